// A resident looks at the district's tourist places and history and at the two bus stops, with the demo
// district served by the local backend: the tiles open the tabbed screens, a bus-stop picture opens full
// screen and closes with back, and back on any tab leads to the Dashboard.

import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { tesvarHistory, touristPlaces, transportation } from '../model/demo/district';
import { openTile, pressBack, shoot, signedInForFile, waitForNoLoading, waitForStack } from './resident';

/**
 * One session serves the whole file, so the tests build on each other. The second starts on the
 * history tab that the first left open, and the picture test needs the bus stop opened by the test
 * before it. Changing their order, or running one alone, starts it on the wrong screen.
 */
const session = signedInForFile();

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path on disk.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Serious and critical accessibility findings inside `selector`. */
async function accessibilityFindings(selector: string): Promise<string[]> {
  // The script stays in the page as a global until the document is reloaded, so a second call
  // skips the injection.
  if (!(await session.page.evaluate(() => 'axe' in window))) await session.page.addScriptTag({ path: axeSource });
  return session.page.evaluate(async (scope) => {
    // This callback runs in the browser and can't see the test's variables; the selector reaches
    // it as the argument `scope`.
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(scope);
    // Each finding becomes one string, the rule's id followed by the elements concerned, so a
    // failed comparison with an empty list shows what to look at.
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }, selector);
}

/** Waits until `selector` matches `count` pictures, every one of them loaded. */
async function waitForPictures(selector: string, count: number): Promise<void> {
  // The count matters as much as the loading: `every` is true for an empty list, so a screen that
  // has not drawn its cards yet would pass without it. `complete` is also true for a picture that
  // failed to load, hence the check on `naturalWidth`.
  await session.page.waitForFunction(
    ({ selector, count }) => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
      return pictures.length === count && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
    },
    { selector, count },
  );
}

/**
 * Reads what is there at this moment without waiting, so callers first wait for the screen's
 * content.
 */
function texts(selector: string): Promise<string[]> {
  return session.page.locator(selector).allTextContents();
}

/** Whether a tab button's tap ripple is `shown`, or not. */
function ripple(shown: boolean): boolean {
  // Runs inside the page. The ripple sits two shadow roots deep, where a plain document query
  // can't reach, so each root is entered in turn; a button without one counts as not rippling.
  const rippling = [...document.querySelectorAll('ion-tab-button')].some((button) => {
    const effect = button.shadowRoot?.querySelector('ion-ripple-effect');
    return effect?.shadowRoot?.querySelector('.ripple-effect') != null;
  });
  return rippling === shown;
}

async function selectTab(label: string): Promise<void> {
  await session.page.locator('ion-tab-bar ion-tab-button', { hasText: label }).tap();
  // The tap's ripple comes a moment later and fades by a timer of its own; pictures of the screen wait for it.
  await session.page.waitForFunction(ripple, true, { timeout: 1000 }).catch(() => undefined);
  // Waiting for this alone could succeed before the ripple had begun. The wait above gives it up
  // to a second to appear and swallows its timeout, so a ripple that was missed doesn't fail the
  // test.
  await session.page.waitForFunction(ripple, false);
}

describe('tourist places and history', () => {
  test('the tile opens the places, card by card with their pictures; the history tab holds the history', async () => {
    await openTile(session.page, 'Tourist Places');
    await waitForStack(session.page, ['page-touristnhistory']);
    await waitForPictures('page-tourist-places .card-picture', touristPlaces.length);
    await waitForNoLoading(session.page);
    expect(await texts('ion-tab-bar ion-tab-button')).toEqual(['Tourist Places', 'Tesvar History']);
    // Both sides are sorted, so this checks which headings appear and how often, not their order.
    expect((await texts('page-tourist-places .card-heading')).sort()).toEqual(
      touristPlaces.map((place) => place.TourHeader).sort(),
    );
    const kesaram = session.page.locator('page-tourist-places ion-card', { hasText: touristPlaces[0].TourHeader });
    await expect(kesaram.locator('.card-speciality').textContent()).resolves.toBe(
      `Speciality: ${touristPlaces[0].TourSpeciality}`,
    );
    await shoot(session.page, 'tourist-places');
    // The content scrolls in an element inside `ion-content`, not in the document, so its own
    // method is called and awaited before the next picture.
    await session.page.locator('page-tourist-places ion-content').evaluate(async (content) => {
      await (content as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 1400);
    });
    await shoot(session.page, 'tourist-places-further');
    expect(await accessibilityFindings('page-touristnhistory')).toEqual([]);

    await selectTab('Tesvar History');
    await waitForPictures('page-tesvar-history .card-picture', tesvarHistory.length);
    await waitForNoLoading(session.page);
    expect((await texts('page-tesvar-history .card-heading')).sort()).toEqual(
      tesvarHistory.map((paragraph) => paragraph.TesvarParaHeader).sort(),
    );
    await shoot(session.page, 'tesvar-history');
    expect(await accessibilityFindings('page-tesvar-history')).toEqual([]);
  });

  test('back on either tab leads to the Dashboard', async () => {
    // The first test ended on the history tab, so this press covers that tab. The tile is then
    // opened again to press back from the places tab.
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
    await waitForNoLoading(session.page);
    await openTile(session.page, 'Tourist Places');
    await waitForStack(session.page, ['page-touristnhistory']);
    await waitForPictures('page-tourist-places .card-picture', touristPlaces.length);
    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
    await waitForNoLoading(session.page);
  });
});

describe('transportation', () => {
  const { Tesvar, Dhorvan } = transportation;
  // The four lines are compared unsorted, so their order on the screen is checked too.
  const lines = (record: typeof Tesvar) => [record.Text1, record.Text2, record.Text3, record.Text4];

  test('the tile opens the Tesvar bus stop with its lines and its pictures in order', async () => {
    await openTile(session.page, 'Transportation');
    await waitForStack(session.page, ['page-transportation']);
    await waitForPictures('page-tesvar .bus-stop-picture img', Tesvar.Images.length);
    await waitForNoLoading(session.page);
    expect(await texts('ion-tab-bar ion-tab-button')).toEqual(['Tesvar Bus Stop', 'Dhorvan Bus Stop']);
    expect(await texts('page-tesvar .bus-stop-line')).toEqual(lines(Tesvar));
    // The `src` property gives the resolved absolute address, which `new URL` below can parse even
    // if the attribute is relative.
    const sources = await session.page
      .locator('page-tesvar .bus-stop-picture img')
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
    // Pictures are compared by position: the first path must contain the first `Url`, and so on.
    // Decoding turns escapes such as `%20` back into the characters the demo data uses.
    expect(sources.map((source) => decodeURIComponent(new URL(source).pathname))).toEqual(
      Tesvar.Images.map((image) => expect.stringContaining(image.Url)),
    );
    await shoot(session.page, 'tesvar-bus-stop');
    expect(await accessibilityFindings('page-transportation')).toEqual([]);
  });

  test('a picture opens full screen, and back closes it without leaving the bus stop', async () => {
    // `nth` counts from zero, so this is the second picture; a viewer that showed the first one
    // whatever was tapped would fail below.
    const second = session.page.locator('page-tesvar .bus-stop-picture').nth(1);
    const source = await second.locator('img').getAttribute('src');
    await second.tap();
    const viewer = session.page.locator('ion-modal.image-viewer-modal');
    await viewer.locator('.image-viewer-picture').waitFor({ state: 'visible' });
    expect(await viewer.locator('.image-viewer-picture').getAttribute('src')).toBe(source);
    // Full screen once the viewer has come in.
    await session.page.waitForFunction(() => {
      const shown = document.querySelector('ion-modal.image-viewer-modal .image-viewer')?.getBoundingClientRect();
      // These are the width and height of the harness's phone viewport. While the viewer is
      // missing the comparisons are false, so the wait goes on.
      return shown?.top === 0 && shown.left === 0 && shown.width === 390 && shown.height === 844;
    });
    await shoot(session.page, 'bus-stop-picture-full-screen');

    await pressBack(session.page);
    await viewer.waitFor({ state: 'detached' });
    await waitForStack(session.page, ['page-transportation']);
    await expect(session.page.locator('page-tesvar').isVisible()).resolves.toBe(true);
  });

  test('the Dhorvan tab shows its own bus stop; back leads to the Dashboard', async () => {
    await selectTab('Dhorvan Bus Stop');
    await waitForPictures('page-dhorvan .bus-stop-picture img', Dhorvan.Images.length);
    await waitForNoLoading(session.page);
    expect(await texts('page-dhorvan .bus-stop-line')).toEqual(lines(Dhorvan));
    await shoot(session.page, 'dhorvan-bus-stop');
    expect(await accessibilityFindings('page-dhorvan')).toEqual([]);

    await pressBack(session.page);
    await waitForStack(session.page, ['page-dashboard']);
    await waitForNoLoading(session.page);
    // The harness collects errors in one list and doesn't empty it, so this last check also covers
    // the earlier tests that used the session.
    expect(session.harness.pageErrors).toEqual([]);
  });
});
