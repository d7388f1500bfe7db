// What the browser tests of the signed-in screens share: a resident created straight in the server, the app
// opened and signed in as that resident, and the small steps a resident's phone is driven with.

import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { toE164 } from '../model/mobile-numbers';
import type { UserRecord } from '../model/records';
import { type Harness, type HarnessOptions, startHarness } from './harness';

/** Where the tests leave pictures of the screens: only when asked, e.g. `SCREENSHOT_DIR=/tmp/shots`. */
export const screenshotDir = process.env.SCREENSHOT_DIR;

/** The Dashboard's tiles' captions in English, in the order they stand. */
export const tileCaptions = [
  'Tourist Places',
  'Public Officers',
  'Hospitals',
  'Education',
  'Fashion Shops',
  'Electronics & Jewellery',
  'Fertilizers & Others',
  'Transportation',
  'Online Booking',
  'Jobs & News',
  'Lucky Draw',
  'Contact Us',
];

export interface Resident extends UserRecord {
  password: string;
  uid: string;
}

let residents = 0;

/** A registered resident: the account with its proven number, its link and its user record, written straight
 *  into the server. */
export async function addResident(
  harness: Harness,
  fields: Partial<UserRecord> = {},
  /** False: an account made before numbers were proven. */
  proven = true,
): Promise<Resident> {
  residents += 1;
  const mobile = fields.mobile ?? `98480${String(10000 + residents).slice(-5)}`;
  const record: UserRecord = {
    fullName: 'Ravi Kumar',
    email: `resident${residents}.${mobile}@tesvar.in`,
    mandal: 'Kesaram',
    village: 'Pedapalli',
    referralCode: '',
    count: 0,
    ...fields,
    mobile,
  };
  const password = 'tesvar-resident-1';
  const { localId: uid } = await harness.server.auth.signUp({ email: record.email, password, returnSecureToken: true });
  harness.server.database.write(['CreatedUsers', uid], { mobile });
  harness.server.database.write(['Users', mobile], record);
  if (proven) {
    harness.server.auth.users.setPhoneNumber(uid, toE164(mobile));
    harness.server.database.write(['ProvenMobiles', mobile], true);
  }
  return { ...record, password, uid };
}

/** A fresh phone signed in as `resident`, on the Dashboard with its overlay gone. */
export async function openSignedIn(
  harness: Harness,
  resident: Resident,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await harness.openApp();
  page.setDefaultTimeout(15_000);
  await page.locator('page-register .login-line').waitFor({ state: 'visible' });
  await settle(page);
  await page.locator('page-register .login-line').tap();
  await page.locator('page-home ion-input.email-input input').fill(resident.email);
  await page.locator('page-home ion-input[type=password] input').fill(resident.password);
  await page.locator('page-home ion-button.account-submit').tap();
  await waitForStack(page, ['page-dashboard']);
  await waitForNoLoading(page);
  return { context, page };
}

export interface SignedIn {
  harness: Harness;
  context: BrowserContext;
  page: Page;
}

/**
 * The demo district served and one new resident signed in on a phone, for all the tests of the file (filled in
 * before the first, closed after the last).
 */
export function signedInForFile(options: HarnessOptions = {}): SignedIn {
  const session = {} as SignedIn;
  beforeAll(async () => {
    session.harness = await startHarness({ seed: true, ...options });
    Object.assign(session, await openSignedIn(session.harness, await addResident(session.harness)));
  });
  afterAll(async () => {
    await session.context?.close();
    await session.harness?.close();
  });
  return session;
}

/** Taps the Dashboard tile with `caption`. */
export async function openTile(page: Page, caption: string): Promise<void> {
  await page.locator('page-dashboard .tile', { hasText: caption }).tap();
}

/** The tags of the root stack, bottom to top. */
export function rootStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('#root-nav')?.children ?? []).map((child) => child.localName),
  );
}

/** Waits until the root stack holds exactly `tags` (a set root finishes its transition first). */
export async function waitForStack(page: Page, tags: string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(Array.from(document.querySelector('#root-nav')?.children ?? []).map((c) => c.localName)) ===
      expected,
    JSON.stringify(tags),
  );
}

/** The phone's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The message of the newest toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const message = page.locator('ion-toast .toast-message').last();
  await message.waitFor({ state: 'visible' });
  return (await message.textContent())?.trim() ?? '';
}

export async function waitForToast(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('ion-toast .toast-message', { hasText: text }).first().waitFor({ state: 'visible' });
}

/** Taps a button of the alert on top. */
export async function tapAlertButton(page: Page, name: string): Promise<void> {
  await page.locator('ion-alert button.alert-button', { hasText: name }).last().tap();
}

/** Waits until no loading overlay is left, dismissed ones included. */
export async function waitForNoLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Waits for the start-up picture to go and the fonts to load. */
export async function settle(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
}

/** Waits for every finite animation (page transitions, overlays coming in) to end, so a picture shows the
 *  screen at rest; a spinner's endless turning is no reason to wait. */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** A picture of the screen at rest, as `<screenshotDir>/<name>.png` when pictures were asked for. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!screenshotDir) return;
  await atRest(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The serious and critical accessibility findings of axe on the page as it is, one line each. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    // Hidden pages of a stack and closed tabs are not on screen; axe skips them as a reader does.
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
  return violations;
}
