// The Transportation container: the bus stops of the district's two main towns, Tesvar first.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';
import { sectionTitles } from '../../../components/titles';

export class TransportationPage extends TabsContainer {
  tesvarRoot = 'page-tesvar';
  dhorvanRoot = 'page-dhorvan';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'tesvar', label: sectionTitles.tesvarBusStop(), root: this.tesvarRoot },
      { tab: 'dhorvan', label: sectionTitles.dhorvanBusStop(), root: this.dhorvanRoot },
    ];
  }
}

if (!customElements.get('page-transportation')) customElements.define('page-transportation', TransportationPage);
