// The Fertilizers tab: the fertilizer dealers of /Fertilizers, filtered by town only.

import { sectionTitles } from '../../../components/titles';
import { type DirectoryOptions, FilterableDirectory } from '../directory';

export class FertilizersPage extends FilterableDirectory {
  protected readonly directory: DirectoryOptions = {
    publication: 'every-settlement',
    failedLookup: 'empty-text',
    backButtonRule: 'dismiss-or-home',
  };

  protected get headerTitle(): string {
    return sectionTitles.fertilizersOthers();
  }

  protected node(): string {
    return 'Fertilizers';
  }

  /** This directory offers no type choice: its filter dialog shows the towns only. */
  override createTypeList(): void {
    this.typelist = [];
  }
}

if (!customElements.get('page-fertilizers')) customElements.define('page-fertilizers', FertilizersPage);
