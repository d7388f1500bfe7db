// The tourist places and district history tabs: cards that show up one by one, in the order their pictures
// arrive, from a list node the administrators keep. The two screens differ only in their node, the field that
// holds each entry's picture path and the look of a card.
//
// A card joins the screen only with its picture. Lookups complete in any order, and one may complete after its
// value was replaced (a change of the node, a return to the tab); such a late lookup belongs to a list that is
// gone, so it adds nothing, and no card ever shows twice. A picture whose URL an earlier session remembered
// arrives at once; should that URL no longer load, the path is looked up afresh, and the card goes when that
// lookup fails.

import './arriving-cards.css';
import { html, type TemplateResult } from 'lit';
import type { BackendError } from '../../backend/backend';
import { isRecord } from '../../backend/node-values';
import { showRememberedPicture } from '../../backend/pictures';
import { NodeTabPage } from './node-tab';

/** A record as a screen holds it: `fullPath` is the picture's download URL, kept in memory only. */
export type WithPicture<T> = T & { fullPath?: string };

export interface ArrivingCardsOptions<T> {
  /** The list node under the root. */
  node: string;
  /** The field holding each entry's storage path. */
  picture: keyof T & string;
}

export abstract class ArrivingCardsPage<T extends object> extends NodeTabPage {
  /** The list last received from the node. */
  temp: WithPicture<T>[] = [];
  /** The entries on screen, in the order their pictures arrived. */
  protected shown: WithPicture<T>[] = [];
  /** A new token for every list received: lookups started for an earlier one find it changed. */
  private round: object = {};
  /** The key in the node of each entry of `temp`, for a report on it. */
  protected keys = new Map<object, string>();
  /** Each entry's picture lookup, told when its picture does not load. */
  private readonly pictures = new WeakMap<WithPicture<T>, { failed(): void }>();

  protected abstract override readonly options: ArrivingCardsOptions<T>;
  /** One card; cards take the keyboard's focus, so that a keyboard can scroll the screen, but react to nothing. */
  protected abstract renderCard(entry: WithPicture<T>): TemplateResult;

  protected override created(): void {
    this.temp = [];
    this.shown = [];
    super.created();
  }

  protected override receive(value: unknown): void {
    this.shown = [];
    this.keys = new Map();
    const entries = value && typeof value === 'object' ? Object.entries(value) : [];
    this.temp = entries
      .filter((pair): pair is [string, T] => isRecord(pair[1]))
      .map(([key, entry]) => {
        const copy = { ...entry };
        this.keys.set(copy, key);
        return copy;
      });
    const round = {};
    this.round = round;
    for (const entry of this.temp) this.lookUpPicture(entry, round);
  }

  /** A node that cannot be read shows what an absent node shows, and the overlay goes. */
  protected override refused(_error: BackendError): void {
    this.shown = [];
    this.temp = [];
    this.round = {};
  }

  private lookUpPicture(entry: WithPicture<T>, round: object): void {
    const path = (entry as Record<string, unknown>)[this.options.picture];
    // An entry without a picture never shows.
    if (typeof path !== 'string' || path === '') return;
    const picture = showRememberedPicture(this.services.backend, path, {
      show: this.wrap((url: string, fresh: boolean) => {
        // A fresh answer only replaces a picture already on its card.
        if (!fresh && round !== this.round) return;
        entry.fullPath = url;
        if (!fresh) this.shown.push(entry);
      }),
      fail: this.wrap((error: BackendError, stale: boolean) => {
        console.debug('Picture lookup failed:', path, error.message);
        // A stale card goes, as one whose lookup failed never showed.
        if (stale && round === this.round) this.shown = this.shown.filter((shown) => shown !== entry);
      }),
    });
    this.pictures.set(entry, picture);
  }

  /** A card's picture did not load: a remembered URL has gone stale, and the path is looked up afresh. */
  protected pictureFailed(entry: WithPicture<T>): void {
    this.pictures.get(entry)?.failed();
  }

  protected override render() {
    return html`
      <ion-content class="arriving-cards">
        ${this.shown.map((entry) => this.renderCard(entry))}
      </ion-content>
    `;
  }
}
