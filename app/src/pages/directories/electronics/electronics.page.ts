// The Electronics tab: the electronics shops of /Electronics as a picture grid.

import { type DirectoryOptions, type Listing, PictureGrid } from '../directory';

export class ElectronicsPage extends PictureGrid {
  /** The visible list: empty, or the received list itself. */
  electronics: Listing[] = [];
  protected readonly directory: DirectoryOptions = {
    publication: 'same-count',
    failedLookup: 'unset',
    backButtonRule: 'dismiss-or-home',
  };

  protected get shown(): Listing[] {
    return this.electronics;
  }
  protected set shown(listings: Listing[]) {
    this.electronics = listings;
  }

  protected node(): string {
    return 'Electronics';
  }
}

if (!customElements.get('page-electronics')) customElements.define('page-electronics', ElectronicsPage);
