/*
 * Checks what startFirstScreen puts into the head, and in which order, for different remembered
 * screens, languages and slides. Each test fills localStorage and stubs globals before the call,
 * because the loader reads them as it runs. Time is moved by hand: frame callbacks are collected
 * in an array and setTimeout is faked, so the scripts start only when a test draws a frame or
 * advances the clock. Where a slide is to load or fail, the test sends that event itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { languageKey, rememberedSlidesKey, rootScreenKey } from '../base/storage-keys';
import { type FirstScreenFiles, startFirstScreen } from './first-screen-loader';

const files: FirstScreenFiles = {
  entry: ['static/main.js', 'static/start-later.js'],
  screens: {
    'page-register': ['static/register.js', 'static/register.css'],
    'page-dashboard': ['static/dashboard.js', 'static/db.js'],
  },
  telugu: ['static/telugu.js'],
};

/** What the loader put into the head, in order: `rel href` for links, `script src` for scripts. */
function headAdditions(): string[] {
  // Attributes keep the address as the loader wrote it, such as /static/main.js; the src and href
  // properties would give it resolved against the page's address.
  return [...document.head.children].map((element) =>
    element instanceof HTMLScriptElement
      ? `script ${element.getAttribute('src')}`
      : `${element.getAttribute('rel')} ${element.getAttribute('href')}`,
  );
}

describe('first-screen loader', () => {
  let frames: FrameRequestCallback[];
  /** Lets what the loader waits for settle, then draws a frame and runs the timers it set for 0 ms. */
  const nextFrame = async () => {
    // The loader asks for its frame in a promise callback, so pending promises have to run first,
    // or the list of frames would still be empty.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    for (const frame of frames.splice(0)) frame(0);
    // Advancing by zero leaves the 250 ms fallback pending, so a start seen after nextFrame came
    // from the frame.
    vi.advanceTimersByTime(0);
  };
  const shellPicture = () => document.querySelector<HTMLImageElement>('#splash img.splash-slide');
  // The scripts are only looked at here, never run.
  const settings = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } })
    .happyDOM.settings;

  beforeEach(() => {
    settings.handleDisabledFileLoadingAsSuccess = true;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    document.head.replaceChildren();
    document.body.innerHTML = '<div id="splash"><picture><img alt="" /></picture><div class="splash-bar"></div></div>';
    localStorage.clear();
  });

  afterEach(() => {
    settings.handleDisabledFileLoadingAsSuccess = false;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const slide = (url: string) => JSON.stringify([['Slides/one.jpg', url]]);

  // Remembered slides are read only for page-dashboard. The javascript: address yields no slide,
  // so that start has no picture to wait for, and page-lucky, which has no entry in the screens,
  // falls back to page-register.
  test.each([
    {
      name: 'a new visitor: Registration, its stylesheet only fetched',
      stored: {},
      picture: [],
      screen: ['modulepreload /static/register.js', 'preload /static/register.css'],
    },
    {
      name: 'a resident: the Dashboard and its remembered first picture',
      stored: { [rootScreenKey]: 'page-dashboard', [rememberedSlidesKey]: slide('http://host/v0/b/x/o/one.jpg') },
      picture: ['preload http://host/v0/b/x/o/one.jpg'],
      screen: ['modulepreload /static/dashboard.js', 'modulepreload /static/db.js'],
    },
    {
      name: 'a resident whose remembered slide is no address',
      stored: { [rootScreenKey]: 'page-dashboard', [rememberedSlidesKey]: slide('javascript:alert(1)') },
      picture: [],
      screen: ['modulepreload /static/dashboard.js', 'modulepreload /static/db.js'],
    },
    {
      name: 'a root it does not know: Registration',
      stored: { [rootScreenKey]: 'page-lucky', [rememberedSlidesKey]: '{broken' },
      picture: [],
      screen: ['modulepreload /static/register.js', 'preload /static/register.css'],
    },
  ])('$name', async ({ stored, picture, screen }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    startFirstScreen(files);
    // The picture is asked for at once, the scripts only once the splash has been drawn: with the picture, if
    // the splash shows it.
    expect(headAdditions()).toEqual(picture);
    await nextFrame();
    const shell = shellPicture();
    // The slide drawn must have the very address that was preloaded, so that one download serves
    // both; without a slide both sides come to null.
    expect(shell?.getAttribute('src') ?? null).toBe(picture[0]?.replace('preload ', '') ?? null);
    // With a slide, the first frame starts nothing: the splash counts as drawn on the load event,
    // and the frame after it adds the scripts.
    if (shell) {
      expect(headAdditions()).toEqual(picture);
      shell.dispatchEvent(new Event('load'));
      await nextFrame();
    }
    // The entry's imports come first, then the screen's files, and the script last, so the
    // preloads are already asked for when the entry is.
    expect(headAdditions()).toEqual([
      ...picture,
      'modulepreload /static/start-later.js',
      ...screen,
      'script /static/main.js',
    ]);
    const script = document.head.querySelector('script');
    expect(script?.type).toBe('module');
  });

  // A stored language wins over the phone's list: te stored on an en-US phone gives Telugu, en
  // stored on a te-IN phone gives English. The font is asked for before the frame, and only when
  // the root is not the Dashboard; the Telugu texts are the last links before the script.
  test.each([
    {
      name: 'a new visitor on a Telugu phone: the texts and the bold Telugu font with Registration',
      phone: ['te-IN', 'en-US'],
      stored: {},
      early: ['preload /assets/styleme/NotoSansTelugu-Registration-Bold.woff2'],
      screen: ['modulepreload /static/register.js', 'preload /static/register.css', 'modulepreload /static/telugu.js'],
      lang: 'te',
    },
    {
      name: 'a resident who chose Telugu on an English phone: the texts with the Dashboard, its slide before any font',
      phone: ['en-US'],
      stored: { [languageKey]: 'te', [rootScreenKey]: 'page-dashboard' },
      early: [],
      screen: ['modulepreload /static/dashboard.js', 'modulepreload /static/db.js', 'modulepreload /static/telugu.js'],
      lang: 'te',
    },
    {
      name: 'a Telugu phone whose resident chose English: nothing Telugu',
      phone: ['te-IN'],
      stored: { [languageKey]: 'en' },
      early: [],
      screen: ['modulepreload /static/register.js', 'preload /static/register.css'],
      lang: 'en',
    },
  ])('$name', async ({ phone, stored, early, screen, lang }) => {
    vi.stubGlobal('navigator', { ...navigator, languages: phone });
    // The loader writes lang only for Telugu, so a te left by the case before would fail the
    // English one.
    document.documentElement.lang = 'en';
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    startFirstScreen(files);
    expect(document.documentElement.lang).toBe(lang);
    expect(headAdditions()).toEqual(early);
    await nextFrame();
    expect(headAdditions()).toEqual([
      ...early,
      'modulepreload /static/start-later.js',
      ...screen,
      'script /static/main.js',
    ]);
  });

  // Only the clock moves up to the start, so it is the fallback timer that fires: no script at 249
  // ms, one at 250.
  test('a tab that draws no frame starts after 250 ms, and only once when the frame comes after all', () => {
    startFirstScreen(files);
    vi.advanceTimersByTime(249);
    expect(document.head.querySelector('script')).toBeNull();
    vi.advanceTimersByTime(1);
    for (const frame of frames) frame(0);
    vi.advanceTimersByTime(0);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(document.head.querySelectorAll('link[rel=modulepreload]')).toHaveLength(2);
    expect(document.head.querySelector<HTMLLinkElement>('link[rel=preload]')?.as).toBe('style');
  });

  test("the Dashboard's splash: its bar and picture before the logo, and the plain splash if the picture fails", async () => {
    localStorage.setItem(rootScreenKey, 'page-dashboard');
    localStorage.setItem(rememberedSlidesKey, slide('https://host/v0/b/x/o/one.jpg'));
    startFirstScreen(files);
    const splash = document.getElementById('splash');
    expect(splash?.classList.contains('splash-dashboard')).toBe(true);
    // The loader prepends its two elements, so the splash's own two follow in their old order; the
    // logo's picture has no class and appears by its tag name.
    expect([...(splash?.children ?? [])].map((child) => child.className || child.localName)).toEqual([
      'splash-title-bar',
      'splash-slide',
      'picture',
      'splash-bar',
    ]);
    // The error handler removes both added elements and the class, and also counts the splash as
    // drawn, so the next frame starts the scripts without the 250 ms wait.
    shellPicture()?.dispatchEvent(new Event('error'));
    expect(splash?.className).toBe('');
    expect(splash?.children).toHaveLength(2);
    await nextFrame();
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('/static/main.js');
  });

  test('inside the phone apps the scripts, on the device, wait for no picture', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    localStorage.setItem(rootScreenKey, 'page-dashboard');
    localStorage.setItem(rememberedSlidesKey, slide('https://host/v0/b/x/o/one.jpg'));
    startFirstScreen(files);
    expect(shellPicture()).not.toBeNull();
    // No load event is sent: in the native shell the slide is drawn but not waited for, so one
    // frame is enough.
    await nextFrame();
    expect(document.head.querySelector('script')?.getAttribute('src')).toBe('/static/main.js');
  });

  test('a picture that never comes holds the scripts up 250 ms at most', async () => {
    localStorage.setItem(rootScreenKey, 'page-dashboard');
    localStorage.setItem(rememberedSlidesKey, slide('https://host/v0/b/x/o/one.jpg'));
    startFirstScreen(files);
    // Without a load event the loader has asked for no frame, and the clock stays at 0, so the
    // full 250 ms of the fallback are still to come.
    await nextFrame();
    expect(document.head.querySelector('script')).toBeNull();
    vi.advanceTimersByTime(250);
    expect(document.head.querySelector('script')).not.toBeNull();
  });

  test('a Telugu start on the Dashboard asks for its Telugu face after the scripts, in a task of its own', async () => {
    const load = vi.fn(() => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      localStorage.setItem(languageKey, 'te');
      localStorage.setItem(rootScreenKey, 'page-dashboard');
      startFirstScreen(files);
      await nextFrame();
      expect(document.head.querySelector('script')).not.toBeNull();
      // The face's timer is set while the start's own timer runs, so it is not yet due in that
      // same advance.
      expect(load).not.toHaveBeenCalled();
      // This also fires the 250 ms fallback, which finds the loader started and returns.
      vi.runOnlyPendingTimers();
      expect(load.mock.calls).toEqual([['700 1em "Noto Sans Telugu App"', 'తె']]);
      // Registration fetches its own cut ahead instead, and nothing of the app's.
      load.mockClear();
      document.head.replaceChildren();
      localStorage.setItem(rootScreenKey, 'page-register');
      // The started flag belongs to one call of startFirstScreen, so this second start runs in
      // full.
      startFirstScreen(files);
      await nextFrame();
      vi.runOnlyPendingTimers();
      expect(load).not.toHaveBeenCalled();
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
