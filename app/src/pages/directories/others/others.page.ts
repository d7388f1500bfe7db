// The Others tab: the other agricultural shops of /OthersInFerti.

import { sectionTitles } from '../../../components/titles';
import { type DirectoryOptions, FilterableDirectory } from '../directory';

/**
 * Keeps the inherited type list, so its filter dialog offers types as well as towns.
 */
export class OthersPage extends FilterableDirectory {
  protected readonly directory: DirectoryOptions = {
    publication: 'every-settlement',
    failedLookup: 'empty-text',
    backButtonRule: 'dismiss-or-home',
  };

  /**
   * The title names the whole group, not this tab, so it stays the same when the user switches
   * tabs.
   */
  protected get headerTitle(): string {
    return sectionTitles.fertilizersOthers();
  }

  protected node(): string {
    return 'OthersInFerti';
  }
}

if (!customElements.get('page-others')) customElements.define('page-others', OthersPage);
