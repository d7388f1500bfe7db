// The Dashboard's slide show on a phone against the local backend with the demo district: its 200 px band,
// the pager at the bottom right, the automatic changes in a loop, a swipe, and the slides' URLs remembered for
// the next start (a stale one looked up afresh).

import { describe, expect, test } from 'vitest';
import { atRest, seriousAxeFindings, settle, shoot, signedInForFile, waitForStack } from './resident';

/**
 * This is an empty object until the file's `beforeAll` has run, so take `session.page` inside
 * tests and helpers; taking it apart up here would give undefined. The one page serves all the
 * tests, which therefore have to leave it on the Dashboard.
 */
const session = signedInForFile();

/**
 * The demo district's slides, slide-1 to slide-4. The waits for three `.parked` slides below mean
 * "all but one" of these, so they change together with this number.
 */
const slideCount = 4;

/** Until the show holds every demo slide and each picture has come. */
async function waitForPictures(): Promise<void> {
  // `complete` is also true for a picture that failed to load; a natural width above 0 tells that
  // it really came. The count is handed over as an argument because the function runs in the
  // browser and can't see this file's constants.
  await session.page.waitForFunction((count) => {
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('page-dashboard .slide-show img'));
    return pictures.length === count && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
  }, slideCount);
}

/** The index of the slide in view, as its highlighted dot says. */
function currentDot(): Promise<number> {
  // Gives -1 while no dot is highlighted, for instance before the show is drawn.
  return session.page.evaluate(() =>
    Array.from(document.querySelectorAll('page-dashboard .slide-show .slide-dot')).findIndex((dot) =>
      dot.classList.contains('current'),
    ),
  );
}

function remembered(): Promise<[string, string][]> {
  // Pairs of storage path and picture URL, in the order of the show, so `kept[0]` is the first
  // slide. With nothing stored it is an empty list.
  return session.page.evaluate(() => JSON.parse(localStorage.getItem('tesvar.slides') ?? '[]'));
}

/** Starts the app anew, noting the address of every request from then on. */
async function restart(): Promise<string[]> {
  const requested: string[] = [];
  const note = (request: { url(): string }) => requested.push(request.url());
  // Listening has to begin before the reload, or the earliest requests, which the tests ask about,
  // would be missed. `off` below needs this same function to take the listener away again. A
  // reload keeps localStorage, so the app starts with the remembered slides.
  session.page.on('request', note);
  await session.page.reload();
  await settle(session.page);
  await waitForStack(session.page, ['page-dashboard']);
  await waitForPictures();
  session.page.off('request', note);
  return requested;
}

/**
 * Both kinds of request name the object under `/o/slides`; `alt=media` marks the one that fetches
 * the picture itself. What is left are the lookups that ask storage about a slide.
 */
const isLookup = (url: string) => url.includes('/o/slides') && !url.includes('alt=media');

describe('the slide show', () => {
  test('holds its 200 px band from the start, pictures full width, the pager at the bottom right', async () => {
    await waitForPictures();
    const shifts = await session.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered` also delivers the shifts that happened before the observer was made, which
          // are the ones of interest here. Shifts right after an input are left out, since the
          // browser marks them as answers to the user.
          new PerformanceObserver((list) => {
            const entries = list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[];
            resolve(entries.filter((entry) => !entry.hadRecentInput).reduce((sum, entry) => sum + entry.value, 0));
          }).observe({ type: 'layout-shift', buffered: true });
          // With no shift at all the observer isn't called, so the promise settles at 0 after half
          // a second. If entries came first, this second `resolve` has no effect.
          setTimeout(() => resolve(0), 500);
        }),
    );
    expect(shifts).toBeLessThan(0.02);
    // The slide in view must not be caught while sliding, or its left edge would not be at 0.
    await atRest(session.page);
    const box = await session.page.evaluate(() => {
      const rect = (selector: string) => {
        const { left, top, width, height, right, bottom } = document
          .querySelector(`page-dashboard ${selector}`)!
          .getBoundingClientRect();
        return { left, top, width, height, right, bottom };
      };
      return {
        band: rect('.slide-box'),
        show: rect('.slide-show'),
        picture: rect('.slide:not([inert]) .slide-picture'),
        pager: rect('.slide-pager'),
        fit: getComputedStyle(document.querySelector('page-dashboard .slide-picture')!).objectFit,
      };
    });
    expect([box.band.height, box.show.height, box.picture.height]).toEqual([200, 200, 200]);
    expect([box.picture.left, box.picture.width]).toEqual([0, 390]);
    expect(box.fit).toBe('contain');
    // The phone is 390 px wide, so the pager's right edge belongs at 378. A precision of 0 digits
    // allows a difference of less than half a pixel.
    expect(box.pager.right).toBeCloseTo(390 - 12, 0);
    expect(box.pager.bottom).toBeCloseTo(box.band.bottom - 10, 0);
    expect(await session.page.locator('page-dashboard .slide-show .slide-dot').count()).toBe(slideCount);
    await shoot(session.page, 'slides-dashboard');
  });

  test('changes by itself, the next slide coming in from the right, and the first after the last', async () => {
    // Caught mid-change: the incoming slide on its way in from the right, the outgoing one leaving to the left.
    const midway = () =>
      session.page.waitForFunction(
        () => {
          // A change is running when two slides are not parked, and the one without `inert` is the
          // one coming in. Its left edge must lie between 20 and 370 px: a slide entering from the
          // left would have a negative edge and not match. The check runs at each frame so that a
          // short change isn't missed.
          const slides = Array.from(document.querySelectorAll('page-dashboard .slide-show .slide'));
          const incoming = slides.find((slide) => !slide.hasAttribute('inert'))?.getBoundingClientRect();
          const leaving = slides.filter((slide) => !slide.classList.contains('parked')).length === 2;
          return Boolean(incoming && leaving && incoming.left > 20 && incoming.left < 370);
        },
        undefined,
        { polling: 'raf', timeout: 8000 },
      );
    await midway();
    // Lets the change just caught finish, so that the next wait starts from a slide at rest.
    await session.page.waitForFunction(
      () => document.querySelectorAll('page-dashboard .slide-show .slide.parked').length === 3,
    );
    // Waits for the last slide to be current and at rest: dot index 3 and three parked. The change
    // caught after that has to be the one from the last slide to the first.
    await session.page.waitForFunction(
      (count) =>
        document.querySelectorAll('page-dashboard .slide-show .slide-dot')[count - 1]?.classList.contains('current') &&
        document.querySelectorAll('page-dashboard .slide-show .slide.parked').length === count - 1,
      slideCount,
      { timeout: 15_000 },
    );
    await midway();
    // Read while the slides still move, so the dot must switch when a change begins, not when it
    // ends.
    expect(await currentDot()).toBe(0);
  });

  test('holds still under a pushed screen and goes on once back', async () => {
    await session.page.locator('page-dashboard ion-header').getByRole('button', { name: 'Profile' }).tap();
    await waitForStack(session.page, ['page-dashboard', 'page-profile']);
    await session.page.locator('page-profile').waitFor({ state: 'visible' });
    await atRest(session.page);
    const under = await currentDot();
    // The pause must be longer than a slide normally stays, or an unmoved dot would prove nothing.
    // If the show is made slower, this has to grow with it.
    await session.page.waitForTimeout(3500);
    expect(await currentDot()).toBe(under);
    await session.page.locator('page-profile ion-back-button').tap();
    await waitForStack(session.page, ['page-dashboard']);
    await session.page.waitForFunction(
      (shown) =>
        Array.from(document.querySelectorAll('page-dashboard .slide-show .slide-dot')).findIndex((dot) =>
          dot.classList.contains('current'),
        ) !== shown,
      under,
      { timeout: 5000 },
    );
  });

  // After the taps: Chrome takes a tap that comes right after a flick as stopping the flick, not as a click.
  test('follows a swipe either way, the last slide before the first', async () => {
    // A swipe needs a touch that moves, so the events are sent through Chrome's own protocol; this
    // session exists in Chromium browsers only.
    const cdp = await session.context.newCDPSession(session.page);
    const band = (await session.page.locator('page-dashboard .slide-show').boundingBox())!;
    const y = band.y + band.height / 2;
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let step = 1; step <= 6; step++) {
        // Six even steps, so the show sees a drag and not a jump: from 320 to 60 each one moves
        // about 43 px to the left, by way of 277 and 233 to exactly 60.
        const x = from + ((to - from) * step) / 6;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The swipe counts as done when three slides are parked again, so the next one starts from a
      // slide at rest.
      await session.page.waitForFunction(
        () => document.querySelectorAll('page-dashboard .slide-show .slide.parked').length === 3,
      );
    };
    // Right after an automatic change, so that the next one is well away.
    const before = await currentDot();
    await session.page.waitForFunction((shown) => {
      const dots = Array.from(document.querySelectorAll('page-dashboard .slide-show .slide-dot'));
      return dots.findIndex((dot) => dot.classList.contains('current')) !== shown;
    }, before);
    const start = await currentDot();
    await swipe(320, 60);
    // A swipe to the left goes forward, and the remainder wraps the end: from slide 3, (3 + 1) % 4
    // is 0.
    expect(await currentDot()).toBe((start + 1) % slideCount);
    await swipe(60, 320);
    await swipe(60, 320);
    // One forward and two back leave the show one before `start`. `slideCount` is added first
    // because the remainder of a negative number is negative: from slide 0, (0 + 4 - 1) % 4 is 3,
    // where -1 % 4 would be -1.
    expect(await currentDot()).toBe((start + slideCount - 1) % slideCount);
    await cdp.detach();
  });

  test('keeps no focus stop and no serious finding', async () => {
    // `tabIndex` is 0 for buttons and links even without the attribute, so those count too. What
    // lies within an `inert` part can't take focus and is left out.
    const stops = await session.page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('page-dashboard slide-show *')).filter(
          (element) => element.tabIndex >= 0 && !element.closest('[inert]'),
        ).length,
    );
    expect(stops).toBe(0);
    expect(await seriousAxeFindings(session.page)).toEqual([]);
  });

  test('cuts from slide to slide when the phone asks for reduced motion', async () => {
    await session.page.emulateMedia({ reducedMotion: 'reduce' });
    const before = await currentDot();
    // Every frame while the change happens shows one slide alone.
    const frames = await session.page.evaluate(
      (shown) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const frame = () => {
            const dots = Array.from(document.querySelectorAll('page-dashboard .slide-show .slide-dot'));
            const slides = document.querySelectorAll('page-dashboard .slide-show .slide:not(.parked)');
            // Counted before the dot is looked at, so the frame in which the change first shows is
            // in the list as well. A sliding change would have two slides unparked there.
            seen.push(slides.length);
            const changed = dots.findIndex((dot) => dot.classList.contains('current')) !== shown;
            if (changed && seen.length > 0) setTimeout(() => resolve(seen), 450);
            else requestAnimationFrame(frame);
          };
          frame();
        }),
      before,
    );
    // The set drops repeats: frames of 1, 1, 1 become {1}, while a single frame with two slides
    // would give {1, 2} and fail.
    expect(new Set(frames)).toEqual(new Set([1]));
    // The setting stays with the page through reloads, and the tests below use the same page.
    await session.page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});

describe('the slides remembered for the next start', () => {
  test('show at the next start without a storage lookup, the first picture fetched first', async () => {
    const kept = await remembered();
    // `map` makes a new list, so the sorting leaves `kept` in the order of the show, which the
    // checks further down compare with.
    expect(kept.map(([path]) => path).sort()).toEqual(
      Array.from({ length: slideCount }, (_, index) => `slides/slide-${index + 1}.jpg`),
    );
    const requested = await restart();
    expect(requested.filter(isLookup)).toEqual([]);
    const pictures = requested.filter((url) => url.includes('alt=media') && url.includes('/o/slides'));
    // Requests are noted in the order they were made, so the first picture among them must be the
    // first slide's, under its remembered URL.
    expect(pictures[0]).toBe(kept[0][1]);
    expect(
      await session.page
        .locator('page-dashboard .slide-show .slide-picture')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual(kept.map(([, url]) => url));
  });

  test('the next start shows the first picture in the splash, before any script, where the Dashboard draws it', async () => {
    const kept = await remembered();
    const place = (selector: string) =>
      session.page
        .locator(selector)
        .first()
        .evaluate((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height, src: element.getAttribute('src') };
        });
    let inSplash: Awaited<ReturnType<typeof place>>;
    // With its scripts refused the app can't start and take the splash away, so the splash's
    // picture can be measured at leisure. `restart` won't do here: it waits for a Dashboard that
    // doesn't come.
    await session.page.route('**/static/*.js', (route) => route.abort());
    try {
      await session.page.reload();
      // While the picture isn't there, `?.` gives undefined and the wait goes on.
      await session.page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#splash .splash-slide')?.complete,
      );
      inSplash = await place('#splash img.splash-slide');
    } finally {
      // In `finally`, because a rule left behind would keep the app from starting in every later
      // reload of this page.
      await session.page.unroute('**/static/*.js');
    }
    expect(inSplash.src).toBe(kept[0][1]);
    await restart();
    // Position, size and address must all be equal, so the picture doesn't move or change when the
    // Dashboard takes over from the splash.
    expect(await place('page-dashboard .slide-picture')).toEqual(inSplash);
  });

  test('a stale URL is looked up afresh and its picture comes back at its place', async () => {
    const kept = await remembered();
    // Replaces the token up to the next `&` and leaves the rest, so 'alt=media&token=abc' becomes
    // 'alt=media&token=stale'. The URL still points to the right picture, but the server refuses
    // it.
    const stale = kept[0][1].replace(/token=[^&]+/, 'token=stale');
    await session.page.evaluate(
      (slides) => localStorage.setItem('tesvar.slides', JSON.stringify(slides)),
      kept.map(([path, url], index) => [path, index === 0 ? stale : url]),
    );
    // The harness gathers errors over the whole file, so only those added after this point are
    // looked at.
    const errorsBefore = session.harness.pageErrors.length;
    const requested = await restart();
    // One slide was made stale and the other three kept their good URLs, so a single lookup must
    // do. The path stands in the URL encoded, its slash as `%2F`.
    expect(requested.filter(isLookup)).toHaveLength(1);
    expect(requested.filter(isLookup)[0]).toContain(encodeURIComponent(kept[0][0]));
    const shown = await session.page
      .locator('page-dashboard .slide-show .slide-picture')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src')));
    expect(shown).toEqual(kept.map(([, url]) => url));
    // The fresh URL has also replaced the stale one in storage, so the next start is spared the
    // lookup.
    expect(await remembered()).toEqual(kept);
    // The refused picture is all the browser complained of.
    expect(session.harness.pageErrors.slice(errorsBefore).every((error) => error.includes('status of 403'))).toBe(true);
  });
});
