// The administrators' console in a browser on the admin listener, against the demo district: signing in by a
// printed one-time link, editing content nodes with pictures (seen live in the app at phone size), the lucky
// draw, accounts, outboxes, the audit log and backups; and the refusals around it.

import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCli } from '../admin/src/commands';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  openTile,
  type Resident,
  seriousAxeFindings,
  shoot,
  waitForStack,
} from './resident';

const root = resolve(import.meta.dirname, '..');
const demoPicture = join(root, 'model/demo/pictures/hospitals/netra-jyothi-eye.jpg');
const fallsPicture = join(root, 'model/demo/pictures/tourist/gundivada-falls.jpg');

let harness: Harness;
let resident: Resident;
let link: string;
let context: BrowserContext;
let page: Page;

async function cli(args: string[]): Promise<string> {
  let out = '';
  const code = await runCli([...args, '--data', harness.dataDir], {
    stdout: (text) => {
      out += text;
    },
    stderr: (text) => {
      out += text;
    },
    env: {},
    cwd: root,
    serverCwd: root,
  });
  expect(code, out).toBe(0);
  return out;
}

function tree(path: string): unknown {
  return harness.server.database.read(path.split('/'));
}

function list(path: string): Record<string, unknown>[] {
  const value = tree(path) as Record<string, Record<string, unknown>> | null;
  return Object.keys(value ?? {})
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value![key]!);
}

async function toast(text: string | RegExp): Promise<void> {
  await page.locator('.toast.shown', { hasText: text }).waitFor();
}

async function open(route: string): Promise<void> {
  await page.locator(`nav.side a[href="#/${route}"]`).click();
}

beforeAll(async () => {
  execFileSync('npx', ['vite', 'build', '-c', 'vite.console.config.ts', '--logLevel', 'error'], { cwd: root });
  harness = await startHarness({ seed: true });
  resident = await addResident(harness, { fullName: 'Padma Reddy', village: 'Ulligadda' });
  context = await harness.browser.newContext({ viewport: { width: 1280, height: 860 } });
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('dialog', (dialog) => void dialog.accept());
});

afterAll(async () => {
  await context?.close();
  await harness?.close();
});

describe('signing in', () => {
  test('the printed link signs in once; a second use is refused', async () => {
    const printed = await cli(['console', '--as', 'Lakshmi']);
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

    const other = await harness.browser.newContext();
    const again = await (await other.newPage()).goto(link);
    expect(again?.status()).toBe(403);
    expect(await again?.text()).toContain('This sign-in link cannot be used');
    await other.close();
  });

  test('requests without the session cookie or without the CSRF token are refused', async () => {
    const api = `${harness.server.adminUrl}console/api/`;
    expect((await fetch(`${api}node?path=Hospitals`)).status).toBe(401);
    const body = JSON.stringify({ value: [] });
    const headers = { 'Content-Type': 'application/json', 'X-CSRF-Token': 'guess' };
    expect((await fetch(`${api}node?path=Hospitals`, { method: 'PUT', body, headers })).status).toBe(401);
    // With the browser's cookie but no token (or a wrong one), nothing is written.
    for (const extra of [{}, { 'X-CSRF-Token': 'guess' }] as Record<string, string>[]) {
      const answer = await context.request.put(`${api}node?path=Hospitals`, {
        data: { value: [] },
        headers: extra,
      });
      expect(answer.status()).toBe(403);
    }
    expect(list('Hospitals').length).toBeGreaterThan(0);
    // The same page works with the token the session hands out.
    const { csrf } = await (await context.request.get(`${api}session`)).json();
    expect(typeof csrf).toBe('string');
  });

  test('the console is not reachable on the public port', async () => {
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
    const phone = await openSignedIn(harness, resident);
    await openTile(phone.page, 'Hospitals');
    await phone.page.locator('page-enlist .listing-card').first().waitFor();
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
    const before = list('Hospitals').length;
    await shoot(page, 'console-hospitals');

    await page.locator('ion-button', { hasText: 'Add' }).click();
    await page.locator('ion-button', { hasText: 'Add entry' }).click();
    await page.locator('#field-Name-error').waitFor();
    expect(await page.locator('#field-Name-error').textContent()).toBe('Name is required');
    await page.locator('#field-ContactPhone').fill('call us');
    await page.locator('#field-ContactPhone').blur();
    expect(await page.locator('#field-ContactPhone-error').textContent()).toContain('not a phone number');

    // A file that only claims to be a picture is refused before it is sent.
    await page
      .locator('input[type=file][aria-label="Upload picture"]')
      .setInputFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await toast('fake.jpg does not hold a image/jpeg picture');

    await page.locator('#field-Name').fill('Kesaram Eye Clinic');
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
    const addedAt = Date.now();
    await expect.poll(() => inTheApp('Kesaram Eye Clinic'), { timeout: 1000, interval: 50 }).toBe(true);
    expect(Date.now() - addedAt).toBeLessThan(1000);

    const hospitals = list('Hospitals');
    expect(hospitals.length).toBe(before + 1);
    const added = hospitals.at(-1)!;
    expect(added).toMatchObject({ Name: 'Kesaram Eye Clinic', ContactPhone: '9848012345' });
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
    await expect.poll(() => inTheApp('Kesaram Eye Clinic')).toBe(false);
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
  test('sets the window, draws a winner the app then shows, and starts a new week', async () => {
    await open('draw');
    await page.locator('#start').waitFor();
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (at: Date) =>
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
    await page.locator('#start').fill(local(new Date(now.getTime() - 3_600_000)));
    await page.locator('#end').fill(local(new Date(now.getTime() + 6 * 86_400_000)));
    await page.locator('ion-button', { hasText: 'Save window' }).click();
    await toast('The draw window is saved');
    const startDate = tree('LuckyDraw/StartDate') as string;
    expect(startDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00[+-]\d\d:\d\d$/);

    // The resident's entry of this window, as the app writes it.
    harness.server.database.update(['LuckyDraw'], {
      'Participants/entry-1': { Participant: resident.mobile },
      [`Entered/${resident.mobile}`]: { startDate, entry: 'entry-1' },
    });
    await open('overview');
    await open('draw');
    await page.locator('[data-testid=participants]', { hasText: '1' }).waitFor();
    await shoot(page, 'console-draw');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('ion-button', { hasText: 'Draw a winner' }).click();
    await toast('The winner is Padma Reddy of Ulligadda');
    await page.locator('#winners tbody tr').first().filter({ hasText: 'Padma Reddy' }).waitFor();
    expect(list('Winners')[0]).toMatchObject({ name: 'Padma Reddy', village: 'Ulligadda' });

    const phone = await openSignedIn(harness, resident);
    await openTile(phone.page, 'Lucky Draw');
    await phone.page.locator('page-lucky .winners-table tbody tr', { hasText: 'Padma Reddy' }).waitFor();
    await shoot(phone.page, 'console-app-winners');
    await phone.context.close();

    const download = page.waitForEvent('download');
    await page.locator('ion-button', { hasText: 'Start a new week' }).click();
    await toast('Entries exported');
    expect((await download).suggestedFilename()).toMatch(/^lucky-draw-.*\.json$/);
    expect(tree('LuckyDraw/Participants')).toBeNull();
    expect(tree('LuckyDraw/Entered')).toBeNull();
    expect(tree('LuckyDraw/StartDate')).toBe(startDate);
  });
});

describe('people and keeping', () => {
  test('accounts: count, search, disable', async () => {
    await open('accounts');
    await page.locator('#account-search').fill(resident.mobile);
    await page.locator('table.data tbody tr').first().filter({ hasText: resident.email }).waitFor();
    expect(await page.locator('table.data tbody tr').count()).toBe(1);
    await shoot(page, 'console-accounts');
    await page.locator(`button[aria-label="Disable ${resident.email}"]`).click();
    await toast(`${resident.email} is disabled`);
    await expect(
      harness.server.auth.signInWithPassword({ email: resident.email, password: resident.password }, '127.0.0.1'),
    ).rejects.toThrow();
  });

  test('outboxes, audit log and backups', async () => {
    harness.server.outbox.addSms({ to: resident.mobile, text: 'Your code is 4711', unicode: false, time: Date.now() });
    await open('outbox');
    await page.locator('table.data', { hasText: 'Your code is 4711' }).waitFor();
    await shoot(page, 'console-outbox');

    await open('audit');
    await page.locator('table.audit tbody tr').first().waitFor();
    const actions = await page.locator('table.audit tbody tr td:nth-child(4)').allTextContents();
    expect(actions).toEqual(expect.arrayContaining(['add', 'reorder', 'delete', 'draw a winner', 'disable account']));
    expect(await page.locator('table.audit tbody tr').first().textContent()).toContain('Lakshmi');
    await page.locator('table.audit details summary').first().click();
    await shoot(page, 'console-audit');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await open('backups');
    await page.locator('ion-button', { hasText: 'Back up now' }).click();
    await toast(/Backed up: \d+ pictures/);
    await page.locator('table.data tbody tr').first().waitFor();
    await shoot(page, 'console-backups');
  });
});
