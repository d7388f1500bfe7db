/*
 * Mounts the Dashboard against test doubles and checks its slide show, the slides it keeps in
 * localStorage, its header buttons and its tiles. A slide test emits a value for the Slides node,
 * settles the picture lookups one by one, and reads the outcome from the page's fields and its
 * DOM. The services and the page are module variables replaced before each test, and replaced
 * again where storage has to be filled before the page exists. The custom element registry is not
 * reset, so a tag defined by one test stays defined for those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolvePicture } from '../../../backend/pictures';
import type { SlideShow } from '../../../components/slide-show';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './dashboard.page';
import { type DashboardPage, revalidateAfterMs } from './dashboard.page';

let services: TestServices;
let page: DashboardPage;

// The order matters: the page reads remembered slides from localStorage when it is created, so
// leftovers of an earlier test have to go first, and the test services have to be in place before
// the page subscribes.
beforeEach(async () => {
  localStorage.clear();
  services = useTestServices();
  page = await mountPage<DashboardPage>('page-dashboard');
});

/**
 * Reads data-url and not src, because a slide whose picture has not been fetched yet has no src.
 * The result follows DOM order, so it also checks the order of the slides.
 */
function shownSlides(): (string | null)[] {
  return [...page.querySelectorAll('.slide-show .slide-picture')].map((image) => image.getAttribute('data-url'));
}

/** Settles the pending lookup of `path` with its URL, or fails it. */
async function answerLookup(path: string, succeed = true): Promise<void> {
  // Lookups are found by path, not by age, so a test can answer them in whatever order it needs. A
  // path without a pending lookup throws, which names the path instead of leaving a later
  // assertion to fail.
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  // Lets the page react to the answer and render before the caller looks at the DOM.
  await settle();
}

describe('slides', () => {
  it('covers the screen until /Slides answers, then looks every path up', async () => {
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['Slides']);
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png']);
    // Checked without settling in between, so the overlay has to be hidden while the value is
    // being delivered, not after the lookups.
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(page.temp).toEqual(['s/1.png', 's/2.png', 's/3.png']);
    // All three lookups are pending together, in the order of the value; none waits for the one
    // before it.
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(page.temp);
    await settle();
    // No lookup has succeeded yet, so there is no slide show element at all, not an empty one.
    expect(page.querySelector('slide-show')).toBeNull();
  });

  it('shows the pictures in the order their lookups succeed, skipping a failed one', async () => {
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png', 's/4.png']);
    // The answers arrive as 3, 4 (failing), 1, 2, so the list becomes 3, 1, 2: each success is
    // appended, and the position in the node's value plays no part.
    await answerLookup('s/3.png');
    expect(shownSlides()).toEqual(['https://files.example/s/3.png']);
    await answerLookup('s/4.png', false);
    await answerLookup('s/1.png');
    await answerLookup('s/2.png');
    // toBe compares identity: both fields must hold the same array, not equal copies.
    expect(page.slidelist).toBe(page.tempSlides);
    expect(page.slidelist).toEqual([
      'https://files.example/s/3.png',
      'https://files.example/s/1.png',
      'https://files.example/s/2.png',
    ]);
    expect(shownSlides()).toEqual(page.slidelist);
    // A failed lookup costs its slide only; the user gets no message about it.
    expect(services.toast.messages).toEqual([]);
  });

  it('fetches the other pictures only once the first one is on screen', async () => {
    services.backend.emit('Slides', ['s/1.png', 's/2.png']);
    await answerLookup('s/1.png');
    await answerLookup('s/2.png');
    const sources = () => [...page.querySelectorAll('.slide-picture')].map((image) => image.getAttribute('src'));
    expect(sources()).toEqual(['https://files.example/s/1.png', null]);
    // The load event is dispatched by hand. Until it arrives, the second slide is in the DOM but
    // has a null src.
    page.querySelector('.slide-picture')?.dispatchEvent(new Event('load'));
    // Polls, because the src is set some time after the event and the test does not fix how soon.
    await vi.waitFor(() =>
      expect(sources()).toEqual(['https://files.example/s/1.png', 'https://files.example/s/2.png']),
    );
  });

  it('empties the show at once on a new value, and drops lookups of the old one', async () => {
    services.backend.emit('Slides', ['old/1.png', 'old/2.png']);
    await answerLookup('old/1.png');
    services.backend.emit('Slides', ['new/1.png']);
    // Read before settling: both lists are emptied while the new value is delivered, so pictures
    // of the old value do not linger until the new lookups finish.
    expect([page.slidelist, page.tempSlides, page.temp]).toEqual([[], [], ['new/1.png']]);
    await settle();
    expect(page.querySelector('slide-show')).toBeNull();
    // This lookup began under the old value and is still pending. Its late success must not add an
    // old picture to the new show.
    await answerLookup('old/2.png');
    expect(page.slidelist).toEqual([]);
    await answerLookup('new/1.png');
    expect(shownSlides()).toEqual(['https://files.example/new/1.png']);
  });

  it('runs the show by itself every 3000 ms, in a loop, with a dot a slide and 400 ms changes', async () => {
    services.backend.emit('Slides', ['s/1.png', 's/2.png']);
    await answerLookup('s/1.png');
    await answerLookup('s/2.png');
    const show = page.querySelector('slide-show') as SlideShow<string>;
    expect([show.autoplay, show.loop, show.speed]).toEqual([3000, true, 400]);
    // The element is handed the page's own array, again compared by identity.
    expect(show.slides).toBe(page.slidelist);
    expect(page.querySelectorAll('.slide-show .slide-dot')).toHaveLength(2);
  });

  it('shows no slide show for an absent node', async () => {
    // An absent node arrives as null. It still counts as an answer, so the overlay goes away, but
    // no lookup starts.
    services.backend.emit('Slides', null);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.backend.pending()).toEqual([]);
    expect(page.querySelector('slide-show')).toBeNull();
  });

  // A refusal has to end the wait just as a value does, or the overlay would stay over the page.
  it('hides the overlay when /Slides is refused', () => {
    services.backend.failSubscription('Slides');
    expect(services.loading.calls).toEqual(['show', 'hide']);
  });
});

describe('remembered slides', () => {
  // The token tells a remembered URL from one looked up in the test: url('s/1.png') ends in
  // '?token=old', while answerLookup gives no token.
  const url = (path: string, version = 'old') => `https://files.example/${path}?token=${version}`;
  // A missing key reads as null, which keeps "nothing stored" apart from a stored empty list.
  const remembered = () => JSON.parse(localStorage.getItem('tesvar.slides') ?? 'null');
  let preloaded: string[];

  /** A Dashboard created with `slides` remembered from the last session, seeing which pictures it preloads. */
  async function startWith(slides: [path: string, url: string][] | string): Promise<void> {
    // A string is stored untouched, so a test can plant malformed content; a list is stored as
    // JSON pairs of path and URL.
    localStorage.setItem('tesvar.slides', typeof slides === 'string' ? slides : JSON.stringify(slides));
    preloaded = [];
    // Has to be stubbed before the page is mounted, since preloading happens at creation. The fake
    // records each src assigned to it and loads nothing; extending EventTarget lets listeners be
    // attached to it.
    vi.stubGlobal(
      'Image',
      class extends EventTarget {
        fetchPriority = '';
        decoding = '';
        set src(value: string) {
          preloaded.push(value);
        }
      },
    );
    // Replaces the services and the page from the outer beforeEach, which were set up while
    // storage was empty.
    services = useTestServices();
    // Signed in, because the page stores slides only while there is a uid.
    services.backend.uid = 'uid-1';
    page = await mountPage<DashboardPage>('page-dashboard');
  }

  // Picks the slide by its data-url, so the caller must pass the URL shown at that moment, which
  // changes after a slide has been replaced.
  async function pictureEvent(src: string, type: 'load' | 'error'): Promise<void> {
    const picture = [...page.querySelectorAll('.slide-picture')].find(
      (image) => image.getAttribute('data-url') === src,
    );
    if (!picture) throw new Error(`no slide shows ${src}`);
    picture.dispatchEvent(new Event(type));
    await settle();
  }

  // Puts the real Image back even when a test has failed, so the fake does not reach the other
  // groups.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches the first remembered picture at creation and shows remembered slides without a lookup', async () => {
    await startWith([
      ['s/2.png', url('s/2.png')],
      ['s/1.png', url('s/1.png')],
      ['s/gone.png', url('s/gone.png')],
    ]);
    // Only the first of the three remembered pictures is preloaded, and it happens before /Slides
    // has answered.
    expect(preloaded).toEqual([url('s/2.png')]);
    expect(services.loading.calls).toEqual(['show']);
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png']);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    // Remembered URLs stand for their lookups' success, in last session's order; the rest are looked up.
    expect(page.slidelist).toEqual([url('s/2.png'), url('s/1.png')]);
    expect(page.slidelist).toBe(page.tempSlides);
    // Of the value's three paths, 1 and 2 are remembered and only 3 needs a lookup. The remembered
    // s/gone.png is not in the value, so it is neither shown nor looked up.
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(['s/3.png']);
    await settle();
    expect(shownSlides()).toEqual([url('s/2.png'), url('s/1.png')]);
    await answerLookup('s/3.png');
    expect(shownSlides()).toEqual([url('s/2.png'), url('s/1.png'), 'https://files.example/s/3.png']);
    // What the next start remembers: this value's slides only, in the order shown.
    expect(remembered()).toEqual([
      ['s/2.png', url('s/2.png')],
      ['s/1.png', url('s/1.png')],
      ['s/3.png', 'https://files.example/s/3.png'],
    ]);

    // A later value of /Slides is looked up as always.
    services.backend.emit('Slides', ['s/2.png']);
    // The list is empty although s/2.png has just been stored: remembered URLs serve only the
    // first value after creation.
    expect(page.slidelist).toEqual([]);
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(['s/2.png']);
  });

  it('draws the first remembered picture where the show stands until /Slides answers', async () => {
    // The child combinator matches a picture placed directly in the box and leaves out those
    // inside the slide show element.
    const standIn = () => page.querySelector('.slide-box > .slide-picture')?.getAttribute('src') ?? null;
    await startWith([
      ['s/1.png', url('s/1.png')],
      ['s/2.png', url('s/2.png')],
    ]);
    expect(standIn()).toBe(url('s/1.png'));
    // The early picture is drawn without entering the lists, which stay empty until the node
    // answers.
    expect([page.slidelist, page.tempSlides, page.temp]).toEqual([[], [], []]);
    expect(page.querySelector('slide-show')).toBeNull();
    expect(services.loading.calls).toEqual(['show']);
    services.backend.emit('Slides', ['s/1.png', 's/2.png']);
    await settle();
    expect(standIn()).toBeNull();
    expect(shownSlides()).toEqual([url('s/1.png'), url('s/2.png')]);

    // A value that no longer names the picture: the place stays empty until a lookup succeeds.
    await startWith([['s/gone.png', url('s/gone.png')]]);
    services.backend.emit('Slides', ['s/3.png']);
    await settle();
    expect([standIn(), page.querySelector('slide-show')]).toEqual([null, null]);

    // One that does not load any more is taken away at once.
    await startWith([['s/1.png', url('s/1.png')]]);
    // The error comes before /Slides has answered, so it concerns the early picture and not a
    // slide.
    page.querySelector('.slide-box > .slide-picture')?.dispatchEvent(new Event('error'));
    await settle();
    expect(standIn()).toBeNull();
  });

  it('looks a remembered picture that fails to load up afresh and puts the new URL at its place', async () => {
    await startWith([
      ['s/1.png', url('s/1.png')],
      ['s/2.png', url('s/2.png')],
      ['s/3.png', url('s/3.png')],
    ]);
    // This session already knew the stale URL of s/1.png: asking afresh must not take it from there.
    void resolvePicture(services.backend, 's/1.png');
    services.backend.next('resolveStoragePath').resolve(url('s/1.png'));
    services.backend.emit('Slides', ['s/1.png', 's/2.png', 's/3.png']);
    await settle();
    // Marks s/3.png as loaded, which is why its error further down starts no lookup.
    await pictureEvent(url('s/3.png'), 'load');
    await pictureEvent(url('s/1.png'), 'error');
    expect(services.backend.pending('resolveStoragePath').map((request) => request.args[0])).toEqual(['s/1.png']);
    services.backend.next('resolveStoragePath').resolve(url('s/1.png', 'new'));
    await settle();
    // The new URL takes index 0, where the stale one stood, and is not appended as a first lookup
    // would be.
    expect(shownSlides()).toEqual([url('s/1.png', 'new'), url('s/2.png'), url('s/3.png')]);
    expect(page.slidelist).toBe(page.tempSlides);
    expect(remembered()[0]).toEqual(['s/1.png', url('s/1.png', 'new')]);

    // A picture gone for good drops out; a picture that loaded, or one looked up this session, is left alone.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await pictureEvent(url('s/2.png'), 'error');
    // This time the fresh lookup fails too, so s/2.png leaves both the show and the stored list,
    // and 1 and 3 remain.
    services.backend.next('resolveStoragePath').reject('storage/object-not-found');
    await settle();
    await pictureEvent(url('s/3.png'), 'error');
    await pictureEvent(url('s/1.png', 'new'), 'error');
    expect(services.backend.pending()).toEqual([]);
    expect(shownSlides()).toEqual([url('s/1.png', 'new'), url('s/3.png')]);
    expect(remembered()).toEqual([
      ['s/1.png', url('s/1.png', 'new')],
      ['s/3.png', url('s/3.png')],
    ]);
    expect(services.toast.messages).toEqual([]);
  });

  it('looks a remembered picture that loaded up again a while later, and shows a picture stored anew', async () => {
    // Fake timers have to be installed before the page is mounted, so that the delay it sets runs
    // on the fake clock.
    vi.useFakeTimers();
    try {
      await startWith([
        ['s/1.png', url('s/1.png')],
        ['s/2.png', url('s/2.png')],
      ]);
      services.backend.emit('Slides', ['s/1.png', 's/2.png']);
      await settle();
      await pictureEvent(url('s/1.png'), 'load');
      await pictureEvent(url('s/2.png'), 'load');
      // Loading alone triggers no lookup; the check comes only after revalidateAfterMs has passed.
      expect(services.backend.pending('resolveStoragePath')).toEqual([]);
      // The async variant also lets promise callbacks run between timers, which the page needs to
      // get as far as its lookups.
      await vi.advanceTimersByTimeAsync(revalidateAfterMs);
      const lookups = services.backend.pending('resolveStoragePath');
      expect(lookups.map((request) => request.args[0])).toEqual(['s/1.png', 's/2.png']);
      // The first lookup returns the URL already shown, so that slide stays as it is. The second
      // returns another token, so s/2.png is swapped at its place and stored again.
      lookups[0].resolve(url('s/1.png'));
      lookups[1].resolve(url('s/2.png', 'new'));
      await settle();
      expect(shownSlides()).toEqual([url('s/1.png'), url('s/2.png', 'new')]);
      expect(remembered()).toEqual([
        ['s/1.png', url('s/1.png')],
        ['s/2.png', url('s/2.png', 'new')],
      ]);
    } finally {
      // In a finally block, because a failed assertion would otherwise leave the later tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  // The first string of each row only names the case; the second is what gets stored. The expected
  // result is the same as with empty storage: no preload, no slide, one lookup.
  it.each([
    ['not JSON', '{'],
    ['no list', '{"s/1.png":"https://files.example/s/1.png"}'],
    ['no web address', '[["s/1.png","javascript:alert(1)"]]'],
    ['no path', '[["","https://files.example/s/1.png"]]'],
  ])('ignores what it cannot use (%s) and looks every path up', async (_case, kept) => {
    await startWith(kept);
    services.backend.emit('Slides', ['s/1.png']);
    expect(preloaded).toEqual([]);
    expect(page.slidelist).toEqual([]);
    expect(services.backend.pending('resolveStoragePath')).toHaveLength(1);
  });

  it('remembers nothing once nobody is signed in', async () => {
    await startWith([]);
    services.backend.emit('Slides', ['s/1.png']);
    // The uid goes away while the lookup is pending, so the page has to check it when it stores,
    // not when it starts.
    services.backend.uid = null;
    await answerLookup('s/1.png');
    expect(shownSlides()).toEqual(['https://files.example/s/1.png']);
    // The empty list is the one startWith wrote, so this shows that storage was left untouched;
    // the picture itself is still displayed.
    expect(remembered()).toEqual([]);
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
    // No only closes the question: no backend request and no navigation follow.
    expect(services.backend.requests).toEqual([]);
    expect(services.navigation.calls).toEqual([]);

    services.navigation.pressAlertButton('Yes');
    // signOut is still pending when the root has already changed, which shows that navigation does
    // not wait for it.
    expect(services.backend.pending('signOut')).toHaveLength(1);
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-home', params: undefined }]);
    // The refusal comes after the user has left, so it has to pass without a toast.
    services.backend.next('signOut').reject('network-request-failed');
    await settle();
    expect(services.toast.messages).toEqual([]);
  });

  it('pushes the search from its search button', () => {
    // An empty element is enough here: the page opens only screens whose tag is registered and
    // otherwise shows a toast. The check avoids defining a name twice.
    if (!customElements.get('page-search')) customElements.define('page-search', class extends HTMLElement {});
    (page.querySelector('ion-buttons[slot="end"] ion-button[aria-label="Search"]') as HTMLElement).click();
    expect(services.navigation.calls).toEqual([{ verb: 'push', tag: 'page-search', params: undefined, from: page }]);
  });

  it('pushes the Emergency screen from the button that says so', () => {
    if (!customElements.get('page-emergency')) customElements.define('page-emergency', class extends HTMLElement {});
    const button = page.querySelector('ion-buttons ion-button.emergency-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Emergency');
    button.click();
    expect(services.navigation.calls).toEqual([{ verb: 'push', tag: 'page-emergency', params: undefined, from: page }]);
  });
});

describe('tiles', () => {
  // The rows follow the grid order, and the tests below use them both as expected captions and as
  // expected navigation calls. A new or moved tile needs the same change here. The service can
  // differ from the caption, as in 'Fashion_Shops' for 'Fashion Shops'.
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
    // Index 10, counted from zero, is Lucky Draw, whose tag page-lucky is not registered at this
    // point.
    rendered()[10].click();
    expect(services.toast.messages).toEqual(['Coming Soon...']);
    expect(services.navigation.calls).toEqual([]);
  });

  it('opens each screen with its verb and parameters', () => {
    // The Set is needed because page-enlist occurs three times and a second define would throw.
    // Each tag gets a class of its own, since one constructor cannot be registered under two
    // names.
    for (const tag of new Set([...tiles.map(([, , tag]) => tag), 'page-profile'])) {
      customElements.define(tag, class extends HTMLElement {});
    }
    // Clicks run in grid order, so the recorded calls can be compared with the table row by row;
    // the profile button comes last.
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
    // '/Hospitals' arrives as 'Hospitals'. A single recorded call also proves that the empty name
    // before it opened nothing.
    page.gotoEnlist('/Hospitals', 'Hospitals');
    expect(services.navigation.calls.map((call) => call.params)).toEqual([
      { service: 'Hospitals', title: 'Hospitals' },
    ]);
  });
});
