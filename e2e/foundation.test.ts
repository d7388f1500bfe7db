// The app's foundation in a real browser: the first screen, a push and a pop, a dialog's result, and the
// back button under the rule in force. Screens reach the shared services through the registry, as the app's
// own screens do: a test screen is made from a real screen's class inside the page.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import { shoot, waitForStack } from './resident';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** The tags of the root stack, bottom to top. */
function rootStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('#root-nav')?.children ?? []).map((child) => child.localName),
  );
}

/** Presses the hardware back button as a phone would. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Ionic takes no new press before the previous one finished; a frame is enough for that.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Overlays presented and not being dismissed, bottom to top. */
function openOverlays(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-loading, ion-modal, ion-toast, ion-alert, ion-popover, ion-action-sheet'))
      .filter((overlay) => (overlay as unknown as { presented?: boolean }).presented === true)
      .map((overlay) => overlay.localName),
  );
}

/** Defines `page-probe`, a dialog screen built on the screens' base class, counting its activations. */
async function defineProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (customElements.get('page-probe')) return;
    // The screens' own base class, reached through the Registration screen on display.
    const Screen = Object.getPrototypeOf(customElements.get('page-register')) as { new (): HTMLElement };
    class ProbePage extends Screen {
      activations = 0;
      becameActive(): void {
        this.activations++;
        this.dataset.activations = String(this.activations);
        this.dataset.params = JSON.stringify((this as unknown as { params: unknown }).params);
      }
    }
    customElements.define('page-probe', ProbePage);
  });
}

/** Runs the statements `work` in the page with `services` (the registry, reached through the screen `tag`
 *  on display, as the app's screens reach it) and `screen` (that screen's element). */
function withServices<T>(page: Page, tag: string, work: string): Promise<T> {
  const screen = `document.querySelector(${JSON.stringify(tag)})`;
  return page.evaluate(`((services, screen) => { ${work} })(${screen}.services, ${screen})`);
}

describe('start-up and navigation', () => {
  let page: Page;

  beforeAll(async () => {
    ({ page } = await harness.openApp());
  });

  test('a fresh start shows the Registration screen, in Quicksand and the accent colour', async () => {
    await page.locator('page-register ion-button.account-submit').waitFor({ state: 'visible' });
    expect(await rootStack(page)).toEqual(['page-register']);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.evaluate(() => document.fonts.ready);
    const look = await page.evaluate(() => ({
      bold: document.fonts.check('700 16px Quicksand'),
      loaded: Array.from(document.fonts)
        .filter((face) => face.family.replace(/"/g, '') === 'Quicksand' && face.status === 'loaded')
        .map((face) => face.weight),
      family: getComputedStyle(document.body).fontFamily,
      // The cut Telugu font has every letter of the line on screen.
      telugu: document.fonts.check(
        '700 16px "Noto Sans Telugu"',
        document.querySelector('page-register .login-line')?.textContent ?? '',
      ),
      teluguLoaded: Array.from(document.fonts).some(
        (face) => face.family.replace(/"/g, '') === 'Noto Sans Telugu' && face.status === 'loaded',
      ),
      accent: getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    }));
    expect(look.bold).toBe(true);
    expect(look.loaded).toContain('700');
    expect(look.family).toMatch(/^"?Quicksand"?, "?Noto Sans Telugu"?/);
    expect([look.telugu, look.teluguLoaded]).toEqual([true, true]);
    expect(look.accent).toBe('#c2410c');
    await shoot(page, 'register');
  });

  test('Registration pushes Terms; the back button under dismiss-or-pop pops it again', async () => {
    await page.getByText('Terms & Conditions', { exact: true }).click();
    await page.locator('page-terms ion-title').waitFor({ state: 'visible' });
    expect(await rootStack(page)).toEqual(['page-register', 'page-terms']);
    await shoot(page, 'terms');

    await withServices(page, 'page-terms', "services.backButton.install('dismiss-or-pop', screen)");
    await pressBack(page);
    await page.locator('page-terms').waitFor({ state: 'detached' });
    expect(await rootStack(page)).toEqual(['page-register']);
    // A single-screen stack is not popped.
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(await rootStack(page)).toEqual(['page-register']);
  });

  test('a dialog gets its parameters, becomes active once, and hands back its result', async () => {
    await defineProbe(page);
    await withServices(
      page,
      'page-register',
      "window.dialogResults = []; return services.navigation.openDialog('page-probe', { job: 'Driver' }, (result) => window.dialogResults.push(result));",
    );
    const probe = page.locator('ion-modal page-probe');
    await probe.waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('page-probe')?.getAttribute('data-activations') === '1');
    expect(await probe.getAttribute('data-params')).toBe('{"job":"Driver"}');
    await shoot(page, 'dialog');

    await withServices(page, 'page-probe', "return services.navigation.closeDialog(screen, { applied: 'yes' })");
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { dialogResults: unknown[] }).dialogResults)).toEqual([
      { applied: 'yes' },
    ]);
    expect(await probe.count()).toBe(0);
  });

  test('loading and a dialog open: back closes the overlay, then the dialog (no result), then goes home', async () => {
    await withServices(
      page,
      'page-register',
      "window.dialogResults = []; services.backButton.install('dismiss-or-home', screen); return services.navigation.openDialog('page-probe', {}, (result) => window.dialogResults.push(result));",
    );
    await page.locator('ion-modal page-probe').waitFor({ state: 'visible' });
    await withServices(page, 'page-probe', 'services.loading.show()');
    await page.locator('ion-loading').waitFor({ state: 'visible' });
    await shoot(page, 'loading');
    expect(await openOverlays(page)).toEqual(['ion-modal', 'ion-loading']);

    await pressBack(page);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await openOverlays(page)).toEqual(['ion-modal']);
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await rootStack(page)).toEqual(['page-register']);
    // Nobody is signed in, so home is the Login screen.
    await pressBack(page);
    await waitForStack(page, ['page-home']);
    expect(await page.evaluate(() => (window as unknown as { dialogResults: unknown[] }).dialogResults)).toEqual([]);
    // A hide after the rule dismissed the overlay does nothing.
    await withServices(page, 'page-home', 'services.loading.hide()');
    expect(await openOverlays(page)).toEqual([]);
    await shoot(page, 'login');
  });

  test('always-home goes home with an alert open, leaving the alert', async () => {
    await withServices(
      page,
      'page-home',
      "services.backButton.install('always-home', screen); return services.navigation.alert({ title: 'Confirm Logout !', message: 'Are you sure, you want to logout?', buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes' }] })",
    );
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    const before = await page.evaluate(() => {
      const home = document.querySelector('page-home') as HTMLElement;
      home.dataset.old = 'yes';
      return home.dataset.old;
    });
    expect(before).toBe('yes');
    await pressBack(page);
    await page.waitForFunction(() => document.querySelector('page-home')?.getAttribute('data-old') !== 'yes');
    expect(await rootStack(page)).toEqual(['page-home']);
    expect(await openOverlays(page)).toEqual(['ion-alert']);
    await page.getByRole('button', { name: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  test('Escape and the browser’s back are the back button: one press, one action', async () => {
    await withServices(
      page,
      'page-home',
      "services.backButton.install('dismiss-or-pop', screen); services.navigation.openDialog('page-probe', {}); return services.navigation.alert({ title: 'One', buttons: [{ text: 'OK' }] })",
    );
    await page.locator('ion-alert').waitFor({ state: 'visible' });
    await page.locator('ion-modal page-probe').waitFor({ state: 'attached' });
    await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
    expect(await openOverlays(page)).toEqual(['ion-modal', 'ion-alert']);

    // The dialog comes before the other pop-ups, so Escape closes the dialog and only the dialog.
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await openOverlays(page)).toEqual(['ion-alert']);

    await page.goBack();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await openOverlays(page)).toEqual([]);
    expect(page.url()).toBe(harness.url);
    // The page keeps its own history entry in front: another back is still a press, not a page leave.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(harness.url);
    expect(await rootStack(page)).toEqual(['page-home']);
  });
});

describe('before any rule is installed', () => {
  test('the back button closes the dialog, then leaves a screen alone on the root stack as it is', async () => {
    const { page } = await harness.openApp();
    await page.locator('page-register ion-button.account-submit').waitFor({ state: 'visible' });
    await defineProbe(page);
    await withServices(page, 'page-register', "return services.navigation.openDialog('page-probe', {})");
    await page.locator('ion-modal page-probe').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('page-probe')?.getAttribute('data-activations') === '1');
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(await rootStack(page)).toEqual(['page-register']);
    expect(page.url()).toBe(harness.url);
  });
});

describe('a user who was signed in when the app last closed', () => {
  test('starts directly on the Dashboard', async () => {
    const { page } = await harness.openApp();
    await page.locator('page-register ion-button.account-submit').waitFor({ state: 'visible' });
    await withServices(page, 'page-register', "return services.backend.createAccount('start@tesvar.in', 'secret-7')");
    await page.reload();
    await page.locator('page-dashboard').waitFor({ state: 'visible' });
    expect(await rootStack(page)).toEqual(['page-dashboard']);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await shoot(page, 'dashboard');
  });
});

describe('the build', () => {
  test('every file a chunk names to fetch before it runs is in the build', () => {
    // The entry's styles are written into index.html; a lazy chunk asking for their file would fail to load.
    const dist = resolve(import.meta.dirname, '..', 'dist');
    const chunks = readdirSync(join(dist, 'static')).filter((file) => file.endsWith('.js'));
    const named = new Set(
      chunks.flatMap(
        (file) => readFileSync(join(dist, 'static', file), 'utf8').match(/static\/[\w.-]+\.(?:js|css)/g) ?? [],
      ),
    );
    expect([...named].some((file) => file.endsWith('.css'))).toBe(true);
    expect([...named].filter((file) => !existsSync(join(dist, file)))).toEqual([]);
  });
});

test('no page errors', () => {
  expect(harness.pageErrors).toEqual([]);
});
