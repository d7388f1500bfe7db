// What residents trip over on small phones: zooming, the date picker, small targets, the Offline sign over
// titles and tabs, the picture viewer, and the tab bars' look, at 320, 360 and 412 px.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { openTile, pressBack, seriousAxeFindings, signedInForFile, waitForNoLoading, waitForStack } from './resident';

/**
 * Checks layout, accessibility and gestures on one signed-in page that the whole file shares. A
 * test sizes the viewport through atSize, walks from the Dashboard to a screen, then measures
 * boxes inside the page or asks axe for findings. Because the page outlives a test, restart runs
 * after each one to undo size, navigation and open dialogs, and the tab-bar test also calls it
 * between tiles. Dialogs have to settle in dialogIn before they are measured.
 */
const session = signedInForFile();
const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * Plain-data form of a DOMRect, in CSS pixels from the viewport's corner, so that it can cross
 * from the page to the test.
 */
type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/**
 * The reload drops dialogs and screens a test left behind; waiting for the Dashboard alone on the
 * stack gives the next openTile a known start.
 */
async function restart(): Promise<void> {
  await session.page.setViewportSize({ width: 390, height: 844 });
  await session.page.reload();
  await waitForStack(session.page, ['page-dashboard']);
  await waitForNoLoading(session.page);
}

afterEach(restart);

async function atSize(size: { width: number; height: number }): Promise<Page> {
  await session.page.setViewportSize(size);
  return session.page;
}

/** Waits until the dialog on top has come fully in. */
async function dialogIn(page: Page): Promise<void> {
  // Polls inside the page, through the shadow root where the wrapper lives. A missing wrapper
  // counts as not ready, so this also covers a dialog that is still being created.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal:last-of-type')?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper != null && getComputedStyle(wrapper).opacity === '1';
  });
  // Full opacity does not prove that movement has ended, hence a short pause before boxes are
  // read.
  await page.waitForTimeout(150);
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: a sign ending at 20 and a label
 * starting at 20 give 20 < 20, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

test('every screen lets the resident zoom', async () => {
  const content = await session.page.locator('meta[name=viewport]').getAttribute('content');
  // maximum-scale fails with any value, even 5, while user-scalable=yes passes.
  expect(content).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});

describe.each(phones)('at $width px', (size) => {
  test('the Post-a-job date picker fits, every day and both arrows on screen, with no serious finding', async () => {
    const page = await atSize(size);
    await openTile(page, 'Jobs & News');
    await page.locator('ion-tab-button', { hasText: 'Jobs' }).tap();
    await page.locator('page-jobs ion-fab-button').tap();
    await dialogIn(page);
    await page.locator('page-createjob .last-date-field').tap();
    // The job dialog underneath is already opaque, so dialogIn alone could return before the date
    // dialog exists; its grid is awaited first.
    await page.locator('ion-modal.last-date-dialog ion-datetime .calendar-month-grid').first().waitFor();
    await dialogIn(page);
    const { days, arrows, screen } = await page.evaluate(() => {
      const box = (element: Element) => element.getBoundingClientRect().toJSON() as Box;
      const picker = document.querySelector('ion-modal.last-date-dialog ion-datetime') as HTMLElement;
      // getMonth counts from 0 and data-month from 1, so January's 0 becomes 1. The filter leaves
      // out neighbouring months, which ion-datetime keeps drawn outside the visible part.
      const month = new Date().getMonth() + 1;
      const root = picker.shadowRoot as ShadowRoot;
      return {
        days: [...root.querySelectorAll(`button.calendar-day[data-month="${month}"]`)].map(box),
        arrows: [...root.querySelectorAll('.calendar-next-prev ion-button')].map(box),
        screen: { width: innerWidth, height: innerHeight },
      };
    });
    // The shortest month has 28 days; this also keeps the loop below from passing on an empty
    // list.
    expect(days.length).toBeGreaterThanOrEqual(28);
    expect(arrows).toHaveLength(2);
    for (const shown of [...days, ...arrows]) {
      expect(shown.left).toBeGreaterThanOrEqual(0);
      expect(shown.right).toBeLessThanOrEqual(screen.width);
      expect(shown.bottom).toBeLessThanOrEqual(screen.height);
    }
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  test('the detail dialog closes from a 44 px target, and its text is reachable by keyboard', async () => {
    const page = await atSize(size);
    await openTile(page, 'Hospitals');
    await page.locator('page-enlist .listing-card').first().tap();
    await dialogIn(page);
    const close = await page.locator('page-enlistmodal .dialog-close').boundingBox();
    // A button that is not visible has a null box, and undefined fails the comparison.
    expect(close?.width).toBeGreaterThanOrEqual(44);
    expect(close?.height).toBeGreaterThanOrEqual(44);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The detail dialog has to go before the filter button beneath it can be tapped.
    await pressBack(page);
    await page.locator('page-enlist .filter-button').tap();
    await dialogIn(page);
    const filterClose = await page.locator('page-filter .dialog-close').boundingBox();
    expect([filterClose?.width, filterClose?.height].every((side) => (side ?? 0) >= 44)).toBe(true);
  });

  test.each([
    ['Electronics & Jewellery', 'page-electronics'],
    ['Jobs & News', 'page-news'],
    ['Public Officers', 'page-officers'],
  ])('the Offline sign covers no title and no tab label of %s', async (tile, tag) => {
    const page = await atSize(size);
    await openTile(page, tile);
    await page.locator(tag).waitFor({ state: 'visible' });
    await waitForNoLoading(page);
    await session.context.setOffline(true);
    try {
      const badge = page.locator('.offline-badge', { hasText: 'Offline' });
      await badge.waitFor({ state: 'visible' });
      const { sign, labels } = await page.evaluate(() => {
        const box = (element: Element) => element.getBoundingClientRect().toJSON() as Box;
        // Elements on hidden pages report a zero-sized box and are left out.
        const shown = (element: Element) => box(element).width > 0;
        return {
          sign: box(document.querySelector('.offline-badge') as Element),
          labels: [...document.querySelectorAll('ion-tab-button ion-label, ion-title, ion-back-button')]
            .filter(shown)
            .map(box),
        };
      });
      for (const label of labels) expect(overlaps(sign, label)).toBe(false);
    } finally {
      // The context is shared, so a failed expectation must not leave restart and the later tests
      // without a network.
      await session.context.setOffline(false);
      session.harness.pageErrors.splice(0);
    }
  });
});

test('the bus-stop picture viewer zooms on a double tap and has a name', async () => {
  const page = await atSize(phones[0]);
  await openTile(page, 'Transportation');
  await page.locator('page-tesvar .bus-stop-picture img').first().waitFor({ state: 'visible' });
  await waitForNoLoading(page);
  await page.locator('page-tesvar .bus-stop-picture').first().tap();
  const picture = page.locator('ion-modal.image-viewer-modal .image-viewer-picture');
  await picture.waitFor({ state: 'visible' });
  await dialogIn(page);
  expect(await seriousAxeFindings(page)).toEqual([]);
  const box = (await picture.boundingBox()) as { x: number; y: number; width: number; height: number };
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Two raw taps on one point follow each other quickly; locator taps would add their own checks
  // in between.
  await page.touchscreen.tap(spot.x, spot.y);
  await page.touchscreen.tap(spot.x, spot.y);
  await expect.poll(() => picture.getAttribute('data-zoom')).toBe('2.5');
  // Still open: taps on the picture zoom, they do not close it.
  expect(await page.locator('ion-modal.image-viewer-modal').count()).toBe(1);
  await pressBack(page);
  await page.locator('ion-modal.image-viewer-modal').waitFor({ state: 'detached' });
});

test('every container draws its tab bar alike', async () => {
  const { page } = session;
  const looks: string[] = [];
  for (const tile of [
    'Tourist Places',
    'Transportation',
    'Electronics & Jewellery',
    'Fertilizers & Others',
    'Jobs & News',
  ]) {
    await openTile(page, tile);
    await page.locator('ion-tab-bar').first().waitFor({ state: 'visible' });
    await waitForNoLoading(page);
    looks.push(
      await page
        .locator('ion-tab-bar')
        .first()
        .evaluate((bar) => {
          const label = bar.querySelector('ion-tab-button.tab-selected') as Element;
          return `${getComputedStyle(bar).backgroundColor} ${getComputedStyle(label).color}`;
        }),
    );
    // openTile needs the Dashboard again, and this container still covers it.
    await restart();
  }
  // Equal strings collapse in the set: five alike give size 1, one odd colour gives 2.
  expect(new Set(looks).size).toBe(1);
});
