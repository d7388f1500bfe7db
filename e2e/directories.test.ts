// The business directories in a browser against the local backend with the demo district: a resident opens
// Hospitals from the Dashboard, filters it by a town, opens an entry and shares it, and goes back; then the two
// tabbed groups from their tiles, and back to the Dashboard from each.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import { addResident, openSignedIn, openTile, pressBack, shoot, waitForNoLoading, waitForStack } from './resident';

const storeLink = 'https://play.google.com/store/apps/details?id=in.tesvar.districtapp';

/**
 * All tests in this file share this harness, context and page, set once in `beforeAll`. The tests
 * start with `openTile` and no navigation of their own, so a test has to leave the page on the
 * Dashboard for the next one.
 */
let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
  const resident = await addResident(harness);
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ context, page } = await openSignedIn(harness, resident));
  // The phone's share sheet: what the app hands to it is kept for the test to read.
  await context.addInitScript(() => {
    // `window.sharedItems` and the function below hold the same array, so a push shows up in what
    // the test reads. The script runs again for a new document, which then starts with an empty
    // array.
    const shared: unknown[] = [];
    Object.assign(window, { sharedItems: shared });
    // Defined on the navigator object itself, this hides a `share` the browser may have on the
    // prototype and also works where there is none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Being async and returning nothing, it resolves as a completed share does; a cancelled
      // share is not played here.
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
  // An init script runs only in documents created after it was added. The page is already open by
  // now, so without this reload the app would still see the browser's own `share`.
  await page.reload();
  await waitForStack(page, ['page-dashboard']);
  await waitForNoLoading(page);
});

afterAll(async () => {
  // `harness` is still undefined if `startHarness` failed, and the hook runs even then.
  await harness?.close();
});

/**
 * Names come back in document order. The class attribute as a whole must end in "name", so a
 * second class written after it would break the match. A card without such an element gives an
 * empty string, which keeps the positions and the count right.
 */
function cardNames(screen: string, card = '.listing-card'): Promise<string[]> {
  return page
    .locator(`${screen} ${card}`)
    .evaluateAll((cards) =>
      cards.map((element) => element.querySelector('[class$="name"]')?.textContent?.trim() ?? ''),
    );
}

/** Waits until `screen` shows `count` cards and every picture on screen has loaded. */
async function waitForCards(screen: string, count: number, card = '.listing-card'): Promise<void> {
  // The function runs inside the browser and cannot see the variables here, so selector and count
  // travel as its argument. It is polled until it returns true.
  await page.waitForFunction(
    ({ selector, count }) => {
      const cards = Array.from(document.querySelectorAll(selector));
      // The count is exact, so after a filter this waits for the new list: with 9 cards still
      // there and 3 expected, polling goes on. It cannot tell two lists of the same length apart.
      if (cards.length !== count) return false;
      const pictures = cards.map((element) => element.querySelector('img')).filter((img) => img !== null);
      // Pictures further down load lazily and may not start until scrolled to, so waiting for them
      // could hang. With no picture in view, `every` on the empty list is true.
      const onScreen = pictures.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
      // `complete` is also true for a picture that failed to load; the width above 0 rules that
      // out, so a fallback picture must have been drawn too.
      return onScreen.every((img) => img.complete && img.naturalWidth > 0);
    },
    { selector: `${screen} ${card}`, count },
  );
  await waitForNoLoading(page);
}

async function waitForDialog(tag: string): Promise<void> {
  // The class `shown` is part of the selector: a dialog body that is in the page but does not have
  // the class yet does not end the wait.
  await page.locator(`ion-modal ${tag} .dialog-body.shown`).waitFor({ state: 'visible' });
}

async function waitForNoDialog(): Promise<void> {
  // Looks for modals in the whole document and wants them removed, not just hidden, so a second
  // modal left open would also hold this up.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
}

describe('Hospitals', () => {
  // The list goes from 9 cards to 3 with the filter, back to 9 when the filter is dismissed, and
  // to 3 again before an entry is opened. The changing count is what shows that a step has taken
  // effect.
  test('lists the directory, filters it by a town, shows and shares an entry, and goes back', async () => {
    await openTile(page, 'Hospitals');
    await waitForStack(page, ['page-dashboard', 'page-enlist']);
    await waitForCards('page-enlist', 9);
    expect(await page.locator('page-enlist ion-title').textContent()).toBe('Hospitals');
    expect((await cardNames('page-enlist')).slice(0, 3)).toEqual([
      'Sri Sai Multi Speciality Hospital',
      'District Government Hospital',
      "Ankur Children's Hospital",
    ]);
    // The entry whose picture is missing from storage, and one without a picture, keep the default picture.
    const pictures = await page
      .locator('page-enlist .listing-picture')
      .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
    // `getAttribute` gives the address as written, so a stored picture starts with http while the
    // default one stays a relative path.
    expect(pictures[0]).toMatch(/^http.*sri-sai-multi-speciality/);
    expect([pictures[2], pictures[4]]).toEqual(['assets/imgs/default.png', 'assets/imgs/default.png']);
    await shoot(page, 'directories-hospitals');

    await page.locator('page-enlist .filter-button').tap();
    await waitForDialog('page-filter');
    expect(await page.locator('page-filter ion-list-header').allTextContents()).toEqual(['Select Type', 'Select Town']);
    expect(await page.locator('page-filter .town-group ion-radio').allTextContents()).toEqual([
      'Tesvar',
      'Dhorvan',
      'Kesaram',
      'Yerrakota',
      'Vemulur',
    ]);
    await shoot(page, 'directories-filter');
    // `hasText` matches a part of the text, and a tap fails if several elements match; "Dhorvan"
    // occurs in just one of the five labels.
    await page.locator('page-filter .town-group ion-radio', { hasText: 'Dhorvan' }).tap();
    await page.locator('page-filter .filter-done').tap();
    await waitForNoDialog();
    await waitForCards('page-enlist', 3);
    // The matches keep their order from the full list: the third entry there comes first here.
    expect(await cardNames('page-enlist')).toEqual([
      "Ankur Children's Hospital",
      'Smile Dental Clinic',
      'Lifeline Multi Speciality Hospital',
    ]);
    await shoot(page, 'directories-hospitals-dhorvan');

    // A tap beside the filter card hands back the empty result: the whole list again.
    await page.locator('page-enlist .filter-button').tap();
    await waitForDialog('page-filter');
    // These are viewport pixels, not an offset in an element. The check relies on the window's
    // size and on the card leaving the point 30 pixels from the top free.
    await page.mouse.click(195, 30);
    await waitForNoDialog();
    await waitForCards('page-enlist', 9);

    // The dismissed filter brought back all 9 entries, so the town is chosen again: the check
    // after the detail dialog needs a narrowed list.
    await page.locator('page-enlist .filter-button').tap();
    await waitForDialog('page-filter');
    await page.locator('page-filter .town-group ion-radio', { hasText: 'Dhorvan' }).tap();
    await page.locator('page-filter .filter-done').tap();
    await waitForCards('page-enlist', 3);

    await page.locator('page-enlist .listing-card', { hasText: 'Lifeline Multi Speciality Hospital' }).tap();
    await waitForDialog('page-enlistmodal');
    // A row becomes the list of its span texts, label first and value second. The comparison is
    // exact, so an additional row or span fails it as well.
    const rows = await page
      .locator('page-enlistmodal .detail-row')
      .evaluateAll((elements) =>
        elements.map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent?.trim())),
      );
    expect(rows).toEqual([
      ['Type :', 'Multi Speciality'],
      ['Contact Person :', 'Dr. Mohammed Imran'],
      ['Contact Number :', '9010023458'],
      ['Address :', 'NH Bypass Road, Opposite Market Yard, Dhorvan - 507115'],
    ]);
    expect(await page.locator('page-enlistmodal .detail-call').getAttribute('href')).toBe('tel:9010023458');
    await shoot(page, 'directories-detail');

    await page.locator('page-enlistmodal .detail-share').tap();
    // The share happens some time after the tap, so the test waits for it. The array was empty
    // since the reload and this is the file's one share, hence exactly 1.
    await page.waitForFunction(() => (window as unknown as { sharedItems: unknown[] }).sharedItems.length === 1);
    // The text is compared character by character. The blanks before some of the line breaks are
    // part of it and must survive an edit.
    expect(await page.evaluate(() => (window as unknown as { sharedItems: unknown[] }).sharedItems)).toEqual([
      {
        title: 'Tesvar App Share',
        text:
          'Lifeline Multi Speciality Hospital\n' +
          'Type: Multi Speciality\n' +
          'Contact Details \n' +
          ' Contact Person: Dr. Mohammed Imran \n' +
          'Contact Number: 9010023458 \n' +
          'Address: NH Bypass Road, Opposite Market Yard, Dhorvan - 507115',
        url: storeLink,
      },
    ]);

    await pressBack(page);
    await waitForNoDialog();
    // The first back closes just the dialog: the list below still has its 3 filtered cards and the
    // stack is unchanged. The second back leaves the list.
    expect(await cardNames('page-enlist')).toHaveLength(3);
    await waitForStack(page, ['page-dashboard', 'page-enlist']);
    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
  });
});

describe('the tabbed groups', () => {
  test('Fertilizers & Others: both tabs, the town-only filter, and back to the Dashboard', async () => {
    await openTile(page, 'Fertilizers & Others');
    // Unlike Hospitals, the tabbed screen is alone in the stack, with no Dashboard beneath it;
    // back must lead there all the same.
    await waitForStack(page, ['page-fertilizersnother']);
    await waitForCards('page-fertilizers', 7);
    expect(await page.locator('page-fertilizersnother ion-tab-button').allTextContents()).toEqual([
      'Fertilizers',
      'Others',
    ]);
    expect(await page.locator('page-fertilizers ion-title').textContent()).toBe('Fertilizers & Others');
    await shoot(page, 'directories-fertilizers');

    await page.locator('page-fertilizers .filter-button').tap();
    await waitForDialog('page-filter');
    // One header, where Hospitals had two: this filter has no type group.
    expect(await page.locator('page-filter ion-list-header').allTextContents()).toEqual(['Select Town']);
    await shoot(page, 'directories-fertilizers-filter');
    await page.locator('page-filter .town-group ion-radio', { hasText: 'Tesvar' }).tap();
    await page.locator('page-filter .filter-done').tap();
    await waitForCards('page-fertilizers', 2);

    await page.locator('page-fertilizersnother ion-tab-button[tab="others"]').tap();
    // Both tabs hold 7 entries, so the number alone would not show which is open; the screen's tag
    // in the selector does.
    await waitForCards('page-others', 7);
    await shoot(page, 'directories-others');
    // Back in the first tab, the list is loaded anew: the filter is gone.
    await page.locator('page-fertilizersnother ion-tab-button[tab="fertilizers"]').tap();
    // Going from the 2 filtered cards to 7 is the proof of the fresh load.
    await waitForCards('page-fertilizers', 7);

    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
    await waitForNoLoading(page);
  });

  test('Electronics & Jewellery: two picture grids, an entry in full, and back to the Dashboard', async () => {
    await openTile(page, 'Electronics & Jewellery');
    await waitForStack(page, ['page-electornicsjewellery']);
    // The cards of these grids have another class. With the default `.listing-card` the wait would
    // count the wrong elements.
    await waitForCards('page-electronics', 8, '.picture-card');
    expect(await page.locator('page-electornicsjewellery ion-tab-button').allTextContents()).toEqual([
      'Electronics',
      'Jewellery',
    ]);
    await shoot(page, 'directories-electronics');

    await page.locator('page-electronics .picture-card', { hasText: 'Sai Mobiles' }).tap();
    await waitForDialog('page-enlistmodal');
    // The address is checked along with `complete`, since an image with no source yet counts as
    // complete. While the element is missing the result is undefined and polling continues.
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('page-enlistmodal .detail-picture');
      return picture?.src.includes('sai-mobiles') && picture.complete;
    });
    expect(await page.locator('page-enlistmodal .detail-footer').textContent()).toBe(
      'New phones, accessories and same-day screen repair.',
    );
    await shoot(page, 'directories-electronics-detail');
    await pressBack(page);
    await waitForNoDialog();

    await page.locator('page-electornicsjewellery ion-tab-button[tab="jewellery"]').tap();
    await waitForCards('page-jewellery', 7, '.picture-card');
    await shoot(page, 'directories-jewellery');

    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
    await waitForNoLoading(page);
    // The one error allowed: the browser's note on the pictures that are deliberately missing from storage.
    expect(harness.pageErrors.filter((error) => !error.includes('status of 404'))).toEqual([]);
  });
});

describe('a long directory', () => {
  test('keeps only the cards near the view in the page, in order, to the last one, and opens one by keyboard', async () => {
    // Kept so that the `finally` block can put the demo directory back.
    const demo = harness.server.database.read(['Hospitals']);
    const picture = (Object.values(demo as object) as { ImageUrl?: string }[]).find(
      (listing) => listing.ImageUrl,
    )?.ImageUrl;
    // Entries with an even index get the picture, which are the odd numbers: Clinic 1 has one,
    // Clinic 2 none. The wait for the first picture below depends on Clinic 1 having it.
    const long = Array.from({ length: 2000 }, (_, index) => ({
      Name: `Clinic ${index + 1}`,
      Type: 'Clinic',
      Town: 'Tesvar',
      ContactName: 'Someone',
      ContactPhone: '9000000000',
      Address: 'Somewhere',
      ...(index % 2 === 0 ? { ImageUrl: picture } : {}),
    }));
    // Counts up from the number in the first name. For Clinic 1990, Clinic 1992 it gives Clinic
    // 1990, Clinic 1991, so a gap, a repeat or a swap makes the two lists differ.
    const inOrder = (names: string[]) => {
      const start = Number(names[0]?.replace('Clinic ', ''));
      return names.map((_, index) => `Clinic ${start + index}`);
    };
    // Written while the Dashboard is showing, before the tile is tapped, so that the directory
    // opens with the long list.
    harness.server.database.write(['Hospitals'], long);
    try {
      await openTile(page, 'Hospitals');
      await waitForStack(page, ['page-dashboard', 'page-enlist']);
      // `waitForCards` needs an exact count, which is not fixed here because just a part of the
      // 2000 cards is in the page. The first picture having a stored address shows that the
      // entries have arrived.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('page-enlist .listing-picture')][0]?.src.startsWith('http'),
      );
      await waitForNoLoading(page);
      const first = await cardNames('page-enlist');
      // More than 8 cards means the view is filled; fewer than 60 means the other entries were not
      // built. Both are loose bounds, not exact numbers.
      expect(first.length).toBeGreaterThan(8);
      expect(first.length).toBeLessThan(60);
      // Compared with as many entries from the start of the data: if 12 cards are present, they
      // must be Clinic 1 to Clinic 12.
      expect(first).toEqual(long.slice(0, first.length).map((listing) => listing.Name));
      // Every picture sits in its fixed box whether or not it has loaded.
      const boxes = await page
        .locator('page-enlist .listing-picture')
        .evaluateAll((images) =>
          images.map((image) => [image.getAttribute('loading'), image.clientWidth, image.clientHeight]),
        );
      // A Set compares arrays by identity, so the boxes are turned into strings first. One
      // remaining member means that they all agree.
      expect(new Set(boxes.map((box) => JSON.stringify(box)))).toEqual(new Set([JSON.stringify(['lazy', 64, 64])]));

      // Scrolled to the end (the list learns its true height on the way): the last cards, still only a few.
      for (let step = 0; step < 40; step++) {
        // One jump may fall short, because the height grows as cards are measured. The names are
        // read before a jump, and after 40 jumps the loop gives up and leaves the failure to the
        // check below.
        const names = await cardNames('page-enlist');
        if (names.at(-1) === 'Clinic 2000') break;
        await page.evaluate(async () => {
          const content = document.querySelector('page-enlist ion-content') as HTMLIonContentElement;
          // The 0 is the duration: the content jumps without an animation to wait for.
          await content.scrollToBottom(0);
          // The inner callback runs one frame after the outer one, which gives the list a frame to
          // draw its new cards before the names are read again.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        });
      }
      const last = await cardNames('page-enlist');
      expect(last.at(-1)).toBe('Clinic 2000');
      expect(last.length).toBeLessThan(60);
      // The starting number is taken from the page, since how many cards are present at the end is
      // not fixed.
      expect(last).toEqual(inOrder(last));
      await shoot(page, 'directories-long-end');

      // With 2000 entries no other name contains "Clinic 1999". Focus and Enter replace the tap,
      // so the card itself must be able to take the focus.
      await page.locator('page-enlist .listing-card', { hasText: 'Clinic 1999' }).focus();
      await page.keyboard.press('Enter');
      await waitForDialog('page-enlistmodal');
      expect(await page.locator('page-enlistmodal .detail-name').textContent()).toBe('Clinic 1999');
      await pressBack(page);
      await waitForNoDialog();
      await pressBack(page);
      await waitForStack(page, ['page-dashboard']);
    } finally {
      // Runs after a failed check too, so the long list does not stay in the shared backend.
      harness.server.database.write(['Hospitals'], demo);
    }
  });
});
