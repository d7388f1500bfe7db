// Every tile of the Dashboard opens its screen, loaded when first opened, with no page error and no serious or
// critical accessibility finding; the screens reached from them too (Profile, a directory's dialogs).

import { describe, expect, test } from 'vitest';
import {
  atRest,
  openTile,
  seriousAxeFindings,
  settle,
  signedInForFile,
  waitForNoLoading,
  waitForStack,
} from './resident';

const session = signedInForFile();

/** Back to a fresh Dashboard, as a restart of the app gives it. */
async function restart(): Promise<void> {
  await session.page.reload();
  await settle(session.page);
  await waitForStack(session.page, ['page-dashboard']);
  await waitForNoLoading(session.page);
}

/** Waits until `tag` is the screen on top and its first data has come (no overlay left), then runs axe. */
async function findings(tag: string): Promise<string[]> {
  await session.page.locator(tag).first().waitFor({ state: 'visible' });
  // A screen may read a second node once the first has come; the overlay must stay gone.
  await waitForNoLoading(session.page);
  await session.page.waitForTimeout(400);
  await waitForNoLoading(session.page);
  await atRest(session.page);
  return seriousAxeFindings(session.page);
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
    expect(await session.page.locator(tag).count()).toBe(0);
    try {
      await openTile(session.page, caption);
      expect(await findings(tag)).toEqual([]);
    } finally {
      await restart();
    }
  });

  test('the Profile, and a directory entry with its filter', async () => {
    await session.page.getByRole('button', { name: 'Profile' }).tap();
    expect(await findings('page-profile')).toEqual([]);
    await restart();
    await openTile(session.page, 'Hospitals');
    await session.page.locator('page-enlist ion-card, page-enlist .listing-card').first().waitFor({ state: 'visible' });
    await session.page.locator('page-enlist ion-header ion-button').last().tap();
    expect(await findings('page-filter')).toEqual([]);
    await session.page.keyboard.press('Escape');
    await session.page.locator('page-filter').waitFor({ state: 'detached' });
    await session.page.locator('page-enlist ion-card, page-enlist .listing-card').first().tap();
    expect(await findings('page-enlistmodal')).toEqual([]);
    await restart();
  });

  test('no page errors', () => {
    // The demo set names a picture that was never uploaded in every directory; the browser logs its 404.
    const missingPicture = 'Failed to load resource: the server responded with a status of 404 (Not Found)';
    expect(session.harness.pageErrors.filter((error) => error !== missingPicture)).toEqual([]);
  });
});
