// The two bus-stop tabs of the Transportation container: four lines of text and a column of pictures from one
// record under /Transportation. The two screens differ only in their node and their town's name.
//
// The picture list goes on screen when the first lookup of a value reports back, success or failure, and from
// then on it is the very list the lookups fill in, so each picture shows the moment its own URL arrives while
// the order stays that of the record. A URL an earlier session remembered is the lookup's answer at once; a
// picture that then does not load is looked up afresh, and goes when that fails.

import './bus-stop.css';
import { msg, str } from '@lit/localize';
import { html, nothing } from 'lit';
import type { BusStopImage, BusStopRecord } from '../../../../model/records';
import type { BackendError } from '../../backend/backend';
import { shownText } from '../../backend/content-language';
import { listRecords } from '../../backend/node-values';
import { showRememberedPicture } from '../../backend/pictures';
import { formatNumber } from '../../base/language';
import type { WithPicture } from './arriving-cards';
import { NodeTabPage } from './node-tab';

export type BusStopPicture = WithPicture<BusStopImage>;

export interface BusStopOptions {
  /** The record's node under the root. */
  node: string;
  /** The tab's name, which the pictures are described by, in the chosen language. */
  readonly title: string;
}

const textFields = ['Text1', 'Text2', 'Text3', 'Text4'] as const;

export abstract class BusStopPage extends NodeTabPage {
  /** The `Images` list of the record last received. */
  temp: BusStopPicture[] = [];
  /** The record last received; null for an absent node. */
  protected record: Partial<BusStopRecord> | null = null;
  /** The picture list on screen. */
  protected pictures: BusStopPicture[] = [];
  /** Each picture's lookup, told when its picture does not load. */
  private readonly lookups = new WeakMap<BusStopPicture, { failed(): void }>();

  protected abstract override readonly options: BusStopOptions;

  protected override created(): void {
    this.temp = [];
    this.pictures = [];
    super.created();
  }

  protected override receive(value: unknown): void {
    this.temp = [];
    this.pictures = [];
    this.record = value && typeof value === 'object' ? (value as Partial<BusStopRecord>) : null;
    this.temp = listRecords<BusStopImage>(this.record?.Images).map((entry) => ({ ...entry }));
    for (const entry of this.temp) this.lookUpPicture(entry);
  }

  /** A node that cannot be read shows what an absent node shows, and the overlay goes. */
  protected override refused(_error: BackendError): void {
    this.receive(null);
  }

  private lookUpPicture(entry: BusStopPicture): void {
    const path = entry.Url;
    const failed = (error: BackendError) => {
      console.debug('Picture lookup failed:', path, error.message);
      this.publish();
    };
    if (typeof path !== 'string' || path === '') {
      Promise.reject<string>({ message: 'no picture path' }).catch(this.wrap(failed));
      return;
    }
    const lookup = showRememberedPicture(this.services.backend, path, {
      show: this.wrap((url: string) => {
        entry.fullPath = url;
        this.publish();
      }),
      fail: this.wrap((error: BackendError, stale: boolean) => {
        // A stale picture goes, as one whose lookup failed never showed.
        if (stale) delete entry.fullPath;
        failed(error);
      }),
    });
    this.lookups.set(entry, lookup);
  }

  // Always the newest list: a lookup that reports back for an older value fills in a list no longer shown.
  private publish(): void {
    this.pictures = this.temp;
  }

  /** Opens `picture` in the full-screen viewer. */
  viewPicture(picture: BusStopPicture): void {
    if (picture.fullPath) this.services.platform.viewImage(picture.fullPath, this.options.title);
  }

  private text(field: (typeof textFields)[number]): string {
    const value = this.record?.[field];
    return typeof value === 'number' ? String(value) : shownText(this.record, field);
  }

  protected override render() {
    return html`
      <ion-content class="bus-stop">
        <section class="bus-stop-lines">
          ${textFields.map((field) => html`<p class="bus-stop-line">${this.text(field)}</p>`)}
        </section>
        <div class="bus-stop-pictures">
          ${this.pictures.map((picture, index) =>
            picture.fullPath
              ? html`
                  <button
                    type="button"
                    class="bus-stop-picture"
                    aria-label=${msg(str`${this.options.title}, picture ${formatNumber(index + 1)}, full screen`, {
                      id: 'busStop.picture',
                    })}
                    @click=${() => this.viewPicture(picture)}
                  >
                    <img src=${picture.fullPath} alt="" @error=${() => this.lookups.get(picture)?.failed()} />
                  </button>
                `
              : nothing,
          )}
        </div>
      </ion-content>
    `;
  }
}
