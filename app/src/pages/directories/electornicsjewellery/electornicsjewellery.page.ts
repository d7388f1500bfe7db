// The Electronics & Jewellery group: two tabs, each a picture grid of shops.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';

export class ElectornicsjewelleryPage extends TabsContainer {
  electronicsRoot = 'page-electronics';
  jewelleryRoot = 'page-jewellery';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'electronics', label: 'Electronics', root: this.electronicsRoot },
      { tab: 'jewellery', label: 'Jewellery', root: this.jewelleryRoot },
    ];
  }
}

if (!customElements.get('page-electornicsjewellery')) {
  customElements.define('page-electornicsjewellery', ElectornicsjewelleryPage);
}
