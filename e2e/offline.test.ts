// A resident on a weak signal: the app installs its worker, keeps what the screens showed, starts and shows the
// district again with the backend gone, and takes the live values back when it returns. And the one search
// across the district, from the Dashboard's header to the detail of what was found.

import { beforeAll, describe, expect, test } from 'vitest';
import { hospitals, picturesNotInStorage } from '../model/demo/directories';
import { publicRepresentatives, touristPlaces } from '../model/demo/district';
import {
  addResident,
  openSignedIn,
  openTile,
  pressBack,
  seriousAxeFindings,
  settle,
  shoot,
  signedInForFile,
  waitForNoLoading,
  waitForStack,
} from './resident';

/**
 * All tests share this one object, and the search group later puts a new page and context into it.
 * Helpers therefore read session.page at each call; a page kept in a constant would be the closed
 * one by then.
 */
const session = signedInForFile({ serviceWorkers: true });

// Until a worker controls the page, the page's requests do not pass through it, so screens opened
// earlier could leave their pictures out of its cache.
beforeAll(async () => {
  // The first visit installs the worker, which takes the page at once.
  await session.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
});

/** Waits until `selector` matches `count` pictures, every one of them loaded. */
async function waitForPictures(selector: string, count: number): Promise<void> {
  // Selector and count are handed over as an argument because the function runs in the browser and
  // cannot see this scope.
  await session.page.waitForFunction(
    ({ selector, count }) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
      // The length check comes first because every() is true for an empty list. A picture that
      // failed to load also counts as complete, but its naturalWidth is 0.
      return pictures.length === count && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
    },
    { selector, count },
  );
}

/** Waits until the dialog on top has come fully in. */
async function dialogIn(): Promise<void> {
  // The wrapper lies in the modal's shadow root, out of reach of a plain document query. No modal
  // gives undefined and a modal without wrapper gives null, so both are ruled out before the style
  // is read. Opacity reaches 1 when the fade-in ends; a half-transparent dialog would spoil the
  // screenshots and the contrast found by axe.
  await session.page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal:last-of-type')?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
  await session.page.waitForTimeout(100);
}

/**
 * A missing badge and a hidden one both give null, so a text match on the result also proves that
 * the badge is showing.
 */
function badgeText(): Promise<string | null> {
  return session.page.evaluate(() => {
    const badge = document.querySelector<HTMLElement>('.offline-badge');
    return badge && !badge.hidden ? badge.textContent : null;
  });
}

/** Reloads with the backend stopped and waits for the Dashboard, which now comes from the worker's cache. */
async function reloadOffline(): Promise<void> {
  // The server stops before the reload, so nothing the new page shows can have come from it.
  await session.harness.stopServer();
  await session.page.reload();
  await waitForStack(session.page, ['page-dashboard']);
  await settle(session.page);
}

/** Starts the backend again and returns to the Dashboard, once the app is connected again. */
async function backOnline(): Promise<void> {
  // The app has to reconnect by itself, without a reload, hence the long timeout. A missing badge
  // gives undefined, not true, and keeps the wait going. Some tests have already started the
  // server when they call this, so startServer must accept being called again. The screen stays as
  // it is; callers press back themselves.
  await session.harness.startServer();
  await session.page.waitForFunction(
    () => document.querySelector<HTMLElement>('.offline-badge')?.hidden === true,
    undefined,
    {
      timeout: 45_000,
    },
  );
}

describe('offline reading', () => {
  test('the manifest makes the app installable: name, icons, theme colour, standalone', async () => {
    // The manifest is fetched inside the page, so a relative address resolves as it would for the
    // browser.
    const href = await session.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await session.page.evaluate(async (address) => (await fetch(address ?? '')).json(), href);
    expect(manifest).toMatchObject({
      name: 'Tesvar App',
      display: 'standalone',
      theme_color: '#c2410c',
      start_url: '/',
    });
    // Both sizes must be present; further icons are allowed.
    const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const status = await session.page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
    // With no-cache the browser has to ask the server before it reuses a stored worker script, so
    // a changed worker is noticed. The no-store option makes this request skip the HTTP cache, so
    // the header read is a current one.
    const workerCache = await session.page.evaluate(async () => {
      const response = await fetch('/sw.js', { cache: 'no-store' });
      return response.headers.get('cache-control');
    });
    expect(workerCache).toBe('no-cache');
  });

  test('tourist places open from the cache with their pictures and the saved time; the live value returns', async () => {
    await openTile(session.page, 'Tourist Places');
    await waitForStack(session.page, ['page-touristnhistory']);
    // All pictures must have loaded before the screen is left: one still on its way when the
    // server stops would be missing in the offline half.
    await waitForPictures('page-tourist-places .card-picture', touristPlaces.length);
    await waitForNoLoading(session.page);
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);

    await reloadOffline();
    await openTile(session.page, 'Tourist Places');
    await waitForStack(session.page, ['page-touristnhistory']);
    await waitForPictures('page-tourist-places .card-picture', touristPlaces.length);
    // Both sides are sorted, so the order of the cards is not tested. The sort works on the new
    // array from map and leaves touristPlaces as it was.
    expect((await session.page.locator('page-tourist-places .card-heading').allTextContents()).sort()).toEqual(
      touristPlaces.map((place) => place.TourHeader).sort(),
    );
    await session.page.waitForFunction(() =>
      document.querySelector('.offline-badge')?.textContent?.startsWith('Offline · saved'),
    );
    // The wait above settles the beginning of the text; this adds the hour and minute, as in
    // "Offline · saved 09:41", and that nothing follows them.
    expect(await badgeText()).toMatch(/^Offline · saved \d\d:\d\d$/);
    await waitForNoLoading(session.page);
    await shoot(session.page, 'offline-tourist-places');

    // Changed while the app was away: the live value replaces the kept one as soon as the backend is back.
    await session.harness.startServer();
    // The write goes straight into the server's database while the screen stays open, so the new
    // heading can only appear through the app's own reconnection.
    session.harness.server.database.write(['Tourist_Places', '0', 'TourHeader'], 'Kesaram Hill Temple');
    await session.page.locator('page-tourist-places .card-heading', { hasText: 'Kesaram Hill Temple' }).waitFor({
      timeout: 45_000,
    });
    await backOnline();
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
  });

  // Needs the directory screens (page-enlist).
  test('the Hospitals directory opens from the cache with its pictures and the "Offline" sign', async () => {
    await openTile(session.page, 'Hospitals');
    await waitForStack(session.page, ['page-dashboard', 'page-enlist']);
    // The demo set names one picture that was never uploaded; that card keeps the default picture.
    const pictured = hospitals.filter(
      (hospital) => hospital.ImageUrl && !picturesNotInStorage.includes(hospital.ImageUrl),
    ).length;
    // The first hospital's name shows that the list has arrived; leaving before that could mean
    // nothing is kept for the offline half.
    await session.page.locator('page-enlist', { hasText: hospitals[0].Name }).waitFor();
    await waitForNoLoading(session.page);
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);

    await reloadOffline();
    await openTile(session.page, 'Hospitals');
    // Waiting for the last hospital lets the list fill to its end before the names are checked one
    // by one in the screen's text.
    await session.page.locator('page-enlist', { hasText: hospitals.at(-1)?.Name }).waitFor();
    for (const hospital of hospitals) {
      await expect(session.page.locator('page-enlist').textContent()).resolves.toContain(hospital.Name);
    }
    // Every picture URL comes from the device; those on screen are drawn from the worker's cache (the ones
    // below the fold load lazily, when scrolled to).
    await session.page.waitForFunction((count) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('page-enlist img.listing-picture')].filter(
        (picture) => !picture.src.includes('assets/imgs/default.png'),
      );
      // If, say, 6 hospitals included one without ImageUrl and one whose picture is not in
      // storage, pictured would be 4. At least 4 images must then have a source other than the
      // default, while a single drawn one is enough.
      return pictures.length >= count && pictures.some((picture) => picture.complete && picture.naturalWidth > 0);
    }, pictured);
    await session.page.waitForFunction(() =>
      document.querySelector('.offline-badge')?.textContent?.startsWith('Offline'),
    );
    await shoot(session.page, 'offline-hospitals');
    await backOnline();
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
  });

  test('a screen with nothing kept says so plainly, and the notice goes with the screen', async () => {
    // Fashion Shops must not be opened by an earlier test in this file: one visit with a signal
    // would keep its list, and the notice would not appear.
    await reloadOffline();
    await openTile(session.page, 'Fashion Shops');
    await waitForStack(session.page, ['page-dashboard', 'page-enlist']);
    const notice = session.page.locator('.nothing-kept');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe(
      'This page is not saved on this phone yet. Connect to the internet to see it.',
    );
    await shoot(session.page, 'offline-nothing-kept');
    // The first press takes the overlay away, the second leaves the screen.
    await pressBack(session.page);
    await waitForNoLoading(session.page);
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
    // The hidden state is also met when the element has been removed, so either way of clearing
    // the notice passes.
    await notice.waitFor({ state: 'hidden' });
    await backOnline();
  });

  test('the Emergency numbers open with no signal after one visit; a report made then goes once the signal is back', async () => {
    // A run of the app with a signal: the Emergency screen once, and what a report needs is fetched.
    await session.page.reload();
    await waitForStack(session.page, ['page-dashboard']);
    await waitForNoLoading(session.page);
    await session.page.getByRole('button', { name: 'Emergency' }).tap();
    await session.page.locator('page-emergency .emergency-number').first().waitFor();
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
    // This key shows that the data for reports has been stored on the device. Stopping the server
    // before it exists would leave the report below without what it needs.
    await session.page.waitForFunction(() =>
      Object.keys(localStorage).some((key) => key.startsWith('tesvar.reports.')),
    );
    await openTile(session.page, 'Hospitals');
    await session.page.locator('page-enlist', { hasText: hospitals[0].Name }).waitFor();
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);

    await reloadOffline();
    await session.page.getByRole('button', { name: 'Emergency' }).tap();
    await session.page.locator('page-emergency .emergency-number').first().waitFor();
    // The comparison covers order as well as names, so the first number, checked next, is the one
    // for Police: 100.
    expect(await session.page.locator('page-emergency .emergency-name').allTextContents()).toEqual([
      'Police',
      'Ambulance',
      'Fire',
      "Women's helpline",
      'District control room',
    ]);
    expect(await session.page.locator('page-emergency .emergency-number').first().getAttribute('href')).toBe('tel:100');
    await shoot(session.page, 'offline-emergency');
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);

    await openTile(session.page, 'Hospitals');
    // Hospitals[0] is chosen on purpose: its position is the key '0' expected in the stored
    // report.
    await session.page.locator('page-enlist .listing-card', { hasText: hospitals[0].Name }).tap();
    await session.page.locator('ion-modal page-enlistmodal .report-action').tap();
    await session.page.locator('page-report ion-radio', { hasText: 'Address' }).tap();
    await session.page.locator('page-report .report-send').tap();
    // The thanks appear while the server is stopped, so they confirm that the app took the report,
    // not that it arrived. Arrival is checked after the restart.
    await session.page
      .locator('ion-toast .toast-message', { hasText: 'Thank you. The district office will check it.' })
      .first()
      .waitFor({ state: 'visible' });
    await session.page.locator('page-report').waitFor({ state: 'detached' });

    await session.harness.startServer();
    // Until the report arrives the node is absent and the list is empty, so the poll goes on. The
    // expected list has exactly one element, so a report delivered twice fails.
    await expect
      .poll(() => Object.values((session.harness.server.database.read(['Reports']) ?? {}) as object), {
        timeout: 45_000,
      })
      .toEqual([expect.objectContaining({ node: 'Hospitals', key: '0', field: 'address', name: hospitals[0].Name })]);
    await backOnline();
    // Back closes a toast first; none is left by now.
    await session.page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
    // The hospital's detail is still open under the closed report form. The first press closes it,
    // the second leaves the directory.
    await pressBack(session.page);
    await session.page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
  });

  test('signing out removes what was kept', async () => {
    await session.harness.startServer();
    // Counts the entries in the app's IndexedDB store. It is a function because the test needs the
    // number both before and after signing out.
    const kept = () =>
      session.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Opening without a version creates an empty database if none exists. The store is
            // then missing, and a transaction on it would throw, so that case is answered with 0
            // first.
            const opening = indexedDB.open('tesvar-kept');
            opening.onsuccess = () => {
              const database = opening.result;
              if (!database.objectStoreNames.contains('values')) return resolve(0);
              const count = database.transaction('values').objectStore('values').count();
              count.onsuccess = () => {
                resolve(count.result);
                // An open connection would hold up a deletion of the database, so it is closed
                // once the count is known.
                database.close();
              };
            };
          }),
      );
    // There must be something to remove; otherwise the 0 expected after signing out would prove
    // nothing.
    expect(await kept()).toBeGreaterThan(0);
    await session.page.locator('page-dashboard').getByRole('button', { name: 'Logout' }).tap();
    await session.page.locator('ion-alert button.alert-button', { hasText: 'Yes' }).last().tap();
    await waitForStack(session.page, ['page-home']);
    // Removal may still be running when the home screen appears, so the picture cache and the kept
    // values are both waited for.
    await session.page.waitForFunction(async () => !(await caches.has('tesvar-pictures')));
    await expect.poll(kept).toBe(0);
    // And what the reports remembered: the next person on this phone sends under their own number.
    expect(
      await session.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tesvar.reports.'))),
    ).toEqual([]);
  });
});

describe('search', () => {
  // The last offline test signed the resident out, so search starts with a new resident in a new
  // context. Object.assign fills the existing session object, which lets the helpers above work on
  // the new page unchanged.
  beforeAll(async () => {
    await session.harness.startServer();
    await session.context.close();
    Object.assign(session, await openSignedIn(session.harness, await addResident(session.harness)));
  });

  async function search(query: string): Promise<void> {
    const field = session.page.locator('page-search .search-field input');
    // fill replaces the whole text, so one search does not add to the one before.
    await field.fill(query);
  }

  test('the header button opens the search; a typo and other letter case still find the officer', async () => {
    await session.page.locator('page-dashboard').getByRole('button', { name: 'Search' }).tap();
    await waitForStack(session.page, ['page-dashboard', 'page-search']);
    await settle(session.page);
    await shoot(session.page, 'search-empty');
    const collector = publicRepresentatives[0];
    // The query lacks an L and is all capitals. The hit is then looked up by the officer's name,
    // which was not typed, so the match must come from the rest of the record.
    await search('COLECTOR');
    const hit = session.page.locator('page-search .search-hit', { hasText: collector.PR_Name });
    await hit.waitFor();
    await expect(session.page.locator('page-search .search-group-name').allTextContents()).resolves.toContain(
      'Public Officers',
    );
    await shoot(session.page, 'search-collector');
    expect(await seriousAxeFindings(session.page)).toEqual([]);

    await hit.tap();
    await session.page.locator('page-officercard .officer-card', { hasText: collector.PR_Name }).waitFor();
    // Picture and dialog must both be fully in before the screenshot and the second accessibility
    // scan, which covers the open card.
    await waitForPictures('page-officercard .person-picture', 1);
    await dialogIn();
    await shoot(session.page, 'search-officer-card');
    expect(await seriousAxeFindings(session.page)).toEqual([]);
    // Closing the card leaves the search screen open, and the next test types into it without
    // opening it again.
    await session.page.locator('page-officercard').getByRole('button', { name: 'Close' }).tap();
    await session.page.locator('page-officercard').waitFor({ state: 'detached' });
  });

  // Needs the directory screens (page-enlistmodal).
  test('"eye" finds the eye hospital, and its detail has call and share', async () => {
    // The demo set must hold a hospital with "Eye" in its name, spelt with a capital, since
    // includes is case-sensitive.
    const eye = hospitals.find((hospital) => hospital.Name.includes('Eye'));
    await search('eye');
    const hit = session.page.locator('page-search .search-hit', { hasText: eye?.Name });
    await hit.waitFor();
    // A longer query with mixed case and a letter missing in "hosptal" must lead to the same
    // hospital as "eye".
    await search('netra JYOTI hosptal');
    await hit.waitFor();
    await shoot(session.page, 'search-eye');
    await hit.tap();
    const detail = session.page.locator('page-enlistmodal');
    await detail.locator(`text=${eye?.Name}`).first().waitFor();
    // Calling may be offered as a link or as a button, and either will do. count() does not wait,
    // so the hospital's name is awaited first.
    await expect(
      detail
        .getByRole('link', { name: /call/i })
        .or(detail.getByRole('button', { name: /call/i }))
        .count(),
    ).resolves.toBeGreaterThan(0);
    await expect(detail.getByRole('button', { name: /share/i }).count()).resolves.toBeGreaterThan(0);
    await dialogIn();
    await shoot(session.page, 'search-eye-detail');
    // The first press closes the detail, the second leaves the search screen; waiting in between
    // keeps the second from reaching a dialog that is still closing.
    await pressBack(session.page);
    await session.page.locator('page-enlistmodal').waitFor({ state: 'detached' });
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
  });
});
