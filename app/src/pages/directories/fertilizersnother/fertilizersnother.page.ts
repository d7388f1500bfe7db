// The Fertilizers & Others group: two tabs, each a filterable directory of its own.

import { type TabDefinition, TabsContainer } from '../../../components/tabs-container';

export class FertilizersnotherPage extends TabsContainer {
  fertilizersRoot = 'page-fertilizers';
  othersRoot = 'page-others';

  protected override get tabs(): TabDefinition[] {
    return [
      { tab: 'fertilizers', label: 'Fertilizers', root: this.fertilizersRoot },
      { tab: 'others', label: 'Others', root: this.othersRoot },
    ];
  }
}

if (!customElements.get('page-fertilizersnother')) {
  customElements.define('page-fertilizersnother', FertilizersnotherPage);
}
