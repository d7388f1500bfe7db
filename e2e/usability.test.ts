// A resident's way through the app without getting stuck: back on screens that installed no rule, plain
// messages, keyboard only, and no serious accessibility finding on the screens met on the way.

import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * Takes residents through back steps, keyboard-only use, refused entries and lost connections on
 * one seeded server. Tests open their own pages, but share the server's accounts, records and
 * outbox, so each registration uses a number and an e-mail of its own. They also share the
 * harness's list of page errors: a test that provokes errors on purpose empties it at its end, and
 * the last test expects it empty. A new test that breaks something deliberately has to clear up in
 * the same way.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
});

afterAll(async () => {
  await harness?.close();
});

/** The last code texted to the ten-digit `mobile`, read from the outbox. */
function textedCode(mobile: string): string {
  // The outbox holds messages for every number used in the file, so it is narrowed to one
  // recipient first. If 111111 and then 222222 were sent there, the last message wins and 222222
  // is returned.
  const texted = harness.server.outbox.sms().filter((sms) => sms.to === `+91${mobile}`);
  return /\d{6}/.exec(texted.at(-1)?.text ?? '')?.[0] ?? '';
}

/**
 * Gives a fresh, signed-out page, so a test starts with an empty form whatever ran before it.
 */
async function openRegistration(): Promise<Page> {
  const { page } = await harness.openApp();
  page.setDefaultTimeout(15_000);
  await page.locator('page-register .login-line').waitFor({ state: 'visible' });
  await settle(page);
  return page;
}

/**
 * Cuts or gives back the page's network, as a phone losing and finding its signal. The database client hears of it
 * through the window's `offline` and `online` events, which Chromium sends only while it counts the machine as
 * online: with no network interface besides loopback it counts it offline from the start and stays silent, so the
 * events are then sent here, as the browser would.
 */
async function setSignal(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  const onLine = () => page.evaluate(() => navigator.onLine);
  const before = await onLine();
  await context.setOffline(!online);
  // An unchanged value means that the browser saw no transition and sent no event. On a
  // loopback-only machine, false before and false after leads to the event being sent by hand;
  // when true turns into false the browser has announced it, and a second event would be one too
  // many.
  if ((await onLine()) === before) {
    await page.evaluate((event) => window.dispatchEvent(new Event(event)), online ? 'online' : 'offline');
  }
}

/** The control that has the keyboard's focus: its tag, with its name or first class. */
function focused(page: Page): Promise<string> {
  // Climbs from the focused element to the control around it, so the native input inside the
  // mobile field reads as "ion-input mobile". A button without a name falls back to its first
  // class, as in "button select-field-button".
  return page.evaluate(() => {
    // Focus inside a shadow root shows as its host here.
    const control = document.activeElement?.closest('ion-input, ion-checkbox, ion-button, button');
    // Focus outside the listed controls gives the bare tag, such as body, which makes a wrong Tab
    // stop readable in the failed comparison.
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
    // Escape stands for back here. Registration stayed on the stack beneath Terms, which is why
    // its typed name can be checked afterwards.
    await page.keyboard.press('Escape');
    await waitForStack(page, ['page-register']);
    expect(await page.locator('page-register ion-input[name=fullName] input').inputValue()).toBe('Sita Rani');

    // The second half runs on a separate signed-in page; the signed-out form above plays no part
    // in it.
    const resident = await addResident(harness);
    const signedIn = await openSignedIn(harness, resident);
    await signedIn.page.getByRole('button', { name: 'Profile' }).tap();
    await waitForStack(signedIn.page, ['page-dashboard', 'page-profile']);
    await signedIn.page.goBack();
    await waitForStack(signedIn.page, ['page-dashboard']);
    // Alone on the root stack, back leaves neither the screen nor the page.
    await signedIn.page.goBack();
    // Nothing is meant to change, so there is nothing to wait for; the pause gives an unwanted
    // navigation time to show.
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
    // Eight Tabs after the first field give the nine stops listed below.
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual([
      'ion-input fullName',
      'ion-input mobile',
      'ion-input email',
      'ion-input password',
      'button select-field-button',
      'ion-input village',
      'ion-checkbox terms-box',
      'button account-accent',
      expect.stringMatching(/^ion-button account-submit/),
    ]);

    // The second walk starts at the first field again. keyboard.type writes to whatever has the
    // focus, so the texts reach the right fields only in the Tab order just checked.
    await page.locator('page-register ion-input[name=fullName] input').focus();
    await page.keyboard.type('Keyboard Resident');
    await page.keyboard.press('Tab');
    await page.keyboard.type('9000000001');
    await page.keyboard.press('Tab');
    await page.keyboard.type('keys@tesvar.in');
    await page.keyboard.press('Tab');
    await page.keyboard.type('typed-only-1');
    await page.keyboard.press('Tab');
    // The fourth Tab landed on the mandal button, and Space opens its choice as a click would.
    await page.keyboard.press('Space');
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Kesaram' }).focus();
    await page.keyboard.press('Space');
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Focus is set by hand, so the typing does not depend on where the closed alert returns it.
    await page.locator('page-register ion-input[name=village] input').focus();
    await page.keyboard.type('Pedapalli');
    // By the order above, the stop after the village is the terms box, which the next Space ticks.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    // Back to a text field, because Enter is to submit from there and not from the checkbox.
    await page.locator('page-register ion-input[name=village] input').focus();
    await page.keyboard.press('Enter');
    // The code step: the code typed and Enter, as on the form.
    await page.locator('page-register ion-input[name=code] input').waitFor({ state: 'visible' });
    await waitForNoLoading(page);
    await page.locator('page-register ion-input[name=code] input').focus();
    // Read once the code field is showing, when the message is expected to be in the outbox.
    await page.keyboard.type(textedCode('9000000001'));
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
    // fill leaves the focus in the password field, so Enter submits from there.
    await page.keyboard.press('Enter');
    await waitForToast(page, 'The email address or password is incorrect.');
    // The refused login is intended, so errors it left must not reach the final check. splice
    // empties the same array the harness holds.
    harness.pageErrors.splice(0);
  });
});

describe('a weak connection and a race', () => {
  // Fills each field but does not submit. It expects a fresh form: the tap on the terms toggles
  // them, so a second call on the same page would untick them.
  async function fillForm(page: Page, mobile: string, email: string): Promise<void> {
    const screen = 'page-register';
    await page.locator(`${screen} ion-input[name=fullName] input`).fill('Race Resident');
    await page.locator(`${screen} ion-input[name=mobile] input`).fill(mobile);
    await page.locator(`${screen} ion-input[name=email] input`).fill(email);
    await page.locator(`${screen} ion-input[name=password] input`).fill('racing-123');
    // Sets the mandal through the component's own method, skipping the alert that the keyboard
    // test goes through.
    await page.locator(`${screen} tesvar-select`).evaluate((select) => {
      (select as unknown as { choose(value: string): void }).choose('Kesaram');
    });
    await page.locator(`${screen} ion-input[name=village] input`).fill('Pedapalli');
    await page.locator(`${screen} ion-checkbox`).tap();
  }

  test('"Offline" shows while the connection is down and goes when it is back', async () => {
    const resident = await addResident(harness);
    const { context, page } = await openSignedIn(harness, resident);
    // Checked while still online, so that the badge seen next can be put down to the lost signal.
    expect(await page.locator('.offline-badge').isHidden()).toBe(true);
    await setSignal(context, page, false);
    await page.locator('.offline-badge', { hasText: 'Offline' }).waitFor({ state: 'visible' });
    await setSignal(context, page, true);
    await page.locator('.offline-badge').waitFor({ state: 'hidden' });
    harness.pageErrors.splice(0);
  });

  test('an e-mail that already has an account is told so in plain words', async () => {
    const resident = await addResident(harness);
    const page = await openRegistration();
    // The number is new and only the e-mail is taken, so the refusal can concern nothing else.
    await fillForm(page, '9000000066', resident.email);
    await page.locator('page-register ion-button.account-submit').tap();
    await waitForToast(page, 'An account with this e-mail already exists. Please log in or reset your password.');
    // The resident stays on the form and can correct the address.
    expect(await rootStack(page)).toEqual(['page-register']);
    harness.pageErrors.splice(0);
  });

  test('two residents registering one new number at once: one record, no account left over', async () => {
    const first = await openRegistration();
    const second = await openRegistration();
    await fillForm(first, '9000000077', 'first.racer@tesvar.in');
    await fillForm(second, '9000000077', 'second.racer@tesvar.in');
    await Promise.all([first, second].map((page) => page.locator('page-register ion-button.account-submit').tap()));
    // One of them gets the code; the number takes no second one so soon, and that registration's account goes.
    const steps = await Promise.all(
      [first, second].map((page) =>
        Promise.race([
          page
            .locator('page-register .phone-proof-prompt')
            .waitFor({ state: 'visible' })
            .then(
              () => 'code',
              () => 'none',
            ),
          page
            .locator('ion-toast .toast-message', {
              hasText: 'A new code goes to this number 30 seconds after the last.',
            })
            .first()
            .waitFor({ state: 'visible' })
            .then(
              () => 'refused',
              () => 'none',
            ),
        ]),
      ),
    );
    // Either page may win, so the outcomes are sorted before comparing; the copy leaves steps in
    // page order for the next line. A wait that times out yields "none" instead of rejecting, so
    // the message that never comes on a page cannot fail the test later, and a page showing
    // neither message fails here.
    expect([...steps].sort()).toEqual(['code', 'refused']);
    const winner = steps[0] === 'code' ? first : second;
    await waitForNoLoading(winner);
    await winner.locator('page-register ion-input[name=code] input').fill(textedCode('9000000077'));
    await winner.locator('page-register ion-button.phone-proof-verify').tap();
    await waitForToast(winner, 'User registered successfully !');
    // The losing registration's account may be removed a little after the winner is done, so the
    // count is polled.
    await expect
      .poll(() => harness.server.auth.listUsers().filter((user) => user.email.endsWith('.racer@tesvar.in')).length)
      .toBe(1);
    const record = harness.server.database.read(['Users', '9000000077']) as { email: string };
    const accounts = harness.server.auth
      .listUsers()
      .filter((user) => user.email.endsWith('.racer@tesvar.in'))
      .map((user) => user.email);
    // A count of one would also fit if the wrong account had gone; the one left must be the one
    // whose e-mail the record holds.
    expect(accounts).toEqual([record.email]);
    harness.pageErrors.splice(0);
  });

  test('no connection: the toast at once, as the login gives it, the form as typed, and no account once it is back', async () => {
    // openRegistration returns just the page, and this test needs the context too, to cut the
    // network.
    const { context, page } = await harness.openApp();
    await page.locator('page-register .login-line').waitFor({ state: 'visible' });
    await settle(page);
    await fillForm(page, '9000000088', 'offline.resident@tesvar.in');
    await context.setOffline(true);
    const started = Date.now();
    await page.locator('page-register ion-button.account-submit').tap();
    await page
      .locator('ion-toast .toast-message', { hasText: 'No connection. Please check your internet and try again.' })
      .waitFor({ state: 'visible', timeout: 15_000 });
    // The wait above tolerates 15 seconds, but a message slower than 3 seconds fails here, since
    // it is meant to come at once and not after a network timeout.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(await page.locator('page-register ion-input[name=email] input').inputValue()).toBe(
      'offline.resident@tesvar.in',
    );
    await context.setOffline(false);
    // Leaves time for a request held back while offline to go out after all, before the account
    // list is read.
    await page.waitForTimeout(3_000);
    expect(harness.server.auth.listUsers().map((user) => user.email)).not.toContain('offline.resident@tesvar.in');
    expect(await rootStack(page)).toEqual(['page-register']);
    harness.pageErrors.splice(0);
  });
});

test('no page errors', () => {
  // Has to stay last: tests run in the order written, so this sees what the earlier ones left.
  // Those that do not empty the list, such as the back and keyboard registration tests, are held
  // to causing no errors.
  expect(harness.pageErrors).toEqual([]);
});
