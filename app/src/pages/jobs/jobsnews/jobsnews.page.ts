// The Jobs & News container, pushed by the Dashboard: the News tab first (selected when it opens), the job
// board second. Neither has a title bar; the back-button rules of the two tab screens lead home.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';
import { sectionTitles } from '../../../components/titles';

export class JobsnewsPage extends TabsContainer {
  /** Root screen of the first tab. */
  newsRoot = 'page-news';
  /** Root screen of the second tab. */
  jobsRoot = 'page-jobs';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'news', label: sectionTitles.news(), root: this.newsRoot },
      { tab: 'jobs', label: sectionTitles.jobs(), root: this.jobsRoot },
    ];
  }
}

if (!customElements.get('page-jobsnews')) customElements.define('page-jobsnews', JobsnewsPage);
