// The "Dhorvan Bus Stop" tab: the bus stand of Dhorvan town, from /Transportation/Dhorvan.

import type { BusStopRecord } from '../../../../../model/records';
import { sectionTitles } from '../../../components/titles';
import { type BusStopOptions, BusStopPage, type BusStopPicture } from '../bus-stop';

export class DhorvanPage extends BusStopPage {
  protected readonly options: BusStopOptions = {
    node: 'Transportation/Dhorvan',
    get title() {
      return sectionTitles.dhorvanBusStop();
    },
  };

  /** The bus-stop record last received. */
  get dhorvan(): Partial<BusStopRecord> | null {
    return this.record;
  }

  /** The picture list on screen. */
  get dhorvanImages(): BusStopPicture[] {
    return this.pictures;
  }
}

if (!customElements.get('page-dhorvan')) customElements.define('page-dhorvan', DhorvanPage);
