// One search across the district: the directories, tourist places, officers, MROs and jobs, found as the
// resident types, grouped by where they come from. A result opens what its own screen opens for it: the
// listing detail, the officer's or MRO's card, the job's Apply dialog, the tourist places.

import './search.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { JobRecord, ListingRecord, MRORecord, OfficerRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { text } from '../../../backend/node-values';
import { resolvePicture } from '../../../backend/pictures';
import { formatNumber } from '../../../base/language';
import { Page } from '../../../components/page';
import { directoryTitle, sectionTitles } from '../../../components/titles';
import { inputText } from '../../account/fields';
import { DistrictSearch, type SearchGroup, type SearchHit, type SearchSource, searchSources } from '../search-index';

addIcons({ 'chevron-forward': chevronForward });

const placeholderPicture = 'assets/imgs/default.png';

type Listing = ListingRecord & { fullPath?: string };

/** A group's heading in the chosen language. */
function groupTitle(source: SearchSource): string {
  switch (source.kind) {
    case 'place':
      return sectionTitles.touristPlaces();
    case 'officer':
      return sectionTitles.officers();
    case 'mro':
      return sectionTitles.mros();
    case 'job':
      return sectionTitles.jobs();
    default:
      return directoryTitle(source.node, source.group);
  }
}

export class SearchPage extends Page {
  /** The query as typed. */
  query = '';
  /** The results of the query against the indexes as they stand. */
  groups: SearchGroup[] = [];
  readonly search = new DistrictSearch();
  /** Nodes whose first value has not been indexed yet. */
  private waitingFor = new Set(searchSources.map((source) => source.node));
  private pendingSearch: ReturnType<typeof setTimeout> | null = null;
  /** Listing pictures asked for, so that each is looked up once per record value. */
  private readonly pictureAsked = new WeakSet<object>();

  /** Whether the nodes are listened to: once, from the screen's first activation on. */
  private listening = false;

  // Not at creation: eleven values coming in while the screen is being built held its entrance back.
  protected override becameActive(): void {
    if (this.listening) return;
    this.listening = true;
    this.whenReady(() => {
      for (const source of searchSources) {
        this.listen(
          source.node,
          (value: unknown) => {
            void this.search.take(source, value).then(
              this.wrap((inUse: boolean) => {
                if (!inUse) return;
                this.waitingFor.delete(source.node);
                this.runSearch();
              }),
            );
          },
          (error: BackendError) => {
            this.waitingFor.delete(source.node);
            console.debug(`${source.node} refused:`, error.message);
          },
        );
      }
    });
  }

  protected override loaded(): void {
    const field = this.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('.search-field');
    void field?.setFocus?.();
  }

  /** Takes what was typed; the results follow in the next turn, once per burst of keystrokes. */
  typed(query: string): void {
    this.query = query;
    if (this.pendingSearch) return;
    this.pendingSearch = setTimeout(
      this.wrap(() => {
        this.pendingSearch = null;
        this.runSearch();
      }),
      0,
    );
  }

  private runSearch(): void {
    this.groups = this.search.search(this.query);
    for (const group of this.groups) {
      if (group.source.kind === 'listing') for (const hit of group.hits) this.askPicture(hit.record as Listing);
    }
  }

  /** Looks up a listing's picture once, keeping its URL in the record as the directories do. */
  private askPicture(listing: Listing): void {
    if (this.pictureAsked.has(listing)) return;
    this.pictureAsked.add(listing);
    const path = text(listing.ImageUrl);
    if (path === '') {
      listing.fullPath = '';
      return;
    }
    resolvePicture(this.services.backend, path).then(
      this.wrap((url: string) => {
        listing.fullPath = url;
      }),
      this.wrap((error: BackendError) => {
        listing.fullPath = '';
        console.debug('Listing picture lookup failed:', path, error.message);
      }),
    );
  }

  open(hit: SearchHit): void {
    const { navigation } = this.services;
    switch (hit.source.kind) {
      case 'listing':
        void navigation.openDialog('page-enlistmodal', {
          service: hit.record,
          report: { node: hit.source.node, key: hit.key, name: hit.name },
        });
        return;
      case 'place':
        void navigation.push(this, 'page-touristnhistory');
        return;
      case 'officer':
        void navigation.openDialog('page-officercard', {
          officer: hit.record as OfficerRecord,
          report: { node: hit.source.node, key: hit.key, name: hit.name },
        });
        return;
      case 'mro':
        void navigation.openDialog('page-officercard', {
          mro: hit.record as MRORecord,
          report: { node: hit.source.node, key: hit.key, name: hit.name },
        });
        return;
      case 'job':
        void navigation.openDialog('page-apply', { job: hit.record as JobRecord });
        return;
    }
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button default-href=""></ion-back-button></ion-buttons>
          <ion-title>${msg('Search', { id: 'search.title' })}</ion-title>
        </ion-toolbar>
        <ion-toolbar class="search-bar" color="primary">
          <ion-searchbar
            class="search-field"
            placeholder=${msg('Shops, hospitals, officers, jobs...', { id: 'search.placeholder' })}
            aria-label=${msg('Search the district', { id: 'search.label' })}
            .debounce=${0}
            .value=${this.query}
            @ionInput=${(event: Event) => this.typed(inputText(event))}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content class="search-content">${this.renderBody()}</ion-content>
    `;
  }

  private renderBody() {
    if (this.query.trim() === '') {
      const hint = msg('Find hospitals, schools, shops, tourist places, officers, MROs and jobs of the district.', {
        id: 'search.hint',
      });
      return html`<p class="search-note secondary-text">${hint}</p>`;
    }
    if (this.groups.length === 0) {
      const message =
        this.waitingFor.size === searchSources.length
          ? msg('Loading the district...', { id: 'search.loading' })
          : msg(str`Nothing found for “${this.query.trim()}”.`, { id: 'search.nothing' });
      return html`<p class="search-note secondary-text" role="status">${message}</p>`;
    }
    return html`${this.groups.map(
      (group) => html`
        <section class="search-group" aria-label=${groupTitle(group.source)}>
          <h2 class="search-group-name">${groupTitle(group.source)}</h2>
          <div class="search-hits">${group.hits.map((hit) => this.renderHit(hit))}</div>
          ${
            group.total > group.hits.length
              ? html`<p class="search-more secondary-text">${msg(
                  str`and ${formatNumber(group.total - group.hits.length)} more: type more to narrow them down`,
                  { id: 'search.more' },
                )}</p>`
              : nothing
          }
        </section>
      `,
    )}`;
  }

  // Plain buttons rather than list items: a keystroke may draw a hundred rows, and each must cost little.
  private renderHit(hit: SearchHit) {
    const listing = hit.source.kind === 'listing' ? (hit.record as Listing) : undefined;
    return html`
      <button type="button" class="search-hit" @click=${() => this.open(hit)}>
        ${listing ? html`<img class="search-picture" alt="" src=${listing.fullPath || placeholderPicture} />` : nothing}
        <span class="search-hit-text">
          <span class="search-hit-name">${hit.name}</span>
          ${hit.detail ? html`<span class="search-hit-detail">${hit.detail}</span>` : nothing}
        </span>
        <ion-icon class="search-hit-arrow" name="chevron-forward" aria-hidden="true"></ion-icon>
      </button>
    `;
  }
}

if (!customElements.get('page-search')) customElements.define('page-search', SearchPage);
