// The home screen of a signed-in user: a slide show of the pictures listed under /Slides and twelve tiles
// leading to the app's features.

import './dashboard.page.css';
import { addIcons } from 'ionicons';
import { personCircleOutline, powerOutline, searchOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { register as registerSwiper } from 'swiper/element';
import paginationStyles from 'swiper/element/css/pagination?inline';
import { Autoplay, Pagination } from 'swiper/modules';
import type { BackendError } from '../../../backend/backend';
import { nodeEntries } from '../../../backend/node-values';
import { slidesPath } from '../../../backend/paths';
import type { ScreenParams } from '../../../services/contracts';
import { Page } from '../../page';
import { hasScreen } from '../../screens';

registerSwiper();
addIcons({
  'person-circle-outline': personCircleOutline,
  'power-outline': powerOutline,
  'search-outline': searchOutline,
});

const slideModules = [Pagination, Autoplay];
// The pager keeps to the bottom right, clear of the caption a picture often carries at its bottom left.
const pagerPlacement =
  '.swiper-pagination-bullets.swiper-pagination-horizontal { left: auto; right: 12px; width: auto; }';
const slideStyles = [paginationStyles, pagerPlacement];

interface Tile {
  caption: string;
  icon: string;
  open: () => void;
}

/** The storage paths of a /Slides value; anything that is not a path is no slide. */
function slidePaths(value: unknown): string[] {
  return nodeEntries(value).filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

export class DashboardPage extends Page {
  /** The last value received from /Slides. */
  temp: string[] = [];
  /** Download URLs collected for `temp`, in the order their lookups succeeded. */
  tempSlides: string[] = [];
  /** What the slide show displays: the very list `tempSlides` once the first URL arrived. */
  slidelist: string[] = [];

  readonly tiles: Tile[] = [
    { caption: 'Tourist Places', icon: 'assets/dash/tourist.png', open: () => this.gotoTouristPlacesHistory() },
    { caption: 'Public Officers', icon: 'assets/dash/officer.png', open: () => this.gotoPublicOfficers() },
    { caption: 'Hospitals', icon: 'assets/dash/hospital.png', open: () => this.gotoEnlist('Hospitals', 'Hospitals') },
    { caption: 'Education', icon: 'assets/dash/education.png', open: () => this.gotoEnlist('Education', 'Education') },
    {
      caption: 'Fashion Shops',
      icon: 'assets/dash/fashion.png',
      open: () => this.gotoEnlist('Fashion_Shops', 'Fashion Shops'),
    },
    {
      caption: 'Electronics & Jewellery',
      icon: 'assets/dash/electronic.png',
      open: () => this.gotoElectronicsJewellery(),
    },
    { caption: 'Fertilizers & Others', icon: 'assets/dash/fertilizers.png', open: () => this.gotoFertilizersnothers() },
    { caption: 'Transportation', icon: 'assets/dash/transport.png', open: () => this.gotoTransportation() },
    { caption: 'Online Booking', icon: 'assets/dash/book.png', open: () => this.gotoOnlineBooking() },
    { caption: 'Jobs & News', icon: 'assets/dash/news.png', open: () => this.gotoJobsNews() },
    { caption: 'Lucky Draw', icon: 'assets/dash/lucky.png', open: () => this.gotoLuckyDraw() },
    { caption: 'Contact Us', icon: 'assets/dash/contact.png', open: () => this.gotoContact() },
  ];

  protected override created(): void {
    this.getSlideImages();
  }

  getSlideImages(): void {
    const { backend, loading } = this.services;
    this.whenReady(() => {
      loading.show();
      backend.subscribe(
        slidesPath,
        this.wrap((value: unknown) => this.showSlides(value)),
        // A refused node never delivers a value; the overlay must not stay up with nothing to dismiss it.
        this.wrap((error: BackendError) => {
          loading.hide();
          console.debug('Slides refused:', error.message);
        }),
      );
    });
  }

  private showSlides(value: unknown): void {
    const { backend, loading } = this.services;
    this.slidelist = [];
    this.temp = [];
    this.tempSlides = [];
    this.temp = slidePaths(value);
    loading.hide();
    const collected = this.tempSlides;
    for (const path of this.temp) {
      backend.resolveStoragePath(path).then(
        this.wrap((url: string) => {
          // A lookup started for an earlier value of /Slides belongs to a slide show that is gone.
          if (collected !== this.tempSlides) return;
          collected.push(url);
          this.slidelist = collected;
        }),
        (error: BackendError) => console.debug('Slide lookup failed:', path, error.message),
      );
    }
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

  logout(): void {
    const { backend, navigation } = this.services;
    void navigation.alert({
      title: 'Confirm Logout !',
      message: 'Are you sure, you want to logout?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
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
    if (!hasScreen(tag)) {
      toast.showMessage('Coming Soon...');
      return;
    }
    void navigation[verb](this, tag, params);
  }

  protected override render() {
    const rows = [0, 3, 6, 9].map((start) => this.tiles.slice(start, start + 3));
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Profile" @click=${() => this.gotoProfile()}>
              <ion-icon slot="icon-only" name="person-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title>Tesvar App</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Search" @click=${() => this.gotoSearch()}>
              <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
            </ion-button>
            <ion-button aria-label="Logout" @click=${() => this.logout()}>
              <ion-icon slot="icon-only" name="power-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="dashboard-content">
        <div class="slide-box">
          ${this.slidelist.length > 0 ? keyed(this.slidelist.join('\n'), this.renderSlides()) : nothing}
        </div>
        <ion-grid class="tile-grid">
          ${rows.map(
            (row) => html`
              <ion-row class="tile-row">
                ${row.map(
                  (tile) => html`
                    <ion-col size="4" class="tile-cell">
                      <button type="button" class="tile" @click=${tile.open}>
                        <img class="tile-icon" src=${tile.icon} alt="" />
                        <span class="tile-caption">${tile.caption}</span>
                      </button>
                    </ion-col>
                  `,
                )}
              </ion-row>
            `,
          )}
        </ion-grid>
      </ion-content>
    `;
  }

  // Swiper reads its settings and slides when it is connected, and its loop moves slide elements around, so
  // the show is built anew (keyed by its URLs) whenever the list changes instead of being patched in place.
  private renderSlides() {
    return html`
      <swiper-container
        class="slide-show"
        .modules=${slideModules}
        .injectStyles=${slideStyles}
        loop="true"
        speed="400"
        autoplay-delay="3000"
        autoplay-disable-on-interaction="false"
        pagination="true"
      >
        ${this.slidelist.map((url) => html`<swiper-slide><img class="slide-picture" src=${url} alt="" /></swiper-slide>`)}
      </swiper-container>
    `;
  }
}

if (!customElements.get('page-dashboard')) customElements.define('page-dashboard', DashboardPage);
