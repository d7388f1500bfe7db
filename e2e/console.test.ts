// The administrators' console in a browser on the admin listener, against the demo district: signing in by a
// printed one-time link, editing content nodes with pictures (seen live in the app at phone size), the lucky
// draw, accounts, outboxes, the audit log and backups; and the refusals around it.

import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { drawMoment, wallTime, zonedMoment } from '../model/draw-window';
import { runAdmin } from './admin-cli';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  openTile,
  type Resident,
  seriousAxeFindings,
  shoot,
  waitForStack,
  waitForToast,
} from './resident';

const root = resolve(import.meta.dirname, '..');
const demoPicture = join(root, 'model/demo/pictures/hospitals/netra-jyothi-eye.jpg');
const fallsPicture = join(root, 'model/demo/pictures/tourist/gundivada-falls.jpg');

/**
 * Shared by the whole file: beforeAll fills all of these but link, which the first test sets. The
 * tests run top to bottom on one server and one signed-in page, so later ones depend on what
 * earlier ones left behind, and none can be run alone without that state.
 */
let harness: Harness;
let resident: Resident;
let link: string;
let context: BrowserContext;
let page: Page;
/**
 * Each browser dialog is recorded here in the order it appeared, so a test can check the wording
 * after the handler has already answered it.
 */
const dialogs: { type: string; message: string }[] = [];

async function cli(args: string[]): Promise<string> {
  return runAdmin(harness, args);
}

/**
 * Reads the server's database directly instead of asking the console, so an assertion shows what
 * was stored, not what the page claims. A path such as LuckyDraw/StartDate becomes the two steps
 * LuckyDraw and StartDate.
 */
function tree(path: string): unknown {
  return harness.server.database.read(path.split('/'));
}

/**
 * Returns the children of a node in numeric key order: as plain strings, key 10 would sort before
 * key 9. An absent node reads as null and gives an empty list.
 */
function list(path: string): Record<string, unknown>[] {
  const value = tree(path) as Record<string, Record<string, unknown>> | null;
  return Object.keys(value ?? {})
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value![key]!);
}

/**
 * Matches only a toast that is currently shown. A string matches any part of the text, so where
 * two actions in a row give the same message the caller needs another sign that the second one is
 * done.
 */
async function toast(text: string | RegExp): Promise<void> {
  await page.locator('.toast.shown', { hasText: text }).waitFor();
}

/**
 * Moves by the side menu within the loaded page, without a reload, so the session and the page's
 * listeners stay. The href must match the whole route, which keeps node/Transportation/Tesvar
 * apart from other nodes.
 */
async function open(route: string): Promise<void> {
  await page.locator(`nav.side a[href="#/${route}"]`).click();
}

// The order matters: the resident is added to the server the harness started, and the context
// comes from the harness's browser.
beforeAll(async () => {
  harness = await startHarness({ seed: true });
  resident = await addResident(harness, { fullName: 'Padma Reddy', village: 'Ulligadda' });
  context = await harness.browser.newContext({ viewport: { width: 1280, height: 860 } });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page. Everything is accepted; a prompt also gets a fixed reason, which
  // the lucky draw test later looks for on the page.
  page.on('dialog', (dialog) => {
    dialogs.push({ type: dialog.type(), message: dialog.message() });
    void dialog.accept(dialog.type() === 'prompt' ? 'Could not be reached' : undefined);
  });
});

// If beforeAll failed halfway, context or harness may be unset; the optional calls let the cleanup
// finish without hiding the first error.
afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('signing in', () => {
  test('the printed link signs in once; a second use is refused', async () => {
    const printed = await cli(['console', '--as', 'Lakshmi']);
    // The link is cut out of the tool's printed text and kept, because the test of the public port
    // needs its token again. If nothing matches, the index on null throws and the test stops here.
    link = /http:\/\/127\.0\.0\.1:\d+\/console\/sign-in\?link=[\w-]+/.exec(printed)![0];
    await page.goto(link);
    await page.locator('.stats .stat').first().waitFor();
    expect(await page.locator('nav.side .who').textContent()).toContain('Lakshmi');
    const cookies = await context.cookies();
    expect(cookies.find((cookie) => cookie.name === 'tesvar_console')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    await shoot(page, 'console-overview');

    // The second use comes from a fresh context with no cookies, so the 403 is about the spent
    // link itself and cannot be confused with the session that the first use opened.
    const other = await harness.browser.newContext();
    const again = await (await other.newPage()).goto(link);
    expect(again?.status()).toBe(403);
    expect(await again?.text()).toContain('This sign-in link cannot be used');
    await other.close();
  });

  test('requests without the session cookie or without the CSRF token are refused', async () => {
    const api = `${harness.server.adminUrl}console/api/`;
    // Node's fetch carries none of the browser's cookies, so these two calls have no session and
    // get 401. A made-up token does not change that answer for the PUT.
    expect((await fetch(`${api}node?path=Hospitals`)).status).toBe(401);
    const body = JSON.stringify({ value: [] });
    const headers = { 'Content-Type': 'application/json', 'X-CSRF-Token': 'guess' };
    expect((await fetch(`${api}node?path=Hospitals`, { method: 'PUT', body, headers })).status).toBe(401);
    // With the browser's cookie but no token (or a wrong one), nothing is written.
    for (const extra of [{}, { 'X-CSRF-Token': 'guess' }] as Record<string, string>[]) {
      // Requests made through the context send its cookies, so the session is accepted here and
      // the refusal is 403, not 401: it comes down to the token alone.
      const answer = await context.request.put(`${api}node?path=Hospitals`, {
        data: { value: [] },
        headers: extra,
      });
      expect(answer.status()).toBe(403);
    }
    // Each refused PUT carried an empty list, so hospitals still being present shows that none of
    // them was written.
    expect(list('Hospitals').length).toBeGreaterThan(0);
    // The same page works with the token the session hands out.
    const { csrf } = await (await context.request.get(`${api}session`)).json();
    expect(typeof csrf).toBe('string');
  });

  test('the console is not reachable on the public port', async () => {
    // The token is what follows the only equals sign in the link. Redirects are not followed, so a
    // cookie set on a redirect answer itself would also be noticed.
    for (const path of ['console/', 'console/api/session', `console/sign-in?link=${link.split('=')[1]}`]) {
      const answer = await fetch(`${harness.server.url}${path}`, { redirect: 'manual' });
      const text = await answer.text();
      expect(text, path).not.toContain('tesvar-console');
      expect(text, path).not.toContain('csrf');
      expect(answer.headers.get('set-cookie'), path).toBeNull();
    }
  });
});

describe('content', () => {
  test('adds a hospital with a picture, field by field checked, shown in the app within a second, then reorders and deletes it', async () => {
    // The app is opened on the list before anything is edited, so whatever appears there later
    // must have arrived live, without a reload.
    const phone = await openSignedIn(harness, resident);
    await openTile(phone.page, 'Hospitals');
    await phone.page.locator('page-enlist .listing-card').first().waitFor();
    // Looks in the list held by the app's page element, not in the drawn cards. The function runs
    // inside the browser and cannot see variables of this file, so the name is passed as an
    // argument.
    const inTheApp = (name: string) =>
      phone.page.evaluate(
        (wanted) =>
          (document.querySelector('page-enlist') as unknown as { servicelist: { Name?: string }[] }).servicelist.some(
            (listing) => listing.Name === wanted,
          ),
        name,
      );
    await open('node/Hospitals');
    await page.locator('table.data tbody tr').first().waitFor();
    // The starting count fixes the positions checked below. With 5 hospitals before, the new one
    // lands at index 5, and one move up puts it at index 4, which is before - 1.
    const before = list('Hospitals').length;
    await shoot(page, 'console-hospitals');

    await page.locator('ion-button', { hasText: 'Add' }).click();
    // Submitting the empty form brings up the required-field message; the form stays open and is
    // filled in further down.
    await page.locator('ion-button', { hasText: 'Add entry' }).click();
    await page.locator('#field-Name-error').waitFor();
    expect(await page.locator('#field-Name-error').textContent()).toBe('Name is required');
    await page.locator('#field-ContactPhone').fill('call us');
    // Leaving the field comes before reading its error, so the message is checked without another
    // submit.
    await page.locator('#field-ContactPhone').blur();
    expect(await page.locator('#field-ContactPhone-error').textContent()).toContain('not a phone number');

    // A file that only claims to be a picture is refused before it is sent.
    await page
      .locator('input[type=file][aria-label="Upload picture"]')
      .setInputFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await toast('fake.jpg does not hold a image/jpeg picture');

    await page.locator('#field-Name').fill('Kesaram Eye Clinic');
    // The Telugu name stands beside the English one, in the same row.
    await page.locator('#field-Name_te').fill('కేసారం కంటి క్లినిక్');
    const [english, telugu] = await Promise.all(
      ['#field-Name', '#field-Name_te'].map((field) => page.locator(field).boundingBox()),
    );
    // Equal y means the two fields share a row, and a larger x means the Telugu one is to the
    // right of the English one.
    expect(telugu!.y).toBe(english!.y);
    expect(telugu!.x).toBeGreaterThan(english!.x);
    await page.locator('#field-Type').fill('Eye clinic');
    await page.locator('#field-Town').fill('Kesaram');
    await page.locator('#field-ContactName').fill('Dr. Anitha');
    await page.locator('#field-ContactPhone').fill('9848012345');
    await page.locator('#field-Address').fill('Main Road, Kesaram');
    await page.locator('input[type=file][aria-label="Upload picture"]').setInputFiles(demoPicture);
    await toast('Uploaded netra-jyothi-eye.jpg');
    await page.locator('.picture-field img.preview').waitFor();
    await shoot(page, 'console-hospital-form');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('ion-button', { hasText: 'Add entry' }).click();
    await toast('Added');
    // The clock starts once the console has confirmed the save, so the second measures only how
    // long the app takes to follow.
    const addedAt = Date.now();
    await expect.poll(() => inTheApp('Kesaram Eye Clinic'), { timeout: 1000, interval: 50 }).toBe(true);
    expect(Date.now() - addedAt).toBeLessThan(1000);

    const hospitals = list('Hospitals');
    expect(hospitals.length).toBe(before + 1);
    const added = hospitals.at(-1)!;
    expect(added).toMatchObject({ Name: 'Kesaram Eye Clinic', Name_te: 'కేసారం కంటి క్లినిక్', ContactPhone: '9848012345' });
    // The stored value is a path of folder, original file name and six hex digits. The next check
    // looks the picture up under that same path, so the record and the stored file must agree.
    expect(added.ImageUrl).toMatch(/^hospitals\/netra-jyothi-eye-[0-9a-f]{6}\.jpg$/);
    expect(harness.server.files.get(added.ImageUrl as string)?.contentType).toBe('image/jpeg');

    await page.locator('button[aria-label="Move Kesaram Eye Clinic up"]').click();
    await toast('Moved “Kesaram Eye Clinic” up');
    expect(list('Hospitals').map((hospital) => hospital.Name)[before - 1]).toBe('Kesaram Eye Clinic');
    expect(list('Hospitals').length).toBe(before + 1);

    await page.locator('button[aria-label="Delete Kesaram Eye Clinic"]').click();
    await toast('Deleted “Kesaram Eye Clinic”');
    expect(list('Hospitals').map((hospital) => hospital.Name)).not.toContain('Kesaram Eye Clinic');
    expect(list('Hospitals').length).toBe(before);
    // The console's toast says nothing about the phone, which learns of the change separately, so
    // its list is polled instead of read once.
    await expect.poll(() => inTheApp('Kesaram Eye Clinic')).toBe(false);

    // The delete's toast undoes it: the clinic is back where it was, in the console and in the app.
    await page.locator('.toast.shown button.undo').click();
    await toast('Undone');
    await page.locator('button[aria-label="Delete Kesaram Eye Clinic"]').waitFor();
    expect(list('Hospitals').map((hospital) => hospital.Name)[before - 1]).toBe('Kesaram Eye Clinic');
    await expect.poll(() => inTheApp('Kesaram Eye Clinic')).toBe(true);

    // Searching narrows the table, sorting orders it, and moving waits for the app's order again.
    await page.locator('#node-search').fill('kesaram eye');
    expect(await page.locator('table.data tbody tr').count()).toBe(1);
    // A narrowed table hides neighbours, so a move within it is disabled until the full list is
    // back in the app's order.
    expect(await page.locator('button[aria-label="Move Kesaram Eye Clinic up"]').isDisabled()).toBe(true);
    await page.locator('#node-search').fill('');
    await page.locator('th button.sort', { hasText: 'Name' }).click();
    const shown = await page.locator('table.data tbody tr td.strong').allTextContents();
    // The shown names are copied before sorting, because sort changes its array in place and the
    // comparison would otherwise be of a list with itself.
    expect(shown).toEqual([...shown].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base', numeric: true })));
    await page.locator('button', { hasText: 'Show in the app’s order' }).click();

    // Leaves the clinic deleted, which the audit test needs: it restores the state before the
    // latest hospital delete and expects the clinic to return.
    await page.locator('button[aria-label="Delete Kesaram Eye Clinic"]').click();
    await toast('Deleted “Kesaram Eye Clinic”');
    await phone.context.close();
  });

  test('a tourist place added in the console shows in the app at phone size within a second', async () => {
    const phone = await openSignedIn(harness, resident);
    await openTile(phone.page, 'Tourist Places');
    await waitForStack(phone.page, ['page-dashboard', 'page-touristnhistory']);
    await phone.page.locator('page-tourist-places ion-card').first().waitFor();

    await open('node/Tourist_Places');
    await page.locator('ion-button', { hasText: 'Add' }).click();
    await page.locator('#field-TourHeader').fill('Gundala Waterfall');
    await page.locator('#field-TourLocation').fill('Gundala, 14 km from Tesvar');
    await page.locator('input[type=file][aria-label="Upload picture"]').setInputFiles(fallsPicture);
    await toast('Uploaded');
    await page.locator('#field-TourSpeciality').fill('Monsoon falls');
    await page
      .locator('#field-TourDescription')
      .fill('A forty-foot fall in the hills, at its best from July to October.');
    await page.locator('#field-TourFooter').fill('Open all day');
    await page.locator('ion-button', { hasText: 'Add entry' }).click();
    await toast('Added');
    // Timing starts at the console's confirmation, while the phone has been on the list since
    // before the form was opened. Both the wait and the elapsed time are held to one second.
    const shown = Date.now();
    const card = phone.page.locator('page-tourist-places ion-card', { hasText: 'Gundala Waterfall' });
    await card.waitFor({ timeout: 1000 });
    expect(Date.now() - shown).toBeLessThan(1000);
    await card.scrollIntoViewIfNeeded();
    await shoot(phone.page, 'console-app-tourist-place');
    await phone.context.close();
    await shoot(page, 'console-tourist-places');
  });

  test('single records are forms and the slides a picture strip', async () => {
    await open('node/ContactUs');
    await page.locator('#field-Header').waitFor();
    await page.locator('#field-Footer').fill('Write to us any day');
    await page.locator('ion-button', { hasText: 'Save changes' }).click();
    await toast('Saved');
    // Reads the stored record, so the check does not pass merely because the form still shows what
    // was typed.
    expect((tree('ContactUs') as Record<string, unknown>).Footer).toBe('Write to us any day');
    await shoot(page, 'console-contact');
    await open('node/Transportation/Tesvar');
    await page.locator('ol.strip img').first().waitFor();
    await shoot(page, 'console-bus-stand');
    await open('node/Slides');
    await page.locator('ol.slides img').first().waitFor();
    await shoot(page, 'console-slides');
    await open('node/Jobs');
    await page.locator('table.data tbody tr').first().waitFor();
    await shoot(page, 'console-jobs');
  });
});

describe('lucky draw', () => {
  test('sets the window in the district’s time, keeps the week’s entries when it moves, draws once, and starts a new week', async () => {
    const zone = 'Asia/Kolkata';
    const hour = 3_600_000;
    // Taken once, so every window below is worked out from the same instant however long the test
    // runs.
    const now = Date.now();
    // Counts the window requests that leave the page, which is how the test tells a single save
    // from a repeated one and a local refusal from one made by the server.
    const puts: string[] = [];
    const onRequest = (request: { method(): string; url(): string }) => {
      if (request.method() === 'PUT' && request.url().includes('/draw/window')) puts.push(request.url());
    };
    page.on('request', onRequest);
    await open('draw');
    await page.locator('#start').waitFor();
    expect(await page.locator('#zone-hint').textContent()).toContain(zone);
    await page.locator('#start').fill(wallTime(now - hour, zone));
    await page.locator('#end').fill(wallTime(now + 6 * 24 * hour, zone));
    await page.locator('ion-button', { hasText: 'Save window' }).click();
    await toast('The draw window is saved');
    // One click, one request: the typed time is the district's, whatever this computer's zone.
    expect(puts.length).toBe(1);
    const startDate = tree('LuckyDraw/StartDate') as string;
    // The expected value goes through the same wall-time text that was typed into the field. An
    // instant of 04:00 UTC, for example, is typed as 09:30 and stored with the offset +05:30.
    expect(startDate).toBe(zonedMoment(wallTime(now - hour, zone), zone));
    expect(startDate).toMatch(/\+05:30$/);

    // Two residents' entries of this window, as the app writes them.
    const second = await addResident(harness, { fullName: 'Suresh Babu', village: 'Kesaram' });
    // One update writes both entries together with their markers. Each marker ties a mobile number
    // to the window's start and to the entry's key, so startDate must be the value just stored.
    harness.server.database.update(['LuckyDraw'], {
      'Participants/entry-1': { Participant: resident.mobile },
      [`Entered/${resident.mobile}`]: { startDate, entry: 'entry-1' },
      'Participants/entry-2': { Participant: second.mobile },
      [`Entered/${second.mobile}`]: { startDate, entry: 'entry-2' },
    });
    // The entries went straight into the database, so the draw page is left and opened again
    // before its count is read.
    await open('overview');
    await open('draw');
    await page.locator('[data-testid=participants]', { hasText: '2' }).waitFor();

    // A window that closes before it opens is marked at its field, and nothing is sent.
    await page.locator('#end').fill(wallTime(now - 2 * hour, zone));
    await page.locator('ion-button', { hasText: 'Save window' }).click();
    await page.locator('#end-error').waitFor();
    expect(await page.locator('#end-error').textContent()).toBe('EndDate must come after StartDate');
    expect(puts.length).toBe(1);

    // Moving the end and correcting the start by hours keep the week's entries.
    await page.locator('#start').fill(wallTime(now - 3 * hour, zone));
    await page.locator('#end').fill(wallTime(now + 5 * 24 * hour, zone));
    await page.locator('ion-button', { hasText: 'Save window' }).click();
    await toast('The draw window is saved');
    await page.locator('[data-testid=participants]', { hasText: '2' }).waitFor();
    expect(await page.locator('[data-testid=participants] + p').textContent()).not.toContain('stored in all');
    expect(tree('LuckyDraw/StartDate')).not.toBe(startDate);
    // The move's toast undoes it, and the entries follow the window back.
    await page.locator('.toast.shown button.undo').click();
    await toast('Undone');
    await expect.poll(() => tree('LuckyDraw/StartDate')).toBe(startDate);
    await page.locator('[data-testid=participants]', { hasText: '2' }).waitFor();

    await shoot(page, 'console-draw');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('ion-button', { hasText: 'Draw a winner' }).click();
    // Either resident may win, so the pattern allows both, and the lines after it work out from
    // the stored name whose phone number should be linked.
    await toast(/The winner is (Padma Reddy of Ulligadda|Suresh Babu of Kesaram)/);
    const first = list('Winners')[0]!;
    const firstMobile = first.name === 'Padma Reddy' ? resident.mobile : second.mobile;
    const drawn = page.locator('[data-testid=drawn]');
    await drawn.waitFor();
    expect(await drawn.textContent()).toContain(`${first.name}`);
    expect(await drawn.locator(`a[href="tel:${firstMobile}"]`).textContent()).toBe(firstMobile);

    // Drawn again only with a reason, which picks the other resident and replaces the published winner.
    await page.locator('ion-button', { hasText: 'Draw again' }).click();
    await toast('The winner is');
    // The first draw's toast has the same words and may still be up, so the stored winner changing
    // is the real sign that the second draw is done.
    await expect.poll(() => list('Winners')[0]!.name).not.toBe(first.name);
    expect(list('Winners').filter((winner) => winner.name === first.name)).toEqual([]);
    expect(dialogs.at(-1)).toMatchObject({ type: 'prompt', message: expect.stringContaining('Why draw again?') });
    await page.locator('[data-testid=drawn]', { hasText: 'again: Could not be reached' }).waitFor();

    const phone = await openSignedIn(harness, resident);
    await openTile(phone.page, 'Lucky Draw');
    await phone.page
      .locator('page-lucky .winners-table tbody tr', { hasText: list('Winners')[0]!.name as string })
      .waitFor();
    await shoot(phone.page, 'console-app-winners');
    await phone.context.close();

    // A window of next week drops the entries: it says so first.
    const nextStart = now + 7 * 24 * hour;
    await page.locator('#start').fill(wallTime(nextStart, zone));
    await page.locator('#end').fill(wallTime(nextStart + 6 * 24 * hour, zone));
    // The wait for the download is set up before the click and awaited later; started after the
    // click, it could miss the event.
    const exported = page.waitForEvent('download');
    await page.locator('ion-button', { hasText: 'Save window' }).click();
    await toast('A new week has started');
    expect(dialogs.at(-1)?.message).toBe(
      'This starts a new week: 2 entries of the current week will no longer count. Start a new week?',
    );
    expect((await exported).suggestedFilename()).toMatch(/^lucky-draw-.*\.json$/);
    expect(tree('LuckyDraw/Participants')).toBeNull();
    const nextWindow = tree('LuckyDraw/StartDate') as string;
    // The two dates are compared as instants, so a different way of writing the same moment would
    // not fail the check.
    expect(drawMoment(nextWindow)).toBe(drawMoment(zonedMoment(wallTime(nextStart, zone), zone)));

    const download = page.waitForEvent('download');
    await page.locator('ion-button', { hasText: 'Start a new week' }).click();
    await toast('Entries exported');
    expect((await download).suggestedFilename()).toMatch(/^lucky-draw-.*\.json$/);
    expect(tree('LuckyDraw/Entered')).toBeNull();
    // The new week moves the start by exactly seven days: from now + 7 days, saved above, to now +
    // 14 days.
    expect(drawMoment(tree('LuckyDraw/StartDate'))).toBe(drawMoment(nextWindow) + 7 * 24 * hour);
    // The page is shared with the tests that follow, so the listener is taken off again.
    page.off('request', onRequest);
    const actions = (
      await (await context.request.get(`${harness.server.adminUrl}console/api/audit?export=1`)).json()
    ).map((entry: { action: string }) => entry.action);
    // Three window saves went through in this test, besides an undo and a new week from its
    // button, but exactly two entries may carry this action name.
    expect(actions.filter((action: string) => action === 'set window').length).toBe(2);
  });
});

describe('people and keeping', () => {
  test('accounts: count, search, disable; the resident is told at once on the open phone and at sign-in', async () => {
    const phone = await openSignedIn(harness, resident);
    await open('accounts');
    await page.locator('#account-search').fill(resident.mobile);
    await page.locator('table.data tbody tr').first().filter({ hasText: resident.email }).waitFor();
    expect(await page.locator('table.data tbody tr').count()).toBe(1);
    await shoot(page, 'console-accounts');
    await page.locator(`button[aria-label="Disable ${resident.email}"]`).click();
    await toast(`${resident.email} is disabled`);
    const disabledAt = Date.now();
    const told = "This account has been disabled by the district's administrators.";
    await waitForToast(phone.page, told);
    expect(Date.now() - disabledAt).toBeLessThan(5000);
    await waitForStack(phone.page, ['page-home']);
    await shoot(phone.page, 'console-app-disabled');

    // Signing in again says the same.
    await phone.page.locator('page-home ion-input.email-input input').fill(resident.email);
    await phone.page.locator('page-home ion-input[type=password] input').fill(resident.password);
    // The earlier toast may still be on screen with the same words, so a new one is recognised by
    // the count rising above this number.
    const before = await phone.page.locator('ion-toast .toast-message', { hasText: told }).count();
    await phone.page.locator('page-home ion-button.account-submit').tap();
    await expect
      .poll(() => phone.page.locator('ion-toast .toast-message', { hasText: told }).count())
      .toBeGreaterThan(before);
    // Asks the server directly as well, with the right password, so the refusal is shown not to
    // rest on the app's own screen.
    await expect(
      harness.server.auth.signInWithPassword({ email: resident.email, password: resident.password }, '127.0.0.1'),
    ).rejects.toThrow();
    await phone.context.close();
  });

  test('outboxes, audit log and backups', async () => {
    harness.server.outbox.addSms({ to: resident.mobile, text: 'Your code is 4711', unicode: false, time: Date.now() });
    await open('outbox');
    await page.locator('table.data', { hasText: 'Your code is 4711' }).waitFor();
    await shoot(page, 'console-outbox');

    await open('audit');
    await page.locator('table.audit tbody tr').first().waitFor();
    const actions = await page.locator('table.audit tbody tr td:nth-child(4)').allTextContents();
    // These actions come from the earlier tests in this file. Other entries and their order are
    // ignored.
    expect(actions).toEqual(expect.arrayContaining(['add', 'reorder', 'delete', 'draw a winner', 'disable account']));
    expect(await page.locator('table.audit tbody tr').first().textContent()).toContain('Lakshmi');
    // The account is named beside its uid.
    await page
      .locator('table.audit tbody tr', { hasText: 'disable account' })
      .first()
      .filter({ hasText: `Padma Reddy (${resident.email})` })
      .waitFor();
    await page.locator('table.audit details summary').first().click();
    await shoot(page, 'console-audit');
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Filtered to the hospitals, the last delete's "before" is restored: the clinic is back.
    await page.locator('label.filter', { hasText: 'Node' }).locator('select').selectOption('Hospitals');
    // The filter takes effect a moment later; picking a row before the other nodes' rows are gone
    // could hit the wrong entry.
    await expect.poll(() => page.locator('table.audit tbody tr', { hasText: 'Tourist places' }).count()).toBe(0);
    const deleted = page.locator('table.audit tbody tr', { hasText: 'delete' }).first();
    await deleted.locator('details summary').click();
    await deleted.locator('button', { hasText: 'Restore this version' }).first().click();
    await toast('Restored Hospitals');
    expect(list('Hospitals').map((hospital) => hospital.Name)).toContain('Kesaram Eye Clinic');
    // An older version over that newer change asks first, then goes ahead.
    const added = page
      .locator('table.audit tbody tr')
      .filter({ has: page.locator('td:nth-child(4)', { hasText: /^add$/ }) })
      .first();
    // The row was chosen by an exact match on the action column, since a search for the word in
    // the whole row could also match other entries' text.
    await added.locator('details summary').click();
    // Marks where the dialog record stands, so that only the questions asked by this restore are
    // compared below.
    const asked = dialogs.length;
    await added.locator('button', { hasText: 'Restore this version' }).first().click();
    // The first restore's toast may still be up: the list itself tells when this one is done.
    await expect.poll(() => list('Hospitals').map((hospital) => hospital.Name)).not.toContain('Kesaram Eye Clinic');
    // Two questions are expected, in this order: the usual one, then a warning that the node has
    // changed since. The change it names is the restore made just before, which the log lists as
    // an undo.
    expect(dialogs.slice(asked).map((dialog) => dialog.message)).toEqual([
      expect.stringMatching(/^Restore Hospitals as it was before “add”/),
      expect.stringMatching(/^Hospitals has changed since \(undo #\d+ by Lakshmi\)\. Restore this version over it\?$/),
    ]);
    expect(list('Hospitals').map((hospital) => hospital.Name)).not.toContain('Kesaram Eye Clinic');

    await open('backups');
    await page.locator('ion-button', { hasText: 'Back up now' }).click();
    // The number of pictures depends on what the server holds by now, so any count is accepted.
    await toast(/Backed up: \d+ pictures/);
    await page.locator('table.data tbody tr').first().waitFor();
    await shoot(page, 'console-backups');
  });
});
