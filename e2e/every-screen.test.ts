// Every tile of the Dashboard opens its screen, loaded when first opened, with no page error and no serious or
// critical accessibility finding; the screens reached from them too (Profile, a directory's dialogs).

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  atRest,
  openSignedIn,
  openTile,
  seriousAxeFindings,
  settle,
  waitForNoLoading,
  waitForStack,
} from './resident';

let harness: Harness;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
  ({ context, page } = await openSignedIn(harness, await addResident(harness)));
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

/** Back to a fresh Dashboard, as a restart of the app gives it. */
async function restart(): Promise<void> {
  await page.reload();
  await settle(page);
  await waitForStack(page, ['page-dashboard']);
  await waitForNoLoading(page);
}

/** Waits until `tag` is the screen on top and its first data has come (no overlay left), then runs axe. */
async function findings(tag: string): Promise<string[]> {
  await page.locator(tag).first().waitFor({ state: 'visible' });
  // A screen may read a second node once the first has come; the overlay must stay gone.
  await waitForNoLoading(page);
  await page.waitForTimeout(400);
  await waitForNoLoading(page);
  await atRest(page);
  return seriousAxeFindings(page);
}

describe('every tile', () => {
  const tiles: [caption: string, tag: string][] = [
    ['Tourist Places', 'page-tourist-places'],
    ['Public Officers', 'page-officers'],
    ['Hospitals', 'page-enlist'],
    ['Education', 'page-enlist'],
    ['Fashion Shops', 'page-enlist'],
    ['Electronics & Jewellery', 'page-electronics'],
    ['Fertilizers & Others', 'page-fertilizers'],
    ['Transportation', 'page-tesvar'],
    ['Online Booking', 'page-onlinebook'],
    ['Jobs & News', 'page-news'],
    ['Lucky Draw', 'page-lucky'],
    ['Contact Us', 'page-contact'],
  ];

  test.each(tiles)('%s opens %s, loaded on demand, with no serious finding', async (caption, tag) => {
    expect(await page.locator(tag).count()).toBe(0);
    try {
      await openTile(page, caption);
      expect(await findings(tag)).toEqual([]);
    } finally {
      await restart();
    }
  });

  test('the Profile, and a directory entry with its filter', async () => {
    await page.getByRole('button', { name: 'Profile' }).tap();
    expect(await findings('page-profile')).toEqual([]);
    await restart();
    await openTile(page, 'Hospitals');
    await page.locator('page-enlist ion-card, page-enlist .listing-card').first().waitFor({ state: 'visible' });
    await page.locator('page-enlist ion-header ion-button').last().tap();
    expect(await findings('page-filter')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('page-filter').waitFor({ state: 'detached' });
    await page.locator('page-enlist ion-card, page-enlist .listing-card').first().tap();
    expect(await findings('page-enlistmodal')).toEqual([]);
    await restart();
  });

  test('no page errors', () => {
    // The demo set names a picture that was never uploaded in every directory; the browser logs its 404.
    const missingPicture = 'Failed to load resource: the server responded with a status of 404 (Not Found)';
    expect(harness.pageErrors.filter((error) => error !== missingPicture)).toEqual([]);
  });
});
