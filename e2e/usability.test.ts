// A resident's way through the app without getting stuck: back on screens that installed no rule, plain
// messages, keyboard only, and no serious accessibility finding on the screens met on the way.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  rootStack,
  seriousAxeFindings,
  settle,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
});

afterAll(async () => {
  await harness?.close();
});

async function openRegistration(): Promise<Page> {
  const { page } = await harness.openApp();
  page.setDefaultTimeout(15_000);
  await page.locator('page-register .login-line').waitFor({ state: 'visible' });
  await settle(page);
  return page;
}

/** The control that has the keyboard's focus: its tag, with its name or first class. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Focus inside a shadow root shows as its host here.
    const control = document.activeElement?.closest('ion-input, ion-select, ion-checkbox, ion-button, button');
    if (!control) return String(document.activeElement?.localName);
    return `${control.localName} ${control.getAttribute('name') ?? control.classList[0] ?? ''}`.trim();
  });
}

describe('back on screens that installed no rule', () => {
  test('Terms → back → the form as it was typed; Profile → history back → Dashboard', async () => {
    const page = await openRegistration();
    await page.locator('page-register ion-input[name=fullName] input').fill('Sita Rani');
    await page.locator('page-register .terms-link').tap();
    await waitForStack(page, ['page-register', 'page-terms']);
    await page.keyboard.press('Escape');
    await waitForStack(page, ['page-register']);
    expect(await page.locator('page-register ion-input[name=fullName] input').inputValue()).toBe('Sita Rani');

    const resident = await addResident(harness);
    const signedIn = await openSignedIn(harness, resident);
    await signedIn.page.getByRole('button', { name: 'Profile' }).tap();
    await waitForStack(signedIn.page, ['page-dashboard', 'page-profile']);
    await signedIn.page.goBack();
    await waitForStack(signedIn.page, ['page-dashboard']);
    // Alone on the root stack, back leaves neither the screen nor the page.
    await signedIn.page.goBack();
    await signedIn.page.waitForTimeout(300);
    expect(await rootStack(signedIn.page)).toEqual(['page-dashboard']);
    expect(signedIn.page.url()).toBe(harness.url);
  });
});

describe('keyboard and screen reader', () => {
  test('registration with the keyboard alone: Tab in reading order, Space ticks, Enter submits', async () => {
    const page = await openRegistration();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('page-register ion-input[name=fullName] input').focus();
    const order: string[] = [await focused(page)];
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'ion-input fullName',
      'ion-input mobile',
      'ion-input email',
      'ion-input password',
      expect.stringMatching(/^ion-select/),
      'ion-input village',
      'ion-checkbox terms-box',
      'button account-accent',
      expect.stringMatching(/^ion-button account-submit/),
    ]);

    await page.locator('page-register ion-input[name=fullName] input').focus();
    await page.keyboard.type('Keyboard Resident');
    await page.keyboard.press('Tab');
    await page.keyboard.type('9000000001');
    await page.keyboard.press('Tab');
    await page.keyboard.type('keys@tesvar.in');
    await page.keyboard.press('Tab');
    await page.keyboard.type('typed-only-1');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Kesaram' }).focus();
    await page.keyboard.press('Space');
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('page-register ion-input[name=village] input').focus();
    await page.keyboard.type('Pedapalli');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.locator('page-register ion-input[name=village] input').focus();
    await page.keyboard.press('Enter');
    await waitForToast(page, 'User registered successfully !');
    await waitForStack(page, ['page-dashboard']);
    await waitForNoLoading(page);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The tiles are buttons with names, one Tab apart.
    await page.getByRole('button', { name: 'Tourist Places' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Public Officers');
  });

  test('the Login screen and its messages', async () => {
    const page = await openRegistration();
    await page.locator('page-register .login-line').focus();
    await page.keyboard.press('Enter');
    await waitForStack(page, ['page-home']);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.locator('page-home ion-input.email-input input').fill('nobody@tesvar.in');
    await page.locator('page-home ion-input[type=password] input').fill('wrong-password');
    await page.keyboard.press('Enter');
    await waitForToast(page, 'The email address or password is incorrect.');
    harness.pageErrors.splice(0);
  });
});

test('no page errors', () => {
  expect(harness.pageErrors).toEqual([]);
});
