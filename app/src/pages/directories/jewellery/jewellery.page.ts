// The Jewellery tab: the jewellery shops of /Jewellery as a picture grid.

import { type DirectoryOptions, type Listing, PictureGrid } from '../directory';

export class JewelleryPage extends PictureGrid {
  /** The visible list: empty, or the received list itself. */
  jewellerylist: Listing[] = [];
  protected readonly directory: DirectoryOptions = {
    publication: 'same-count',
    failedLookup: 'unset',
    backButtonRule: 'dismiss-or-home',
  };

  protected get shown(): Listing[] {
    return this.jewellerylist;
  }
  protected set shown(listings: Listing[]) {
    this.jewellerylist = listings;
  }

  protected node(): string {
    return 'Jewellery';
  }
}

if (!customElements.get('page-jewellery')) customElements.define('page-jewellery', JewelleryPage);
