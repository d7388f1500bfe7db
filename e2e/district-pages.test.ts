// The district screens a resident opens from the Dashboard and leaves with the back arrow: Public officers
// (representatives by designation, the MRO of a mandal), Contact us and Online booking, against the demo
// district.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  openTile,
  pressBack,
  rootStack,
  seriousAxeFindings,
  shoot,
  tapAlertButton,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

/**
 * One page serves the whole file, and the tests of a group build on each other: the first opens
 * the screen, the last leaves it. Run alone or in another order, a test would not find the screen
 * it expects.
 */
let harness: Harness;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
  const resident = await addResident(harness);
  ({ page } = await openSignedIn(harness, resident));
  // Links that leave the app are noted instead of followed: the store and mail handlers are not here.
  await page.evaluate(() => {
    // These replacements live in the current document alone. A reload would bring back the
    // browser's own functions and lose the list, so the tests must stay in this document.
    const left: string[] = [];
    (window as unknown as { leftTo: string[] }).leftTo = left;
    // Returns null, as the browser does when it opens no window. `String` turns a URL object into
    // its text, so the list holds plain strings.
    window.open = (url?: string | URL) => {
      left.push(String(url));
      return null;
    };
    // This catches a `click()` made by code, not a finger's tap on a link, which does not go
    // through this method. It is a `function` because it needs the anchor as `this`; an arrow
    // function would not get it.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      left.push(this.href);
    };
  });
});

afterAll(async () => {
  await harness?.close();
});

function leftTo(): Promise<string[]> {
  // `splice(0)` returns the entries and empties the same array in place, so the replaced functions
  // go on filling it. A call therefore reports just what was noted since the one before.
  return page.evaluate(() => (window as unknown as { leftTo: string[] }).leftTo.splice(0));
}

function escaped(text: string): string {
  // Puts a backslash before the characters that mean something in a regular expression. "MLA
  // (Tesvar)" becomes "MLA \(Tesvar\)"; left as they are, the parentheses would form a group and
  // the label would not match.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Opens the select `selector` and picks the choice that reads exactly `choice`. */
async function choose(selector: string, choice: string): Promise<void> {
  await page.locator(selector).tap();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  // The anchors make the match exact: a plain "Collector" would also fit "Joint Collector", and a
  // tap fails on two matches. Blanks around the label are allowed.
  await alert.locator('button.alert-radio-button', { hasText: new RegExp(`^\\s*${escaped(choice)}\\s*$`) }).tap();
  await tapAlertButton(page, 'OK');
  // The alert has to leave the page and the select has to lose its expanded mark, so that the next
  // step does not meet a list that is still closing.
  await alert.waitFor({ state: 'detached' });
  await page.locator('tesvar-select .select-expanded').waitFor({ state: 'detached' });
}

/** The choices a select offers, read from its alert, which is closed again. */
async function choices(selector: string): Promise<string[]> {
  await page.locator(selector).tap();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  // `allTextContents` does not wait for anything, so the labels are read after the alert is
  // visible and before it is closed.
  const labels = await alert.locator('.alert-radio-label').allTextContents();
  // Cancel leaves the current choice as it was, so reading the list does not disturb the tests
  // that follow.
  await tapAlertButton(page, 'Cancel');
  await alert.waitFor({ state: 'detached' });
  return labels.map((label) => label.trim());
}

/** Waits until the picture `selector` shows a file of the backend's storage, drawn. */
async function waitForStoredPicture(selector: string): Promise<string> {
  // The selector is passed in as an argument because the function runs in the browser. The width
  // is checked because `complete` is true for a failed picture as well.
  await page.waitForFunction((target) => {
    const picture = document.querySelector<HTMLImageElement>(target);
    return !!picture && picture.src.includes('/v0/b/') && picture.complete && picture.naturalWidth > 0;
  }, selector);
  // The address is returned so that the caller can check which file is shown.
  return page.locator(selector).evaluate((picture) => (picture as HTMLImageElement).src);
}

async function backArrow(screen: string): Promise<void> {
  // The arrow is looked up inside the given screen, as the Dashboard stays in the stack beneath
  // it. This taps the arrow on the screen, where `pressBack` is used in other tests.
  await page.locator(`${screen} ion-back-button`).tap();
  await waitForStack(page, ['page-dashboard']);
}

describe('Public Officers', () => {
  test('the tile opens the screen with the demo designations, each once', async () => {
    await openTile(page, 'Public Officers');
    await waitForStack(page, ['page-dashboard', 'page-officers']);
    // `options` is a property of the custom element and not visible in the markup, so it is read
    // in the page. The designations arrive after the screen does, and until then the list is
    // empty.
    await page.waitForFunction(() => {
      const select = document.querySelector('page-officers .designation-select') as unknown as { options: string[] };
      return select.options.length > 0;
    });
    await waitForNoLoading(page);
    expect(await page.locator('page-officers ion-title').textContent()).toBe('Public Officers');
    await shoot(page, 'officers-start');
    // Compared in full and in order, so a designation listed twice would fail. The two MLA entries
    // differ by the place in parentheses.
    expect(await choices('page-officers .designation-select')).toEqual([
      'Collector',
      'MP',
      'MLA (Tesvar)',
      'MLA (Dhorvan)',
      'SP',
      'Joint Collector',
      'Zilla Parishad Chairperson',
      'Municipal Commissioner',
      'District Medical & Health Officer',
      'District Educational Officer',
      'MRO',
    ]);
  });

  test('a designation shows its first officer, with the picture from storage', async () => {
    await choose('page-officers .designation-select', 'Collector');
    await expect
      .poll(() => page.locator('page-officers .officer-card .person-name').textContent())
      .toBe('Smt. Anjali Varma, IAS');
    expect(await waitForStoredPicture('page-officers .officer-card img')).toContain('collector.jpg');
    await shoot(page, 'officers-collector');

    await choose('page-officers .designation-select', 'SP');
    await expect
      .poll(() => page.locator('page-officers .officer-card .person-name').textContent())
      .toBe('Sri Rahul Deshmukh, IPS');
    expect(await waitForStoredPicture('page-officers .officer-card img')).toContain('sp.jpg');
    // `count` does not wait, which is fine here: the officer's card is already showing, and this
    // designation must not bring up the mandal list.
    expect(await page.locator('page-officers .mandal-select').count()).toBe(0);
  });

  test('"MRO" offers the mandals and shows the MRO of the chosen one, with call and mail', async () => {
    await choose('page-officers .designation-select', 'MRO');
    await page.locator('page-officers .mandal-select').waitFor({ state: 'visible' });
    // The card of the officer chosen before must be gone: with no mandal chosen yet there is
    // nobody to show.
    expect(await page.locator('page-officers .officer-card').count()).toBe(0);
    const mandals = await choices('page-officers .mandal-select');
    expect(mandals).toHaveLength(20);
    // The first, the seventeenth and the last entry stand for the order of the twenty.
    expect([mandals[0], mandals[16], mandals[19]]).toEqual(['Dhorvan', 'Tesvar (Rural)', 'Others']);

    // Stored as " tesvar (rural) ": found all the same.
    await choose('page-officers .mandal-select', 'Tesvar (Rural)');
    // The locator is looked up afresh whenever it is used, so this one constant follows the card
    // as it changes, goes and comes back.
    const card = page.locator('page-officers .officers-content > .mro-card');
    await expect.poll(() => card.locator('.person-name').textContent()).toBe('Sri P. Prabhakar');
    expect(await card.locator('.call-action').getAttribute('href')).toBe('tel:9010091017');
    await shoot(page, 'officers-mro');
    await card.locator('.mail-action').tap();
    // The whole list is compared, so a second address opened by the same tap would fail too.
    expect(await leftTo()).toEqual(['mailto:mro-tesvar-rural@tesvar-district.example']);

    // Gollabanda's post is vacant: no card, rather than the Tesvar (Rural) officer under its name.
    await choose('page-officers .mandal-select', 'Gollabanda');
    // The card of the mandal chosen before must leave the page first; the note is then read once,
    // without polling.
    await card.waitFor({ state: 'detached' });
    expect(await page.locator('page-officers .officers-note').textContent()).toBe('No MRO is listed for Gollabanda.');
    await shoot(page, 'officers-mro-vacant');

    await choose('page-officers .mandal-select', 'Kesaram');
    await expect.poll(() => card.locator('.person-name').textContent()).toBe('Smt. P. Shailaja');
    await choose('page-officers .designation-select', 'MP');
    await card.waitFor({ state: 'detached' });
    // The mandal is not chosen again: the screen has to remember Kesaram while another designation
    // is shown, and bring its card back.
    await choose('page-officers .designation-select', 'MRO');
    await expect.poll(() => card.locator('.person-name').textContent()).toBe('Smt. P. Shailaja');
  });

  test('Enter opens a select on its current choice; back closes the list and chooses nothing', async () => {
    // Checked in the state the test before left: MRO chosen, with the card for Kesaram on screen.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('page-officers .designation-select button').focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    // Polled because the focus may move a moment after the alert becomes visible. The focused
    // element must be the current choice, not the first one in the list.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('MRO');
    // Marks another choice without confirming it, so that the back press has something to discard.
    // `exact` keeps "Joint Collector" from matching.
    await alert.getByRole('radio', { name: 'Collector', exact: true }).tap();
    await pressBack(page);
    await alert.waitFor({ state: 'detached' });
    // Back was used up by the alert: the officers screen is still on top, and its value and card
    // below are those from before.
    expect(await rootStack(page)).toEqual(['page-dashboard', 'page-officers']);
    expect(await page.locator('page-officers .designation-select .select-field-value').textContent()).toBe('MRO');
    expect(await page.locator('page-officers .officers-content > .mro-card .person-name').textContent()).toBe(
      'Smt. P. Shailaja',
    );
    // The focus is back on the field it left.
    expect(await page.evaluate(() => document.activeElement?.closest('tesvar-select')?.className)).toBe(
      'designation-select',
    );
  });

  test('the back arrow returns to the Dashboard', async () => {
    await backArrow('page-officers');
    expect(await rootStack(page)).toEqual(['page-dashboard']);
  });
});

describe('Contact Us', () => {
  test('the tile opens the contact card of the demo district, with its picture', async () => {
    await openTile(page, 'Contact Us');
    await waitForStack(page, ['page-dashboard', 'page-contact']);
    const screen = page.locator('page-contact');
    // The name is polled because the card arrives after the screen; once it is there, the other
    // texts can be read a single time.
    await expect.poll(() => screen.locator('.contact-name').textContent()).toBe('Tesvar App Team');
    await waitForNoLoading(page);
    expect(await screen.locator('ion-title').textContent()).toBe('Contact Us');
    expect((await screen.locator('.contact-intro').allTextContents()).map((line) => line.trim())).toEqual([
      'Want your business listed, or found a mistake?',
      'The Tesvar App team is glad to hear from you.',
    ]);
    expect(await screen.locator('.contact-call').getAttribute('href')).toBe('tel:9010099999');
    expect((await screen.locator('.contact-footer').textContent())?.trim()).toBe(
      'Tesvar App · made in Tesvar district',
    );
    expect(await waitForStoredPicture('page-contact .contact-picture')).toContain('admin.jpg');
    await shoot(page, 'contact');
  });

  test('the mail icon opens the mail composer to the card, and "Rate Us" the store', async () => {
    // The tap opens a sheet inside the app, which is cancelled here, so no mail link should be
    // noted.
    await page.locator('page-contact .contact-mail-button').tap();
    const sheet = page.locator('ion-alert.mail-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect((await sheet.locator('.alert-sub-title').textContent())?.trim()).toBe('admin@tesvar-app.example');
    await shoot(page, 'contact-mail');
    await tapAlertButton(page, 'Cancel');
    await sheet.waitFor({ state: 'detached' });

    await page.locator('page-contact .rate-button').tap();
    // The list was last emptied in the officers' mail check. The store address being its one entry
    // also shows that the cancelled mail sheet opened nothing.
    expect(await leftTo()).toEqual(['https://play.google.com/store/apps/details?id=in.tesvar.districtapp']);
  });

  test('the back arrow returns to the Dashboard', async () => {
    await backArrow('page-contact');
  });
});

describe('Online Booking', () => {
  test('the tile opens the seven services; each says it is coming soon', async () => {
    await openTile(page, 'Online Booking');
    await waitForStack(page, ['page-dashboard', 'page-onlinebook']);
    const screen = page.locator('page-onlinebook');
    // The screen's title differs from the label of the tile that opens it.
    expect(await screen.locator('ion-title').textContent()).toBe('Book Online');
    expect((await screen.locator('.booking-name').allTextContents()).map((name) => name.trim())).toEqual([
      'Municipality Complaint',
      'Doctor Appointment',
      'Online Food Delivery',
      'Grocery ( Super Market )',
      'Plumber ( Tesvar )',
      'Electrician ( Tesvar )',
      'Cab Booking',
    ]);
    // Unlike the lists with lazy pictures, this waits for the pictures of all the services, in
    // view or not, and a broken one would hold it up.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('page-onlinebook .booking-picture')).every(
        (picture) => picture.complete && picture.naturalWidth > 0,
      ),
    );
    await shoot(page, 'onlinebook');
    await screen.locator('.booking-card', { hasText: 'Cab Booking' }).tap();
    await waitForToast(page, 'Coming Soon...');
    // The toast is the whole answer: the tap must not open a further screen.
    expect(await rootStack(page)).toEqual(['page-dashboard', 'page-onlinebook']);
    await shoot(page, 'onlinebook-coming-soon');
  });

  test('the back arrow returns to the Dashboard', async () => {
    await backArrow('page-onlinebook');
    // Checked in the last test, on the harness the whole file shares. No error is excused here,
    // not even a missing picture.
    expect(harness.pageErrors).toEqual([]);
  });
});
