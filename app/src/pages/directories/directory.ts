// The business directories' one scheme of loading and publication, which the seven directory screens configure:
// subscribe to the node on every activation under the loading overlay, empty the visible list on every value,
// look up each record's picture, and publish the received list itself when lookups settle. A picture whose URL an
// earlier session remembered settles at once with it; should that URL no longer load, the path is looked up
// afresh and the card takes the new answer. On top of it, the filterable lists (type and town lists, the filter
// dialog and its filtering) and the detail dialog's opening.

import './directory.css';
import { msg, str } from '@lit/localize';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ListingRecord } from '../../../../model/records';
import type { BackendError } from '../../backend/backend';
import { shownText } from '../../backend/content-language';
import { nodeEntries } from '../../backend/node-values';
import { showRememberedPicture } from '../../backend/pictures';
import { Page } from '../../components/page';
import type { BackButtonRule } from '../../services/contracts';

addIcons({ 'options-outline': optionsOutline });

/** A directory entry as a screen holds it: the record plus the download URL of its picture, kept in memory. */
export type Listing = Partial<ListingRecord> & { fullPath?: string };

export const defaultPicture = 'assets/imgs/default.png';

/** A record's text field as drawn and compared: anything but a text counts as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The picture drawn for a record: its resolved URL, or the default picture while it has none. */
export function pictureOf(listing: Listing): string {
  return textOf(listing.fullPath) !== '' ? (listing.fullPath as string) : defaultPicture;
}

const isListing = (entry: unknown): entry is Listing => entry !== null && typeof entry === 'object';

/** The records of a directory node's value: the delivered list itself when it holds only records. An absent
 *  node, or one holding no list, has none; a gap or a stray value in a list is no record. */
export function listingsOf(value: unknown): Listing[] {
  if (Array.isArray(value) && value.every(isListing)) return value;
  return nodeEntries(value).filter(isListing);
}

/** Each record of a directory node's value with its key in the node ("0", "1", ... or the key a gap left). */
export function listingKeys(value: unknown): Map<Listing, string> {
  const keys = new Map<Listing, string>();
  if (value && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) if (isListing(entry)) keys.set(entry, key);
  }
  return keys;
}

/** The distinct non-empty texts of `field`, in order of first appearance, compared exactly. */
export function distinctTexts(listings: Listing[], field: 'Type' | 'Town'): string[] {
  const texts: string[] = [];
  for (const listing of listings) {
    const text = textOf(listing[field]);
    if (text !== '' && !texts.includes(text)) texts.push(text);
  }
  return texts;
}

/** Whether `field` holds `criterion`, both in lower case; the criterion is used as given, spaces included. */
function contains(field: unknown, criterion: string): boolean {
  return textOf(field).toLowerCase().includes(criterion.toLowerCase());
}

/** The records a filter keeps, in their order: with both texts given, those that match either one. */
export function filterListings(listings: Listing[], type: unknown, town: unknown): Listing[] {
  const inUse = (criterion: unknown) => textOf(criterion).trim() !== '';
  if (!inUse(type) && !inUse(town)) return listings;
  const typeText = textOf(type);
  const townText = textOf(town);
  if (typeText !== '' && townText !== '') {
    return listings.filter((listing) => contains(listing.Type, typeText) || contains(listing.Town, townText));
  }
  if (typeText !== '') return listings.filter((listing) => contains(listing.Type, typeText));
  return listings.filter((listing) => contains(listing.Town, townText));
}

/** A list cut into rows of two, in order; the last row holds one when the count is odd. */
export function pairsOf<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += 2) rows.push(items.slice(index, index + 2));
  return rows;
}

// Given, not left to the virtualizer to fetch when the first list starts, which would hold up its first cards.
const cardFlow = flow();

export interface DirectoryOptions {
  /** When a settled lookup publishes: after every settlement, or only while the current list has as many
   *  records as the list the lookup was started for. */
  publication: 'every-settlement' | 'same-count';
  /** What a failed lookup leaves in `fullPath`: the empty text, or nothing at all. */
  failedLookup: 'empty-text' | 'unset';
  backButtonRule: BackButtonRule;
}

/** A directory screen: one node's records, loaded and published as `directory` says. */
export abstract class DirectoryScreen extends Page {
  /** The received list: the node's last value as delivered, whose records gain `fullPath`. */
  temp: Listing[] = [];
  protected abstract readonly directory: DirectoryOptions;
  /** The node to subscribe to, read at each activation. */
  protected abstract node(): string;
  /** The records the cards show: empty, or the received list itself (or, on a filtered list, part of it). */
  protected abstract get shown(): Listing[];
  protected abstract set shown(listings: Listing[]);

  /** The key in the node of each record received last, for a report on it. */
  private keys = new Map<Listing, string>();
  /** Each record's picture lookup, told when its picture does not load. */
  private readonly pictures = new WeakMap<Listing, { failed(): void }>();

  protected override created(): void {
    this.whenReady(() => this.services.backButton.install(this.directory.backButtonRule, this));
  }

  protected override becameActive(): void {
    this.whenReady(() => this.load());
  }

  private load(): void {
    const node = this.node();
    this.showLoading();
    // One listen per screen: a new activation replaces it, and a screen that left the app keeps none.
    this.listen(
      node,
      (value: unknown) => this.receive(value),
      // No value comes; the overlay stays until the back button dismisses it.
      (error: BackendError) => console.debug(`${node} refused:`, error.message),
    );
  }

  private receive(value: unknown): void {
    const { backend, loading } = this.services;
    loading.hide();
    this.shown = [];
    const received = listingsOf(value);
    this.temp = received;
    this.keys = listingKeys(value);
    const count = received.length;
    let lookups = 0;
    for (const listing of received) {
      const path = textOf(listing.ImageUrl);
      if (path === '') continue;
      lookups++;
      const picture = showRememberedPicture(backend, path, {
        show: this.wrap((url: string, fresh: boolean) => {
          listing.fullPath = url;
          if (!fresh) this.settled(count);
        }),
        fail: this.wrap((error: BackendError, stale: boolean) => {
          if (this.directory.failedLookup === 'empty-text') listing.fullPath = '';
          else delete listing.fullPath;
          console.debug('Picture lookup failed:', path, error.message);
          if (!stale) this.settled(count);
        }),
      });
      this.pictures.set(listing, picture);
    }
    // With no picture to wait for, no settlement would ever show these cards.
    if (lookups === 0) this.publish();
  }

  /** A card's picture did not load: a remembered URL has gone stale, and the path is looked up afresh. */
  protected pictureFailed(listing: Listing): void {
    this.pictures.get(listing)?.failed();
  }

  private settled(count: number): void {
    if (this.directory.publication === 'same-count' && count !== this.temp.length) return;
    this.publish();
  }

  // The virtualizer finds its scroller (ion-content's inner scroll element, behind a slot) once, when it starts;
  // so the cards are drawn only once ion-content has drawn that element. Without Ionic's content element there
  // is nothing to wait for.
  private scrollerReady = false;

  protected override firstUpdated(): void {
    const content = this.querySelector('ion-content') as Partial<HTMLIonContentElement> | null;
    void Promise.resolve(content?.getScrollElement?.()).then(
      this.wrap(() => {
        this.scrollerReady = true;
      }),
    );
  }

  /** Only the cards near the visible part of `items`, in list order, as the children of the element this stands
   *  in. Every render of the screen draws them again, so a picture resolved in place shows at once. */
  protected cards<T extends object>(items: T[], card: (item: T) => TemplateResult) {
    return this.scrollerReady ? virtualize({ items, renderItem: card, layout: cardFlow }) : nothing;
  }

  /** Shows the received list itself, so that pictures resolved later show without a further step. */
  protected publish(): void {
    this.shown = this.temp;
  }

  showDetail(listing: Listing): void {
    const key = this.keys.get(listing);
    const report = key === undefined ? undefined : { node: this.node(), key, name: textOf(listing.Name) };
    void this.services.navigation.openDialog('page-enlistmodal', { service: listing, report });
  }
}

/** The filterable card lists: the Directory list and the Fertilizers and Others tabs. */
export abstract class FilterableDirectory extends DirectoryScreen {
  /** The visible list. */
  servicelist: Listing[] = [];
  typelist: string[] = [];
  townlist: string[] = [];
  /** What the visible list is filtered by, as the line above the cards names it; null for the whole list. */
  filteredBy: string | null = null;
  /** The header text. */
  protected abstract get headerTitle(): string;

  protected get shown(): Listing[] {
    return this.servicelist;
  }
  protected set shown(listings: Listing[]) {
    this.servicelist = listings;
  }

  protected override publish(): void {
    super.publish();
    this.filteredBy = null;
    this.createTypeList();
    this.createTownList();
  }

  createTypeList(): void {
    this.typelist = this.distinctOfShown('Type');
  }

  createTownList(): void {
    this.townlist = this.distinctOfShown('Town');
  }

  // Every settled lookup publishes the same list again (a thousand times for a thousand pictures), and only
  // `fullPath` changes in its records: so its types and towns are gathered once per list.
  private gathered = new WeakMap<Listing[], Partial<Record<'Type' | 'Town', string[]>>>();

  private distinctOfShown(field: 'Type' | 'Town'): string[] {
    let known = this.gathered.get(this.servicelist);
    if (!known) {
      known = {};
      this.gathered.set(this.servicelist, known);
    }
    known[field] ??= distinctTexts(this.servicelist, field);
    return [...known[field]];
  }

  openFilter(): void {
    if (this.typelist.length === 0 && this.townlist.length === 0) return;
    void this.services.navigation.openDialog(
      'page-filter',
      { types: this.typelist, towns: this.townlist, labels: this.choiceLabels() },
      this.wrap((result: Record<string, unknown>) => this.filterData(result.type, result.town)),
    );
  }

  /** The filter's criteria as the note above the cards names them, in the chosen language. */
  private filteredIn(): string {
    const labels = this.choiceLabels();
    return (this.filteredBy ?? '')
      .split(' / ')
      .map((criterion) => labels[criterion] ?? criterion)
      .join(' / ');
  }

  /** The types and towns that read otherwise in the chosen language (their first record's Telugu version). */
  private choiceLabels(): Record<string, string> {
    const labels: Record<string, string> = {};
    for (const field of ['Type', 'Town'] as const) {
      for (const listing of this.temp) {
        const value = textOf(listing[field]);
        const shown = shownText(listing, field);
        if (value !== '' && shown !== value && !(value in labels)) labels[value] = shown;
      }
    }
    return labels;
  }

  initializeItems(): void {
    this.servicelist = this.temp;
    this.filteredBy = null;
  }

  filterData(type?: unknown, town?: unknown): void {
    this.initializeItems();
    this.servicelist = filterListings(this.servicelist, type, town);
    const criteria = [textOf(type), textOf(town)].filter((criterion) => criterion.trim() !== '');
    // Without a sign a filtered list looks like a short directory.
    if (this.servicelist !== this.temp && criteria.length > 0) this.filteredBy = criteria.join(' / ');
  }

  /** The back arrow of a pushed screen, at the header's start; the tab screens have none. */
  protected backArrow(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          ${this.backArrow()}
          <ion-title>${this.headerTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="filter-button" aria-label=${msg('Filter', { id: 'filter.title' })} @click=${() => this.openFilter()}>
              <ion-icon slot="icon-only" name="options-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="directory-content">
        ${
          this.filteredBy === null
            ? nothing
            : html`<p class="filter-note" role="status">
                ${msg(str`Filtered: ${this.filteredIn()}`, { id: 'filter.filtered' })} ·
                <button type="button" class="filter-show-all" @click=${() => this.initializeItems()}>${msg('Show all', { id: 'filter.showAll' })}</button>
              </p>`
        }
        <div class="listing-cards">
          <div class="listing-column">${this.cards(
            this.servicelist,
            (listing) => html`
              <button type="button" class="listing-card" @click=${() => this.showDetail(listing)}>
                <img
                  class="listing-picture"
                  src=${pictureOf(listing)}
                  alt=""
                  loading="lazy"
                  width="64"
                  height="64"
                  @error=${() => this.pictureFailed(listing)}
                />
                <span class="listing-text">
                  <span class="listing-name">${shownText(listing, 'Name')}</span>
                  <span class="listing-type">${shownText(listing, 'Type')}</span>
                </span>
              </button>
            `,
          )}</div>
        </div>
      </ion-content>
    `;
  }
}

/** The picture grids of the Electronics and Jewellery tabs: two cards to a row, no header, no filter. */
export abstract class PictureGrid extends DirectoryScreen {
  // The grid is virtualized by rows; the rows of one list are cut once, so that its renders keep the same rows.
  private rowsOf: Listing[] | null = null;
  private rows: Listing[][] = [];

  private pictureRows(): Listing[][] {
    if (this.shown !== this.rowsOf) {
      this.rowsOf = this.shown;
      this.rows = pairsOf(this.shown);
    }
    return this.rows;
  }

  protected override render() {
    return html`
      <ion-content class="directory-content">
        <div class="picture-grid">
          <div class="picture-rows">${this.cards(
            this.pictureRows(),
            (row) => html`
              <div class="picture-row">
                ${row.map(
                  (listing) => html`
                    <button type="button" class="picture-card" @click=${() => this.showDetail(listing)}>
                      <img
                        class="picture-card-image"
                        src=${pictureOf(listing)}
                        alt=""
                        loading="lazy"
                        width="160"
                        height="100"
                        @error=${() => this.pictureFailed(listing)}
                      />
                      <span class="picture-card-name">${shownText(listing, 'Name')}</span>
                    </button>
                  `,
                )}
              </div>
            `,
          )}</div>
        </div>
      </ion-content>
    `;
  }
}
