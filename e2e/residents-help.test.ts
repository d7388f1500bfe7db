// Residents help keep the district right, in a browser against the demo district: a resident reports a wrong
// phone number from Hospitals and the administrator sees it in the console's Reports page, marks it fixed and
// the listing checked, which the resident's dialog then says; "Directions" opens a maps search for the address;
// Public Officers opens on the resident's own mandal's MRO; the Emergency screen from the Dashboard's header.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hospitals } from '../model/demo/directories';
import { runAdmin } from './admin-cli';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  atRest,
  openSignedIn,
  openTile,
  pressBack,
  type Resident,
  seriousAxeFindings,
  shoot,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

/**
 * The first demo hospital is also the entry the server stores under key '0' of Hospitals. The
 * tests count on that: the report's `key`, the editor's `entry=0` and the database read of
 * `['Hospitals', '0']` all have to mean this same listing.
 */
const [sriSai] = hospitals;

/**
 * Shared by the whole file, and the tests hand the phone on to one another in the state they leave
 * it, so they have to run in the order they stand. `phone` and `page` are replaced halfway, so
 * read them inside a test and don't keep a copy.
 */
let harness: Harness;
let resident: Resident;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
  // The mandal matters later: Public Officers is expected to open with the heading "Your mandal's
  // MRO: Siddhela".
  resident = await addResident(harness, { fullName: 'Padma Reddy', mandal: 'Siddhela' });
  ({ context: phone, page } = await openSignedIn(harness, resident));
});

afterAll(async () => {
  // The `?.` covers a server that failed to start: `harness` is then still undefined, and the
  // first error stays the one reported.
  await harness?.close();
});

async function waitForDialog(tag: string): Promise<void> {
  // Playwright counts an element of opacity 0 as visible, so this wait alone can end while the
  // dialog is still fading in. The second wait looks into the modal's shadow root for a wrapper
  // that has become fully opaque.
  await page.locator(`ion-modal ${tag}`).waitFor({ state: 'visible' });
  await page.waitForFunction((tag) => {
    const modal = document.querySelector(`ion-modal ${tag}`)?.closest('ion-modal');
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    // A missing modal gives undefined here and a missing wrapper gives null. Both mean "not yet",
    // so the wait goes on polling instead of throwing in `getComputedStyle`.
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  }, tag);
}

async function openSriSai(): Promise<void> {
  // Needs the Hospitals list on screen already; the tap waits for the card to appear, but doesn't
  // open the page.
  await page.locator('page-enlist .listing-card', { hasText: sriSai.Name }).tap();
  await waitForDialog('page-enlistmodal');
}

function reports(): Record<string, Record<string, unknown>> {
  // Read straight from the server's database, past the app. Before the first report there is
  // nothing at this path, and the empty object lets callers take `Object.values` all the same.
  return (harness.server.database.read(['Reports']) ?? {}) as Record<string, Record<string, unknown>>;
}

async function consoleLink(): Promise<string> {
  // The name given here is the one the console acts under: it comes back as `closedBy` on the
  // report and as `who` in the audit.
  const out = await runAdmin(harness, ['console', '--as', 'Lakshmi']);
  // The port differs from run to run, so the link is picked out of the command's output by its
  // shape. If no link was printed, `exec` gives null and the `[0]` throws, which fails the test
  // right here.
  return /http:\/\/127\.0\.0\.1:\d+\/console\/sign-in\?link=[\w-]+/.exec(out)![0];
}

describe('a wrong detail, from the listing to the console and back', () => {
  test('the resident reports a wrong phone number from Hospitals and is thanked', async () => {
    await openTile(page, 'Hospitals');
    await waitForStack(page, ['page-dashboard', 'page-enlist']);
    await waitForNoLoading(page);
    await openSriSai();
    await page.locator('page-enlistmodal .report-action').tap();
    await waitForDialog('page-report');
    expect(await page.locator('page-report .report-listing').textContent()).toBe(sriSai.Name);
    expect(await page.locator('page-report ion-radio').allTextContents()).toEqual([
      'Phone number',
      'Address',
      'Closed or moved',
      'Other',
    ]);
    // Axe judges the page as it is at that moment, so the dialog's transition has to be over
    // before it runs.
    await atRest(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'report-form');

    // Sending without a choice is refused with a word; the choice and a note then go.
    await page.locator('page-report .report-send').tap();
    // The form has to stay open after the refusal, since the next steps fill in the same one.
    await waitForToast(page, 'Please choose what is wrong !');
    await page.locator('page-report ion-radio', { hasText: 'Phone number' }).tap();
    await page.locator('page-report ion-textarea textarea').fill('The number rings a tailor in Dhorvan');
    await page.locator('page-report .report-send').tap();
    await waitForToast(page, 'Thank you. The district office will check it.');
    await page.locator('page-report').waitFor({ state: 'detached' });

    const sent = Object.values(reports());
    // Exactly one record, although Send was tapped twice: the refused attempt must have stored
    // nothing.
    expect(sent).toHaveLength(1);
    // The record keeps the short word 'phone', not the label 'Phone number' the resident tapped.
    // `toMatchObject` lets further properties pass, so `time`, whose value can't be foretold, is
    // checked by its type alone.
    expect(sent[0]).toMatchObject({
      node: 'Hospitals',
      key: '0',
      name: sriSai.Name,
      field: 'phone',
      note: 'The number rings a tailor in Dhorvan',
      mobile: resident.mobile,
      uid: resident.uid,
    });
    expect(typeof sent[0].time).toBe('number');
    // The listing's dialog is still open under it.
    expect(await page.locator('page-enlistmodal .detail-name').textContent()).toBe(sriSai.Name);
  });

  test('the administrator sees it on the Reports page, marks it fixed and the listing checked today', async () => {
    // A context of its own has its own cookies and a desktop's size, so the administrator's
    // sign-in and the resident's don't mix.
    const desk = await harness.browser.newContext({ viewport: { width: 1280, height: 860 } });
    const consolePage = await desk.newPage();
    consolePage.setDefaultTimeout(15_000);
    await consolePage.goto(await consoleLink());
    // The count is polled because it may come after the page itself. The 1 is the report sent by
    // the test before, so this test can't run alone.
    await expect.poll(() => consolePage.locator('[data-testid="open-reports"]').textContent()).toBe('1');
    await consolePage.locator('nav.side a[href="#/reports"]').click();
    // Playwright refuses to act on a locator that matches several elements, so the steps on
    // `group` also prove that one listing's group stands here.
    const group = consolePage.locator('console-reports .report-group');
    await group.waitFor();
    expect(await group.locator('h2').textContent()).toBe(sriSai.Name);
    expect(await group.locator('.listing-lines').textContent()).toContain(sriSai.ContactPhone);
    expect(await group.locator('.report-item').textContent()).toContain('The number rings a tailor in Dhorvan');
    await atRest(consolePage);
    expect(await seriousAxeFindings(consolePage)).toEqual([]);
    await shoot(consolePage, 'console-reports');

    await group.getByRole('button', { name: /^Fixed:/ }).click();
    await consolePage.locator('.toast.shown', { hasText: 'is closed: fixed' }).waitFor();
    await consolePage.locator('console-reports .empty', { hasText: 'No open reports.' }).waitFor();
    // The closed report is still in the database: closing it adds a status and a name and doesn't
    // remove the record.
    const [closed] = Object.values(reports());
    expect(closed).toMatchObject({ status: 'fixed', closedBy: 'Lakshmi' });
    // `desk.request` shares its cookies with the pages of this context, so the call goes out with
    // whatever cookies the console's sign-in set.
    const audit = await (await desk.request.get(`${harness.server.adminUrl}console/api/audit`)).json();
    expect(audit.entries[0]).toMatchObject({ who: 'Lakshmi', action: 'report fixed' });

    // "Open the listing" leads to its editor, where it is marked checked.
    await consolePage.goto(`${harness.server.adminUrl}console/#/reports`);
    await consolePage.locator('console-reports table.data').waitFor();
    // This address differs from the one before only after the `#`, so the browser doesn't load the
    // page again; the console has to follow the changed hash by itself.
    await consolePage.goto(`${harness.server.adminUrl}console/#/node/Hospitals?entry=0`);
    const form = consolePage.locator('node-editor .record-form');
    await form.waitFor();
    expect(await form.locator('h2').textContent()).toContain(sriSai.Name);
    await form.getByRole('button', { name: 'Mark as checked today' }).click();
    await consolePage.locator('.toast.shown', { hasText: 'checked today' }).waitFor();
    const day = new Date();
    // The stored form is day/month/year with two-digit days and months. `getMonth` counts from 0,
    // hence the `+ 1`: for 5 March 2025 it gives 2, and the text becomes '05/03/2025'.
    const today = `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;
    const stored = harness.server.database.read(['Hospitals', '0']) as Record<string, unknown>;
    expect(stored).toMatchObject({ Name: sriSai.Name, Checked: today });
    await desk.close();

    // The resident, on the phone again (a page that stood behind another gets no animation frames, so a fresh
    // one), finds the listing checked.
    await phone.close();
    // The parentheses make this an assignment to the file's variables; a line starting with a
    // brace would be read as a block. It is the same resident signing in again, so nothing new is
    // added to the server. Later tests go on with this page.
    ({ context: phone, page } = await openSignedIn(harness, resident));
    await openTile(page, 'Hospitals');
    await waitForStack(page, ['page-dashboard', 'page-enlist']);
    await openSriSai();
    // The listing's dialog is left open on purpose for the "Directions" test, which starts by
    // tapping in it.
    await expect.poll(() => page.locator('page-enlistmodal .detail-checked').textContent()).toBe(`Checked ${today}`);
  });

  test('"Directions" opens a maps search for the listing\'s address and town in a new tab', async () => {
    // The browser's new tab, recorded: a tab in front of the app's would hold up its frames.
    await page.evaluate(() => {
      const opened: unknown[][] = [];
      // The page's `openedTabs` and the local `opened` are one array, so each later call to
      // `window.open` shows up in it.
      Object.assign(window, { openedTabs: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    await page.locator('page-enlistmodal .detail-directions').tap();
    // Takes the arguments of the first recorded call. If the tap opened nothing, the list is empty
    // and taking it apart throws, so the test fails here.
    const [[url, target, features]] = (await page.evaluate(
      () => (window as unknown as { openedTabs: string[][] }).openedTabs,
    )) as string[][];
    // Parsed, so that the query is compared decoded: a space may be written as `+` or `%20`
    // without changing the result.
    const address = new URL(url);
    expect(`${address.origin}${address.pathname}`).toBe('https://www.google.com/maps/search/');
    expect(address.searchParams.get('query')).toBe(sriSai.Address);
    expect([target, features]).toEqual(['_blank', 'noopener']);
    expect(await page.locator('page-enlistmodal .detail-name').textContent()).toBe(sriSai.Name);
    // Two presses for two layers: the first closes the dialog, the second leaves Hospitals. The
    // wait between them makes sure the second doesn't fall on a dialog still closing. The next
    // tests need the bare Dashboard this ends on.
    await pressBack(page);
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
  });
});

describe('the resident’s own mandal and the emergency numbers', () => {
  test('Public Officers opens with the MRO of the resident’s mandal above the choices', async () => {
    await openTile(page, 'Public Officers');
    await waitForStack(page, ['page-dashboard', 'page-officers']);
    const own = page.locator('page-officers .own-mandal');
    await own.waitFor();
    expect(await own.locator('.own-mandal-heading').textContent()).toBe("Your mandal's MRO: Siddhela");
    expect(await own.locator('.person-name').textContent()).toBe('Smt. V. Madhavi');
    expect(await own.locator('.call-action').getAttribute('href')).toMatch(/^tel:90100\d{5}$/);
    const above = await page.evaluate(() => {
      const section = document.querySelector('page-officers .own-mandal');
      const choices = document.querySelector('page-officers .officer-choices');
      // `compareDocumentPosition` returns a set of bits, and FOLLOWING is set when the choices
      // come after the section. That is order in the document, not pixels. A missing element gives
      // false.
      return Boolean(section && choices && section.compareDocumentPosition(choices) & Node.DOCUMENT_POSITION_FOLLOWING);
    });
    expect(above).toBe(true);
    await atRest(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'officers-own-mandal');
    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
  });

  test('the Dashboard\'s "Emergency" button opens the numbers, each a call link', async () => {
    await page.getByRole('button', { name: 'Emergency' }).tap();
    await waitForStack(page, ['page-dashboard', 'page-emergency']);
    // `evaluateAll` doesn't wait and would return an empty list on a page still being drawn, so
    // the first number is awaited before.
    await page.locator('page-emergency .emergency-number').first().waitFor();
    const numbers = await page
      .locator('page-emergency .emergency-number')
      .evaluateAll((links) =>
        links.map((link) => [link.querySelector('.emergency-name')?.textContent, link.getAttribute('href')]),
      );
    expect(numbers).toEqual([
      ['Police', 'tel:100'],
      ['Ambulance', 'tel:108'],
      ['Fire', 'tel:101'],
      ["Women's helpline", 'tel:181'],
      ['District control room', 'tel:1077'],
    ]);
    await atRest(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'emergency');
    // Reachable by keyboard: from the back arrow, Tab comes to the first number.
    await page.locator('page-emergency ion-back-button').focus();
    const focused: (string | null)[] = [];
    // Up to four presses, ending as soon as the Police link has focus. If the first Tab lands on
    // something without an href, `focused` becomes [null, 'tel:100'] after two presses and the
    // loop stops.
    for (let press = 0; press < 4 && !focused.includes('tel:100'); press++) {
      await page.keyboard.press('Tab');
      focused.push(await page.evaluate(() => document.activeElement?.getAttribute('href') ?? null));
    }
    expect(focused).toContain('tel:100');
    await pressBack(page);
    await waitForStack(page, ['page-dashboard']);
  });
});
