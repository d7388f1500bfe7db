// The Fertilizers & Others group: two tabs, each a filterable directory of its own.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';
import { sectionTitles } from '../../../components/titles';

/**
 * The roots are tag names only. This module does not import the two tab pages, so they must be
 * registered elsewhere before a tab can show one.
 */
export class FertilizersnotherPage extends TabsContainer {
  fertilizersRoot = 'page-fertilizers';
  othersRoot = 'page-others';

  /**
   * A getter, so the labels are asked for at each read.
   */
  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'fertilizers', label: sectionTitles.fertilizers(), root: this.fertilizersRoot },
      { tab: 'others', label: sectionTitles.others(), root: this.othersRoot },
    ];
  }
}

if (!customElements.get('page-fertilizersnother')) {
  customElements.define('page-fertilizersnother', FertilizersnotherPage);
}
