// The first real journey in a browser against the local backend with the demo district: a resident registers,
// sees the Dashboard, logs out, signs in again, looks at the profile; a forgotten password is reset through
// the mailed link; the terms are read in the middle of filling the form.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  atRest,
  openSignedIn,
  rootStack,
  settle,
  shoot,
  tapAlertButton,
  tileCaptions,
  toastText,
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

const storeLink = 'https://play.google.com/store/apps/details?id=in.tesvar.districtapp';

const resident = {
  fullName: 'Lakshmi Devi',
  mobile: '9876543210',
  typedEmail: 'Lakshmi.Devi@Tesvar.in',
  email: 'lakshmi.devi@tesvar.in',
  password: 'kesaram-42',
  mandal: 'Kesaram',
  village: 'Pedapalli',
};

/** Taps an input of a screen and types into it, as a user does. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(`${selector} input`).tap();
  await page.keyboard.type(text);
}

async function chooseMandal(page: Page, mandal: string): Promise<void> {
  await page.locator('page-register tesvar-select').tap();
  const choice = page.locator('ion-alert');
  await choice.waitFor({ state: 'visible' });
  await choice.locator('button.alert-radio-button', { hasText: mandal }).tap();
  await tapAlertButton(page, 'OK');
  await choice.waitFor({ state: 'detached' });
}

/** Whether the tick box on screen shows a tick. */
function termsTicked(page: Page): Promise<boolean> {
  return page.locator('page-register ion-checkbox').evaluate((box) => (box as unknown as { checked: boolean }).checked);
}

/** Fills the registration form field by field, as a resident would. */
async function fillRegistration(page: Page): Promise<void> {
  await typeInto(page, 'page-register ion-input[name=fullName]', resident.fullName);
  await typeInto(page, 'page-register ion-input[name=mobile]', resident.mobile);
  await typeInto(page, 'page-register ion-input[name=email]', resident.typedEmail);
  await typeInto(page, 'page-register ion-input[name=password]', resident.password);
  await chooseMandal(page, resident.mandal);
  await typeInto(page, 'page-register ion-input[name=village]', resident.village);
  await page.locator('page-register ion-checkbox').tap();
}

/** The registration form's values as its inputs show them. */
function registrationValues(page: Page): Promise<Record<string, string>> {
  return page.locator('page-register').evaluate((screen) => {
    const values: Record<string, string> = {};
    for (const input of Array.from(screen.querySelectorAll('ion-input'))) {
      values[input.getAttribute('name') ?? ''] = String((input as unknown as { value: unknown }).value ?? '');
    }
    values.mandal = screen.querySelector('tesvar-select .select-field-value')?.textContent ?? '';
    return values;
  });
}

/** Waits for the slide show: every demo slide resolved through storage and at least one picture drawn. */
async function waitForSlides(page: Page): Promise<number> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('page-dashboard .slide-show img')).some(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  await page.waitForFunction(() => document.querySelectorAll('page-dashboard .slide-show .slide').length === 4);
  return page.locator('page-dashboard .slide-show .slide').count();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('page-home ion-input.email-input input').fill('');
  await typeInto(page, 'page-home ion-input.email-input', email);
  await page.locator('page-home ion-input[type=password] input').fill('');
  await typeInto(page, 'page-home ion-input[type=password]', password);
  await page.locator('page-home ion-button.account-submit').tap();
}

/** Runs a sign-in that the backend refuses and gives the toast's text. The browser logs the refused request
 *  (a 400) to the console; that line, and only that, is expected and taken out of the page errors. */
async function refusedSignIn(page: Page, email: string, password: string): Promise<string> {
  const before = harness.pageErrors.length;
  await signIn(page, email, password);
  const text = await toastText(page);
  await waitForNoLoading(page);
  const logged = harness.pageErrors.splice(before);
  expect(logged).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
  return text;
}

/** A fresh phone with the app open on the Registration screen. */
async function openPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await harness.openApp();
  opened.page.setDefaultTimeout(15_000);
  await opened.page.locator('page-register ion-button.account-submit').waitFor({ state: 'visible' });
  await settle(opened.page);
  return opened;
}

describe('a resident registers, logs out, signs in again and looks at the profile', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone());
  });

  afterAll(async () => {
    // The reset below ends every session of this account; this page must not be left listening.
    await context?.close();
  });

  test('registration proves the number with a texted code, stores the resident, sends the welcome SMS and brings the Dashboard in alone', async () => {
    await shoot(page, 'register-empty');

    await fillRegistration(page);
    expect(await termsTicked(page)).toBe(true);
    await shoot(page, 'register-filled');
    await page.locator('page-register ion-button.account-submit').tap();

    const { server } = harness;
    const prompt = page.locator('page-register .phone-proof-prompt');
    await prompt.waitFor({ state: 'visible' });
    expect(await prompt.textContent()).toBe(`Enter the code sent to ${resident.mobile}`);
    await waitForNoLoading(page);
    expect(await page.locator('page-register ion-button.phone-proof-resend').getAttribute('disabled')).not.toBeNull();
    await shoot(page, 'register-code');
    // Nothing is written before the number is proven.
    expect(server.database.read(['Users', resident.mobile])).toBeNull();
    const texted = server.outbox.sms().find((sms) => sms.to === `+91${resident.mobile}`);
    const code = /\d{6}/.exec(texted?.text ?? '')?.[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    const verify = page.locator('page-register ion-button.phone-proof-verify');
    await verify.tap();
    await waitForToast(page, 'Please provide the code !');
    const codeInput = page.locator('page-register ion-input[name=code] input');
    await codeInput.fill(code === '000000' ? '111111' : '000000');
    const before = harness.pageErrors.length;
    await verify.tap();
    await waitForToast(page, 'Wrong code, please try again !');
    // The browser logs the refused request itself.
    expect(harness.pageErrors.splice(before)).toEqual([
      'Failed to load resource: the server responded with a status of 400 (Bad Request)',
    ]);
    await codeInput.fill(code);
    await verify.tap();

    await waitForToast(page, 'User registered successfully !');
    await waitForStack(page, ['page-dashboard']);
    expect(await rootStack(page)).toEqual(['page-dashboard']);

    expect(server.database.read(['Users', resident.mobile])).toEqual({
      fullName: resident.fullName,
      mobile: resident.mobile,
      email: resident.email,
      mandal: resident.mandal,
      village: resident.village,
      referralCode: '',
      count: 0,
    });
    const account = server.auth.listUsers().find((user) => user.email === resident.email);
    expect(account).toBeDefined();
    expect(server.database.read(['CreatedUsers', account?.uid ?? ''])).toEqual({ mobile: resident.mobile });
    expect(server.database.read(['ProvenMobiles', resident.mobile])).toBe(true);

    await expect.poll(() => server.outbox.sms().length).toBe(2);
    expect(server.outbox.sms()[1]).toMatchObject({
      to: resident.mobile,
      unicode: true,
      text: [
        'తెస్వర్ అప్లికేషన్ లో రిజిస్టర్ అయినందుకు ధన్యవాదాలు.',
        'ఇ అప్లికేషన్ లో తెస్వర్ న్యూస్ , హాస్పిటల్స్ , విద్య సంస్థలు , ఫెర్టిలైజర్స్ మరియు చాలా సమాచారం లభించును.',
        storeLink,
      ].join('\n'),
    });
  });

  test('the Dashboard shows the demo slides and the twelve tiles with their captions', async () => {
    expect(await waitForSlides(page)).toBe(4);
    expect(await page.locator('page-dashboard .slide-show .slide-dot').count()).toBe(4);
    await waitForNoLoading(page);
    const captions = await page.locator('page-dashboard .tile .tile-caption').allTextContents();
    expect(captions.map((caption) => caption.trim())).toEqual(tileCaptions);
    const icons = await page
      .locator('page-dashboard .tile img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(icons).toEqual(Array(12).fill(true));
    // Let the toast go so the picture shows the screen as the resident then sees it.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await shoot(page, 'dashboard');
  });

  test('logging out asks first, then leaves the Login screen alone on the stack', async () => {
    await page.locator('page-dashboard ion-header').getByRole('button', { name: 'Logout' }).tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-title').textContent()).toBe('Confirm Logout !');
    expect(await alert.locator('.alert-message').textContent()).toBe('Are you sure, you want to logout?');
    expect((await alert.locator('button.alert-button').allTextContents()).map((text) => text.trim())).toEqual([
      'No',
      'Yes',
    ]);
    await shoot(page, 'logout-alert');
    expect(await page.evaluate(() => localStorage.getItem('tesvar.slides'))).not.toBeNull();
    await tapAlertButton(page, 'Yes');
    await alert.waitFor({ state: 'detached' });
    await waitForStack(page, ['page-home']);
    // The next person on this phone finds no slides of the last one remembered.
    await page.waitForFunction(() => localStorage.getItem('tesvar.slides') === null);
    await shoot(page, 'login');
    // Signed out for real: the app started anew greets a visitor with the Registration screen.
    await page.reload();
    await settle(page);
    await waitForStack(page, ['page-register']);
    // The Login screen comes in parts; nothing of it moves as they come, the centred form included.
    await page.evaluate(() => {
      const moved: string[] = [];
      (window as unknown as { loginMoved: string[] }).loginMoved = moved;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { sources: { node?: Node }[] }[]) {
          for (const { node } of entry.sources) {
            if (node && document.querySelector('page-home')?.contains(node)) moved.push(node.nodeName);
          }
        }
      }).observe({ type: 'layout-shift' });
    });
    await page.locator('page-register .login-line').tap();
    await waitForStack(page, ['page-home']);
    await page.locator('page-home ion-button.account-submit').waitFor();
    await atRest(page);
    expect(await page.evaluate(() => (window as unknown as { loginMoved: string[] }).loginMoved)).toEqual([]);
  });

  test('a wrong password shows the backend’s message; the right one brings the Dashboard back', async () => {
    expect(await refusedSignIn(page, resident.typedEmail, 'not-my-password')).toBe(
      'The email address or password is incorrect.',
    );
    // The field keeps what was signed in with: the normalised address.
    expect(await page.locator('page-home ion-input.email-input input').inputValue()).toBe(resident.email);
    expect(await rootStack(page)).toEqual(['page-home']);

    // Typed with capitals, as at registration: it signs in as the lower-case address.
    await signIn(page, resident.typedEmail, resident.password);
    await waitForStack(page, ['page-dashboard']);
    expect(await waitForSlides(page)).toBe(4);
  });

  test('the profile shows what was registered, in its own order, and its back arrow returns to the same Dashboard', async () => {
    const dashboard = page.locator('page-dashboard');
    await dashboard.evaluate((screen) => {
      (screen as HTMLElement).dataset.visited = 'before-profile';
    });
    await page.locator('page-dashboard ion-header').getByRole('button', { name: 'Profile' }).tap();
    await waitForStack(page, ['page-dashboard', 'page-profile']);
    const fields = page.locator('page-profile ion-input');
    await page.waitForFunction(
      (village) =>
        (document.querySelectorAll('page-profile ion-input')[3] as unknown as { value?: string })?.value === village,
      resident.village,
    );
    const shown = await fields.evaluateAll((inputs) =>
      inputs.map((input) => [input.getAttribute('placeholder'), (input as unknown as { value: string }).value]),
    );
    expect(shown).toEqual([
      ['Full Name', resident.fullName],
      ['Email', resident.email],
      ['Mobile Number', resident.mobile],
      ['Village', resident.village],
      ['Mandal', resident.mandal],
    ]);
    // Read-only: a tap puts no caret in a field.
    await fields.first().tap({ force: true });
    expect(await page.evaluate(() => document.activeElement?.closest('page-profile ion-input') ?? null)).toBeNull();
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>('page-profile .profile-picture');
      return picture?.complete && picture.naturalWidth > 0;
    });
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await shoot(page, 'profile');

    await page.locator('page-profile ion-back-button').tap();
    await waitForStack(page, ['page-dashboard']);
    expect(await dashboard.getAttribute('data-visited')).toBe('before-profile');
    // The same Dashboard: its slide show stayed, no overlay came up to load it again.
    expect(await page.locator('page-dashboard .slide-show .slide').count()).toBe(4);
    expect(await page.locator('ion-loading').count()).toBe(0);
  });
});

describe('a forgotten password', () => {
  test('is reset through the mailed link, and the new password signs in', async () => {
    const { context, page } = await openPhone();
    await page.locator('page-register .login-line').tap();
    await waitForStack(page, ['page-home']);

    await page.locator('page-home .reset-line').tap();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-title').textContent()).toBe('Reset Password !');
    expect(await alert.locator('.alert-message').textContent()).toBe('Enter your email address to reset password !');
    await alert.locator('input').tap();
    await page.keyboard.type(resident.typedEmail);
    await shoot(page, 'reset-alert');
    await tapAlertButton(page, 'Reset');

    const sent = page.locator('ion-alert', { hasText: 'Email Sent Successfully !' });
    await sent.waitFor({ state: 'visible' });
    expect(await sent.locator('.alert-message').textContent()).toBe(
      `We just sent you a reset link to your email: ${resident.email}`,
    );
    await shoot(page, 'reset-sent');
    await tapAlertButton(page, 'Ok');
    await sent.waitFor({ state: 'detached' });

    const mails = harness.server.outbox.mail().filter((mail) => mail.to === resident.email);
    expect(mails).toHaveLength(1);
    const link = mails[0].body.match(/https?:\/\/\S+/)?.[0] ?? '';
    expect(link.startsWith(`${harness.url}__/auth/action?mode=resetPassword&oobCode=`)).toBe(true);

    const newPassword = 'pedapalli-77';
    await page.goto(link);
    await page.locator('#newPassword').fill(newPassword);
    await page.locator('#confirmPassword').fill(newPassword);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { name: 'Password changed' }).waitFor();

    await page.goto(harness.url);
    await page.locator('page-register .login-line').tap();
    await waitForStack(page, ['page-home']);
    expect(await refusedSignIn(page, resident.email, resident.password)).toBe(
      'The email address or password is incorrect.',
    );
    await signIn(page, resident.email, newPassword);
    await waitForStack(page, ['page-dashboard']);
    expect(await waitForSlides(page)).toBe(4);
    await context.close();
  });
});

describe('reading the terms while filling the form', () => {
  test('leaves the form exactly as it was', async () => {
    const { context, page } = await openPhone();
    await typeInto(page, 'page-register ion-input[name=fullName]', 'Ravi Kumar');
    await typeInto(page, 'page-register ion-input[name=mobile]', '+91 90000 11111');
    await chooseMandal(page, 'Tesvar (Rural)');
    await page.locator('page-register ion-checkbox').tap();
    const before = await registrationValues(page);
    expect(before).toMatchObject({ fullName: 'Ravi Kumar', mobile: '+91 90000 11111', mandal: 'Tesvar (Rural)' });

    await page.locator('page-register .terms-link').tap();
    await waitForStack(page, ['page-register', 'page-terms']);
    await page.locator('page-terms').waitFor({ state: 'visible' });
    expect(await page.locator('page-terms ion-title').textContent()).toBe('Terms and Conditions');
    expect(await page.locator('page-terms .terms-paragraph').allTextContents()).toEqual([
      '1. The Information that we are providing in tesvar application is for YOUR PERSONAL AND NON-COMMERCIAL USE ONLY.',
      '2. Accordingly, you may view, use the Information found in the application for internal, non-commercial, informational purposes only.',
    ]);
    await shoot(page, 'terms');

    await page.locator('page-terms ion-back-button').tap();
    await waitForStack(page, ['page-register']);
    await page.locator('page-register').waitFor({ state: 'visible' });
    expect(await registrationValues(page)).toEqual(before);
    expect(await termsTicked(page)).toBe(true);
    await context.close();
  });
});

describe('an account made before numbers were proven', () => {
  test('is asked once, at its next start, to prove its number, and is proven from then on', async () => {
    const older = await addResident(harness, { mobile: '9848012345' }, false);
    const { context, page } = await openSignedIn(harness, older);
    // Signing in asks nothing; the next start of the app does, once.
    expect(await page.locator('page-prove').count()).toBe(0);
    await page.reload();
    const prompt = page.locator('page-prove .phone-proof-prompt');
    await prompt.waitFor({ state: 'visible' });
    expect(await prompt.textContent()).toBe('Enter the code sent to 9848012345');
    await waitForNoLoading(page);
    await shoot(page, 'prove-number');
    const texted = harness.server.outbox.sms().filter((sms) => sms.to === '+919848012345');
    const code = /\d{6}/.exec(texted.at(-1)?.text ?? '')?.[0] ?? '';
    await page.locator('page-prove ion-input[name=code] input').fill(code);
    await page.locator('page-prove ion-button.phone-proof-verify').tap();
    await page.locator('page-prove').waitFor({ state: 'detached' });
    await expect.poll(() => harness.server.database.read(['ProvenMobiles', '9848012345'])).toBe(true);
    expect(harness.server.auth.users.byUid(older.uid)?.phoneNumber).toBe('+919848012345');

    await page.reload();
    await waitForStack(page, ['page-dashboard']);
    await waitForNoLoading(page);
    await page.waitForTimeout(1000);
    expect(await page.locator('page-prove').count()).toBe(0);
    await context.close();
  });
});

test('no page errors', () => {
  expect(harness.pageErrors).toEqual([]);
});
