// The home screen of a signed-in user: a slide show of the pictures listed under /Slides and twelve tiles
// leading to the app's features. The slides' URLs of the last session are remembered: the first picture is
// fetched and drawn in the slide show's place as soon as the screen is created, as the last session left it,
// until the first /Slides value comes; a remembered URL then stands for its path's lookup when that value names
// the path, so the first slide needs no storage round trip. A remembered picture that fails to load is looked
// up afresh and replaced at its place (or dropped, when that lookup fails too).

import './dashboard.page.css';
import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { personCircleOutline, powerOutline, searchOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { BackendError } from '../../../backend/backend';
import { nodeEntries } from '../../../backend/node-values';
import { slidesPath } from '../../../backend/paths';
import { resolvePicture } from '../../../backend/pictures';
import { type RememberedSlide, rememberedSlides, rememberSlides } from '../../../backend/remembered-slides';
import { Page } from '../../../components/page';
import type { ScreenParams } from '../../../services/contracts';
import '../../../components/slide-show';
import { sectionTitles } from '../../../components/titles';

addIcons({
  'person-circle-outline': personCircleOutline,
  'power-outline': powerOutline,
  'search-outline': searchOutline,
});

/** How long after a remembered picture loaded its path is looked up again: past the first screen's own work. */
export const revalidateAfterMs = 3000;

/** Pictures being fetched ahead of their slides; held so that nothing drops them before they arrive. */
const preloading = new Set<HTMLImageElement>();

/** Starts fetching `url`, so that the slide that shows it finds it in the browser's cache. */
function preloadPicture(url: string): void {
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.decoding = 'async';
  const done = () => preloading.delete(picture);
  picture.addEventListener('load', done, { once: true });
  picture.addEventListener('error', done, { once: true });
  preloading.add(picture);
  picture.src = url;
}

/** The part of the screen in which the tiles of row `row` are drawn. */
const tilePart = (row: number) => 3 + row;

/** A tile whose caption is read in the chosen language at every render. */
function tile(caption: () => string, icon: string, open: () => void): Tile {
  return {
    get caption() {
      return caption();
    },
    icon,
    open,
  };
}

interface Tile {
  /** In the chosen language, read at every render. */
  readonly caption: string;
  icon: string;
  open: () => void;
}

/** The storage paths of a /Slides value; anything that is not a path is no slide. */
function slidePaths(value: unknown): string[] {
  return nodeEntries(value).filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

export class DashboardPage extends Page {
  protected override readonly parts = 7;
  /** The last value received from /Slides. */
  temp: string[] = [];
  /** Download URLs collected for `temp`, in the order their lookups succeeded. */
  tempSlides: string[] = [];
  /** What the slide show displays: the very list `tempSlides` once the first URL arrived. */
  slidelist: string[] = [];
  /** The storage path of each entry of `tempSlides`. */
  private slidePathsShown: string[] = [];
  /** The last session's slides, until the first /Slides value has used them. */
  private remembered: RememberedSlide[] = [];
  /** The last session's first picture, drawn where the show will stand until the first /Slides value comes. */
  private standIn: string | null = null;
  /** Remembered URLs on show that no picture has yet proved or disproved. */
  private readonly unproven = new Set<string>();
  /** The slides after the first get their pictures once the first is on screen: it alone is what shows. */
  private othersMayLoad = false;

  readonly tiles: Tile[] = [
    tile(sectionTitles.touristPlaces, 'assets/dash/tourist.png', () => this.gotoTouristPlacesHistory()),
    tile(sectionTitles.officers, 'assets/dash/officer.png', () => this.gotoPublicOfficers()),
    tile(sectionTitles.hospitals, 'assets/dash/hospital.png', () => this.gotoEnlist('Hospitals', 'Hospitals')),
    tile(sectionTitles.education, 'assets/dash/education.png', () => this.gotoEnlist('Education', 'Education')),
    tile(sectionTitles.fashion, 'assets/dash/fashion.png', () => this.gotoEnlist('Fashion_Shops', 'Fashion Shops')),
    tile(sectionTitles.electronicsJewellery, 'assets/dash/electronic.png', () => this.gotoElectronicsJewellery()),
    tile(sectionTitles.fertilizersOthers, 'assets/dash/fertilizers.png', () => this.gotoFertilizersnothers()),
    tile(sectionTitles.transportation, 'assets/dash/transport.png', () => this.gotoTransportation()),
    tile(sectionTitles.onlineBooking, 'assets/dash/book.png', () => this.gotoOnlineBooking()),
    tile(sectionTitles.jobsNews, 'assets/dash/news.png', () => this.gotoJobsNews()),
    tile(sectionTitles.luckyDraw, 'assets/dash/lucky.png', () => this.gotoLuckyDraw()),
    tile(sectionTitles.contact, 'assets/dash/contact.png', () => this.gotoContact()),
  ];

  protected override created(): void {
    this.remembered = rememberedSlides();
    if (this.remembered.length > 0) {
      preloadPicture(this.remembered[0].url);
      this.standIn = this.remembered[0].url;
    }
    this.getSlideImages();
  }

  getSlideImages(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(
        slidesPath,
        (value: unknown) => this.showSlides(value),
        // A refused node never delivers a value; the overlay must not stay up with nothing to dismiss it.
        (error: BackendError) => {
          loading.hide();
          console.debug('Slides refused:', error.message);
        },
      );
    });
  }

  private showSlides(value: unknown): void {
    const { backend, loading } = this.services;
    this.slidelist = [];
    this.temp = [];
    this.tempSlides = [];
    this.slidePathsShown = [];
    this.unproven.clear();
    this.standIn = null;
    this.temp = slidePaths(value);
    loading.hide();
    const collected = this.tempSlides;
    const toLookUp = [...this.temp];
    // Remembered URLs count as their lookups' success, at once and in last session's order.
    for (const { path, url } of this.remembered) {
      const at = toLookUp.indexOf(path);
      if (at < 0) continue;
      toLookUp.splice(at, 1);
      this.unproven.add(url);
      this.addSlide(path, url);
    }
    this.remembered = [];
    for (const path of toLookUp) {
      resolvePicture(backend, path).then(
        this.wrap((url: string) => {
          // A lookup started for an earlier value of /Slides belongs to a slide show that is gone.
          if (collected === this.tempSlides) this.addSlide(path, url);
        }),
        (error: BackendError) => console.debug('Slide lookup failed:', path, error.message),
      );
    }
  }

  private addSlide(path: string, url: string): void {
    this.tempSlides.push(url);
    this.slidePathsShown.push(path);
    this.slidelist = this.tempSlides;
    this.rememberShown();
  }

  /**
   * A remembered picture that loaded may still be an old one, kept on the phone under an address that a picture
   * stored anew has left: a while after the first screen, its path is looked up and a new address takes its place.
   */
  private pictureLoaded(url: string): void {
    if (!this.unproven.delete(url)) return;
    const collected = this.tempSlides;
    setTimeout(
      this.wrap(() => {
        const path = this.slidePathsShown[collected.indexOf(url)];
        if (!this.isConnected || collected !== this.tempSlides || path === undefined) return;
        resolvePicture(this.services.backend, path).then(
          this.wrap((current: string) => {
            if (collected !== this.tempSlides || current === url) return;
            collected.forEach((shown, index) => {
              if (shown === url) collected[index] = current;
            });
            this.rememberShown();
          }),
          // Offline, say: the remembered picture stays.
          (error: BackendError) => console.debug('Slide lookup failed:', path, error.message),
        );
      }),
      revalidateAfterMs,
    );
  }

  /** A remembered picture that does not load is stale: its path is looked up afresh. */
  private pictureFailed(url: string): void {
    if (!this.unproven.delete(url)) return;
    const collected = this.tempSlides;
    const path = this.slidePathsShown[collected.indexOf(url)];
    if (path === undefined) return;
    const stillShown = () => collected === this.tempSlides;
    resolvePicture(this.services.backend, path, { afresh: true }).then(
      this.wrap((fresh: string) => {
        if (!stillShown()) return;
        collected.forEach((shown, index) => {
          if (shown === url) collected[index] = fresh;
        });
        this.rememberShown();
      }),
      this.wrap((error: BackendError) => {
        console.debug('Slide lookup failed:', path, error.message);
        if (!stillShown()) return;
        for (let index = collected.length - 1; index >= 0; index--) {
          if (collected[index] !== url) continue;
          collected.splice(index, 1);
          this.slidePathsShown.splice(index, 1);
        }
        this.rememberShown();
      }),
    );
  }

  private rememberShown(): void {
    // Lookups that answer after a sign-out leave nothing behind for the next person on this phone.
    if (this.services.backend.currentUid() === null) return;
    rememberSlides(this.tempSlides.map((url, index) => ({ path: this.slidePathsShown[index], url })));
  }

  gotoEnlist(node: string, title: string): void {
    if (node === '') return;
    this.open('push', 'page-enlist', { service: node.replace(/^\//, ''), title });
  }

  gotoProfile(): void {
    this.open('push', 'page-profile');
  }

  gotoSearch(): void {
    this.open('push', 'page-search');
  }

  gotoEmergency(): void {
    this.open('push', 'page-emergency');
  }

  logout(): void {
    const { backend, navigation } = this.services;
    void navigation.alert({
      title: msg('Confirm Logout !', { id: 'dashboard.logoutTitle' }),
      message: msg('Are you sure, you want to logout?', { id: 'dashboard.logoutMessage' }),
      buttons: [
        { text: msg('No', { id: 'button.no' }), role: 'cancel' },
        {
          text: msg('Yes', { id: 'button.yes' }),
          handler: this.wrap(() => {
            backend.signOut().catch((error: BackendError) => console.debug('Sign-out failed:', error.message));
            void navigation.setAppRoot('page-home');
          }),
        },
      ],
    });
  }

  gotoTouristPlacesHistory(): void {
    this.open('setRoot', 'page-touristnhistory');
  }
  gotoPublicOfficers(): void {
    this.open('push', 'page-officers');
  }
  gotoElectronicsJewellery(): void {
    this.open('setRoot', 'page-electornicsjewellery');
  }
  gotoFertilizersnothers(): void {
    this.open('setRoot', 'page-fertilizersnother');
  }
  gotoTransportation(): void {
    this.open('setRoot', 'page-transportation');
  }
  gotoOnlineBooking(): void {
    this.open('push', 'page-onlinebook');
  }
  gotoJobsNews(): void {
    this.open('push', 'page-jobsnews');
  }
  gotoLuckyDraw(): void {
    this.open('push', 'page-lucky');
  }
  gotoContact(): void {
    this.open('push', 'page-contact');
  }

  /** Each tile works as soon as its screen is part of the app; until then it says so. */
  private open(verb: 'push' | 'setRoot', tag: string, params?: ScreenParams): void {
    const { navigation, toast } = this.services;
    if (!navigation.hasScreen(tag)) {
      toast.showMessage(msg('Coming Soon...', { id: 'app.comingSoon' }));
      return;
    }
    void navigation[verb](this, tag, params);
  }

  protected override render() {
    const rows = [0, 3, 6, 9].map((start) => this.tiles.slice(start, start + 3));
    // The frame, its empty title bar and the slides' place come first (with the last session's first picture,
    // the screen's largest), then the title bar's contents in two parts (hidden until the second is in: the title
    // takes its place beside the buttons), then the grid with its four rows and the first row's tiles, then each
    // other row's, each part in a task of its own (see Page). The bar has its height empty, and the rows share
    // the grid's height from the start, so nothing on show moves when a part comes.
    const tiles = (row: Tile[]) =>
      row.map(
        (tile) => html`
          <ion-col size="4" class="tile-cell">
            <button type="button" class="tile" @click=${tile.open}>
              <picture>
                <source srcset=${tile.icon.replace(/\.png$/, '.webp')} type="image/webp" />
                <img class="tile-icon" src=${tile.icon} alt="" width="30" height="30" />
              </picture>
              <span class="tile-caption">${tile.caption}</span>
            </button>
          </ion-col>
        `,
      );
    const grid = html`
      <ion-grid class="tile-grid">
        ${rows.map(
          (row, index) =>
            html`<ion-row class="tile-row">${this.drawnParts > tilePart(index) ? tiles(row) : nothing}</ion-row>`,
        )}
      </ion-grid>
    `;
    return html`
      <ion-header>
        <ion-toolbar color="primary" ?data-coming=${this.drawnParts === 2}>
          ${this.drawnParts > 1 ? this.titleBar() : nothing}
        </ion-toolbar>
      </ion-header>
      <ion-content class="dashboard-content">
        <div class="slide-box">
          ${
            this.slidelist.length > 0
              ? html`<slide-show
                  class="slide-show"
                  .slides=${this.slidelist}
                  .renderSlide=${this.renderSlide}
                  autoplay="3000"
                  speed="400"
                  loop
                ></slide-show>`
              : this.standIn
                ? html`<img
                    class="slide-picture slide-stand-in"
                    src=${this.standIn}
                    alt=""
                    fetchpriority="high"
                    @error=${this.dropStandIn}
                  />`
                : nothing
          }
        </div>
        ${this.drawnParts > 3 ? grid : nothing}
      </ion-content>
    `;
  }

  /** The title and the bar's buttons, the last two a part later. */
  private titleBar() {
    return html`
      <ion-buttons slot="start">
        <ion-button aria-label=${msg('Profile', { id: 'profile.title' })} @click=${() => this.gotoProfile()}>
          <ion-icon slot="icon-only" name="person-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>${msg('Tesvar App', { id: 'app.name' })}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="emergency-button" fill="solid" size="small" @click=${() => this.gotoEmergency()}>
          ${msg('Emergency', { id: 'emergency.title' })}
        </ion-button>
        ${this.drawnParts > 2 ? this.lastButtons() : nothing}
      </ion-buttons>
    `;
  }

  /** The search and logout buttons. */
  private lastButtons() {
    return html`
      <ion-button aria-label=${msg('Search', { id: 'search.title' })} @click=${() => this.gotoSearch()}>
        <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button aria-label=${msg('Logout', { id: 'dashboard.logout' })} @click=${() => this.logout()}>
        <ion-icon slot="icon-only" name="power-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    `;
  }

  private readonly renderSlide = (url: string, index: number) => html`
    <img
      class="slide-picture"
      src=${index === 0 || this.othersMayLoad ? url : nothing}
      data-url=${url}
      alt=""
      fetchpriority=${index === 0 ? 'high' : 'low'}
      @load=${() => {
        this.pictureLoaded(url);
        if (index === 0) this.letOthersLoad();
      }}
      @error=${() => {
        if (index === 0) this.letOthersLoad();
        this.pictureFailed(url);
      }}
    />
  `;

  /** A remembered picture that no longer loads shows nothing until /Slides has answered. */
  private readonly dropStandIn = this.wrap(() => {
    this.standIn = null;
  });

  private letOthersLoad(): void {
    if (this.othersMayLoad) return;
    // After the frame that draws the first picture.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.othersMayLoad = true;
        this.requestUpdate();
      }),
    );
  }
}

if (!customElements.get('page-dashboard')) customElements.define('page-dashboard', DashboardPage);
