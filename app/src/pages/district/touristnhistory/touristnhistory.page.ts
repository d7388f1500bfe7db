// The Tourist Places & History container: the places tab first, the district's history second.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';
import { sectionTitles } from '../../../components/titles';

export class TouristnhistoryPage extends TabsContainer {
  touristPlacesRoot = 'page-tourist-places';
  tesvarHistoryRoot = 'page-tesvar-history';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'tourist-places', label: sectionTitles.touristPlaces(), root: this.touristPlacesRoot },
      { tab: 'tesvar-history', label: sectionTitles.history(), root: this.tesvarHistoryRoot },
    ];
  }
}

if (!customElements.get('page-touristnhistory')) customElements.define('page-touristnhistory', TouristnhistoryPage);
