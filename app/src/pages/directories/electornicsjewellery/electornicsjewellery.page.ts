// The Electronics & Jewellery group: two tabs, each a picture grid of shops.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';
import { sectionTitles } from '../../../components/titles';

/**
 * The root fields hold the element tags that the tabs open. `tabs` is a getter, so the titles are
 * fetched at each read and not fixed at construction.
 */
export class ElectornicsjewelleryPage extends TabsContainer {
  electronicsRoot = 'page-electronics';
  jewelleryRoot = 'page-jewellery';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'electronics', label: sectionTitles.electronics(), root: this.electronicsRoot },
      { tab: 'jewellery', label: sectionTitles.jewellery(), root: this.jewelleryRoot },
    ];
  }
}

// Defining a registered name twice throws, hence the check.
if (!customElements.get('page-electornicsjewellery')) {
  customElements.define('page-electornicsjewellery', ElectornicsjewelleryPage);
}
