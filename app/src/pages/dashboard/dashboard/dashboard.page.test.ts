import { Autoplay, Pagination } from 'swiper/modules';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './dashboard.page';
import type { DashboardPage } from './dashboard.page';

// happy-dom cannot host Swiper itself (no Element.part); plain elements take its tags, so the test sees what the
// screen hands to the slide show.
vi.hoisted(() => {
  for (const tag of ['swiper-container', 'swiper-slide']) customElements.define(tag, class extends HTMLElement {});
});
// The tiles ask which screens the app has; here only those the tests define.
vi.mock('../../screens', () => ({ hasScreen: (tag: string) => customElements.get(tag) !== undefined }));

let services: TestServices;
let page: DashboardPage;

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<DashboardPage>('page-dashboard');
});

function shownSlides(): (string | null)[] {
  return [...page.querySelectorAll('swiper-container .slide-picture')].map((image) => image.getAttribute('src'));
}

/** Settles the pending lookup of `path` with its URL, or fails it. */
async function answerLookup(path: string, succeed = true): Promise<void> {
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  await settle();
}

describe('slides', () => {
  it('covers the screen until /Slides answers, then looks every path up', async () => {
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['Slides']);
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png']);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(page.temp).toEqual(['s/1.png', 's/2.png', 's/3.png']);
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(page.temp);
    await settle();
    expect(page.querySelector('swiper-container')).toBeNull();
  });

  it('shows the pictures in the order their lookups succeed, skipping a failed one', async () => {
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png', 's/4.png']);
    await answerLookup('s/3.png');
    expect(shownSlides()).toEqual(['https://files.example/s/3.png']);
    await answerLookup('s/4.png', false);
    await answerLookup('s/1.png');
    await answerLookup('s/2.png');
    expect(page.slidelist).toBe(page.tempSlides);
    expect(page.slidelist).toEqual([
      'https://files.example/s/3.png',
      'https://files.example/s/1.png',
      'https://files.example/s/2.png',
    ]);
    expect(shownSlides()).toEqual(page.slidelist);
    expect(services.toast.messages).toEqual([]);
  });

  it('empties the show at once on a new value, and drops lookups of the old one', async () => {
    services.backend.emit('Slides', ['old/1.png', 'old/2.png']);
    await answerLookup('old/1.png');
    services.backend.emit('Slides', ['new/1.png']);
    expect([page.slidelist, page.tempSlides, page.temp]).toEqual([[], [], ['new/1.png']]);
    await settle();
    expect(page.querySelector('swiper-container')).toBeNull();
    await answerLookup('old/2.png');
    expect(page.slidelist).toEqual([]);
    await answerLookup('new/1.png');
    expect(shownSlides()).toEqual(['https://files.example/new/1.png']);
  });

  it('runs the show by itself every 3000 ms, in a loop, with page dots and 400 ms changes', async () => {
    services.backend.emit('Slides', ['s/1.png']);
    await answerLookup('s/1.png');
    const show = page.querySelector('swiper-container') as HTMLElement & { modules?: unknown[] };
    expect(show.modules).toEqual([Pagination, Autoplay]);
    expect(
      Object.fromEntries(
        ['loop', 'speed', 'autoplay-delay', 'autoplay-disable-on-interaction', 'pagination'].map((name) => [
          name,
          show.getAttribute(name),
        ]),
      ),
    ).toEqual({
      loop: 'true',
      speed: '400',
      'autoplay-delay': '3000',
      'autoplay-disable-on-interaction': 'false',
      pagination: 'true',
    });
  });

  it('shows no slide show for an absent node', async () => {
    services.backend.emit('Slides', null);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.backend.pending()).toEqual([]);
    expect(page.querySelector('swiper-container')).toBeNull();
  });

  it('hides the overlay when /Slides is refused', () => {
    services.backend.failSubscription('Slides');
    expect(services.loading.calls).toEqual(['show', 'hide']);
  });
});

describe('header', () => {
  it('asks before logging out; Yes signs out without waiting and sets Login as root', async () => {
    (page.querySelector('ion-buttons[slot="end"] ion-button[aria-label="Logout"]') as HTMLElement).click();
    const [alert] = services.navigation.alerts;
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual([
      'Confirm Logout !',
      'Are you sure, you want to logout?',
      ['No', 'Yes'],
    ]);
    services.navigation.pressAlertButton('No');
    expect(services.backend.requests).toEqual([]);
    expect(services.navigation.calls).toEqual([]);

    services.navigation.pressAlertButton('Yes');
    expect(services.backend.pending('signOut')).toHaveLength(1);
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-home', params: undefined }]);
    services.backend.next('signOut').reject('network-request-failed');
    await settle();
    expect(services.toast.messages).toEqual([]);
  });

  it('pushes the search from its search button', () => {
    if (!customElements.get('page-search')) customElements.define('page-search', class extends HTMLElement {});
    (page.querySelector('ion-buttons[slot="end"] ion-button[aria-label="Search"]') as HTMLElement).click();
    expect(services.navigation.calls).toEqual([{ verb: 'push', tag: 'page-search', params: undefined, from: page }]);
  });
});

describe('tiles', () => {
  const tiles: [caption: string, verb: string, tag: string, params?: Record<string, string>][] = [
    ['Tourist Places', 'setRoot', 'page-touristnhistory'],
    ['Public Officers', 'push', 'page-officers'],
    ['Hospitals', 'push', 'page-enlist', { service: 'Hospitals', title: 'Hospitals' }],
    ['Education', 'push', 'page-enlist', { service: 'Education', title: 'Education' }],
    ['Fashion Shops', 'push', 'page-enlist', { service: 'Fashion_Shops', title: 'Fashion Shops' }],
    ['Electronics & Jewellery', 'setRoot', 'page-electornicsjewellery'],
    ['Fertilizers & Others', 'setRoot', 'page-fertilizersnother'],
    ['Transportation', 'setRoot', 'page-transportation'],
    ['Online Booking', 'push', 'page-onlinebook'],
    ['Jobs & News', 'push', 'page-jobsnews'],
    ['Lucky Draw', 'push', 'page-lucky'],
    ['Contact Us', 'push', 'page-contact'],
  ];
  const rendered = () => [...page.querySelectorAll<HTMLElement>('.tile-row .tile')];

  it('stands in four rows of three, in grid order', () => {
    expect(page.querySelectorAll('.tile-row')).toHaveLength(4);
    expect([...page.querySelectorAll('.tile-row')].map((row) => row.querySelectorAll('.tile').length)).toEqual([
      3, 3, 3, 3,
    ]);
    expect(rendered().map((tile) => tile.querySelector('.tile-caption')?.textContent)).toEqual(
      tiles.map(([caption]) => caption),
    );
  });

  // Runs before the screens are defined below: a tile whose screen is not part of the app says so.
  it('says "Coming Soon..." for a screen the app does not have yet', () => {
    rendered()[10].click();
    expect(services.toast.messages).toEqual(['Coming Soon...']);
    expect(services.navigation.calls).toEqual([]);
  });

  it('opens each screen with its verb and parameters', () => {
    for (const tag of new Set([...tiles.map(([, , tag]) => tag), 'page-profile'])) {
      customElements.define(tag, class extends HTMLElement {});
    }
    for (const tile of rendered()) tile.click();
    (page.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(services.navigation.calls.map(({ verb, tag, params, from }) => [verb, tag, params, from])).toEqual([
      ...tiles.map(([, verb, tag, params]) => [verb, tag, params, page]),
      ['push', 'page-profile', undefined, page],
    ]);
    expect(services.toast.messages).toEqual([]);
  });

  it('opens no directory for an empty node name, and strips a leading slash', () => {
    page.gotoEnlist('', 'Nothing');
    page.gotoEnlist('/Hospitals', 'Hospitals');
    expect(services.navigation.calls.map((call) => call.params)).toEqual([
      { service: 'Hospitals', title: 'Hospitals' },
    ]);
  });
});
