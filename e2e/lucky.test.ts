// The weekly lucky draw in a browser against the local backend with the demo district: a resident enters the
// week's draw once, is told so on a second tap and on the next visit, and finds the draw closed once the
// administrators' window lies in the past.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  openTile,
  type Resident,
  shoot,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

/**
 * The harness and its seeded database serve every test here, so order matters. The first group
 * needs the draw's window still open; the second moves StartDate and EndDate into the past and
 * does not restore them.
 */
let harness: Harness;

/**
 * The invite message ends with this address, and the Share test compares the whole clipboard text
 * with it, character for character.
 */
const storeLink = 'https://play.google.com/store/apps/details?id=in.tesvar.districtapp';

beforeAll(async () => {
  harness = await startHarness({ seed: true });
});

afterAll(async () => {
  // If startHarness throws, harness is still undefined; the optional call keeps a second error
  // from covering the first.
  await harness?.close();
});

/** The entries stored for `mobile`, as the administrators see them. */
function entriesOf(mobile: string): unknown[] {
  // Before the first entry the node reads as null; the empty object turns that into an empty list.
  const participants = (harness.server.database.read(['LuckyDraw', 'Participants']) ?? {}) as Record<string, unknown>;
  return Object.values(participants).filter((entry) => (entry as { Participant?: string }).Participant === mobile);
}

/** Opens the Lucky Draw from the Dashboard and waits until the winners and the resident's entries are in. */
async function openDraw(page: Page, winners: number): Promise<void> {
  await openTile(page, 'Lucky Draw');
  await waitForStack(page, ['page-dashboard', 'page-lucky']);
  // nth counts from zero, so 5 winners waits for row index 4: at least five rows must be there,
  // and more would pass too.
  await page
    .locator('page-lucky .winners-table tbody tr')
    .nth(winners - 1)
    .waitFor();
  // The enabled share button marks the end of loading. Callers then look for the participated note
  // with count(), which does not wait and would report 0 on a half-loaded screen.
  await page.locator('page-lucky .share-button:not([disabled])').waitFor();
}

async function participate(page: Page, toast: string): Promise<void> {
  // Acceptance and refusal both come through here; only the toast text passed in tells which of
  // the two the caller expects.
  await page.locator('page-lucky .participate-button').tap();
  await waitForToast(page, toast);
  await waitForNoLoading(page);
}

/** Waits for every toast to leave, so the next one is the only one on screen. */
async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

describe('a resident in the week of a draw', () => {
  let resident: Resident;
  let page: Page;
  let context: BrowserContext;

  // The tests of this group share one resident and one page, and each goes on from the screen the
  // one before it left open.
  beforeAll(async () => {
    resident = await addResident(harness, { fullName: 'Sita Devi', village: 'Kesaram' });
    ({ page, context } = await openSignedIn(harness, resident));
  });

  test('sees the draw and the past winners, numbered, in alternating rows', async () => {
    await openDraw(page, 5);
    expect(await page.locator('page-lucky .draw-heading').textContent()).toBe('*** Every Friday Luck Draw ***');
    const rows = page.locator('page-lucky .winners-table tbody tr');
    // Two rows are enough to show the alternation. The computed style gives colours in rgb() form,
    // whatever notation the stylesheet uses.
    const firstTwo = await rows.evaluateAll((all) =>
      all.slice(0, 2).map((row) => [row.querySelector('td')?.textContent, getComputedStyle(row).backgroundColor]),
    );
    expect(firstTwo).toEqual([
      ['1', 'rgb(238, 238, 238)'],
      ['2', 'rgb(255, 255, 255)'],
    ]);
    expect(await page.locator('page-lucky .participated-note').count()).toBe(0);
    await shoot(page, 'lucky-draw');
  });

  test('enters once: the entry is stored with its marker, and a second tap is refused', async () => {
    await participate(page, 'Your request captured successfully.');
    await shoot(page, 'lucky-draw-entered-toast');
    // The whole list is compared, so a second entry, or an extra field in the first, fails as
    // well.
    await expect.poll(() => entriesOf(resident.mobile)).toEqual([{ Participant: resident.mobile }]);
    // Besides the entry there is a marker under the resident's number. It carries the StartDate of
    // the draw, which ties it to this week's window and not to a later one.
    const marker = harness.server.database.read(['LuckyDraw', 'Entered', resident.mobile]) as { startDate: string };
    expect(marker.startDate).toBe(harness.server.database.read(['LuckyDraw', 'StartDate']));
    // Until the screen is opened again, the button stays as it was.
    expect(await page.locator('page-lucky .participate-button').getAttribute('disabled')).toBeNull();

    await toastsGone(page);
    await participate(page, 'You are already participent of this week !');
    expect(entriesOf(resident.mobile)).toHaveLength(1);
  });

  test('finds the note and a disabled button when coming back', async () => {
    // Leaving and opening the screen again is what brings up the note and disables the button;
    // right after the entry the button was still enabled.
    await page.locator('page-lucky ion-back-button').tap();
    await waitForStack(page, ['page-dashboard']);
    await toastsGone(page);
    await openDraw(page, 5);
    const note = page.locator('page-lucky .participated-note');
    await note.waitFor();
    expect(await note.textContent()).toBe('You have participated in this week luck draw.');
    expect(await page.locator('page-lucky .participate-button').getAttribute('disabled')).not.toBeNull();
    await shoot(page, 'lucky-draw-participated');
  });

  test('the Share row offers the invite message with the resident’s number', async () => {
    // Reading the clipboard from within the page needs this permission, and it has to be granted
    // before the row is tapped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('page-lucky .share-row').tap();
    const sheet = page.locator('ion-action-sheet.share-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.action-sheet-title').textContent()).toBe('Tesvar App Share');
    await shoot(page, 'lucky-draw-share');
    await sheet.locator('button', { hasText: 'Copy' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // The sheet may be gone before the text has reached the clipboard, so the read is repeated
    // until it matches.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        'You want an information of Tesvar District, get Tesvar App from Google playstore. \n' +
          `Use while signup Referral Mobile Number:${resident.mobile}\n\n${storeLink}`,
      );
  });
});

describe('a window that lies in the past', () => {
  test('refuses the entry and writes nothing', async () => {
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    // The window runs from 14 to 8 days ago: six days long, start before end, and closed for more
    // than a week. It is written before the resident signs in, so the screen opens with it.
    harness.server.database.write(['LuckyDraw', 'StartDate'], new Date(now - 14 * day).toISOString());
    harness.server.database.write(['LuckyDraw', 'EndDate'], new Date(now - 8 * day).toISOString());
    // A new resident is needed: the first one already has an entry and a marker, and the checks
    // for none would fail.
    const resident = await addResident(harness, { fullName: 'Kiran Rao' });
    const { page } = await openSignedIn(harness, resident);
    await openDraw(page, 5);
    await participate(page, 'Lucky Draw is not prepared yet for this week !');
    await shoot(page, 'lucky-draw-closed');
    expect(entriesOf(resident.mobile)).toEqual([]);
    expect(harness.server.database.read(['LuckyDraw', 'Entered', resident.mobile])).toBeNull();
  });
});

// This stays last so that it covers the errors gathered while both groups ran.
test('no page errors', () => {
  expect(harness.pageErrors).toEqual([]);
});
