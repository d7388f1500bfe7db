// The "Tesvar Bus Stop" tab: the bus station of Tesvar town, from /Transportation/Tesvar.

import type { BusStopRecord } from '../../../../../model/records';
import { sectionTitles } from '../../../components/titles';
import { type BusStopOptions, BusStopPage, type BusStopPicture } from '../bus-stop';

export class TesvarPage extends BusStopPage {
  protected readonly options: BusStopOptions = {
    node: 'Transportation/Tesvar',
    get title() {
      return sectionTitles.tesvarBusStop();
    },
  };

  /** The bus-stop record last received. */
  get tesvar(): Partial<BusStopRecord> | null {
    return this.record;
  }

  /** The picture list on screen. */
  get tesvarImages(): BusStopPicture[] {
    return this.pictures;
  }
}

if (!customElements.get('page-tesvar')) customElements.define('page-tesvar', TesvarPage);
