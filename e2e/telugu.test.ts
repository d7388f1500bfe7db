// The app in Telugu, as a resident switches to it: on the Registration screen before an account exists (what was
// typed stays), through registration, the Dashboard, a directory and the search, and back to English on the
// Profile, where every text is the English one again. A phone set to Telugu starts in Telugu, and the choice
// outlives a reload.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, startHarness } from './harness';
import {
  openTile,
  settle,
  tapAlertButton,
  tileCaptions,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

/**
 * Checks the drawn texts and the requested font files in two language journeys on one seeded
 * server. The first group shares a single page and its tests form a chain: the switch leaves a
 * half-filled form, registration completes it, the directory and search need the signed-in
 * account, and the last test logs out. Running one of them alone, or reordering them, breaks that
 * chain. The second group opens its own context with a Telugu locale. Font checks read the
 * browser's resource timings, which add up as the page lives, so they too depend on what was drawn
 * earlier.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
});

afterAll(async () => {
  // If startHarness failed there is nothing to close, and the optional call keeps that first error
  // the one reported.
  await harness?.close();
});

/**
 * Listed in the order the Dashboard draws its tiles, because texts returns document order and
 * toEqual compares position by position.
 */
const teluguTiles = [
  'పర్యాటక ప్రదేశాలు',
  'అధికారులు',
  'ఆసుపత్రులు',
  'విద్యా సంస్థలు',
  'బట్టల దుకాణాలు',
  'ఎలక్ట్రానిక్స్ & నగలు',
  'ఎరువులు & ఇతరాలు',
  'రవాణా',
  'ఆన్‌లైన్ బుకింగ్',
  'ఉద్యోగాలు & వార్తలు',
  'లక్కీ డ్రా',
  'మమ్మల్ని సంప్రదించండి',
];

/**
 * Types real key strokes at the caret instead of replacing the value, so text already in the field
 * stays. The tap gives the field the focus that keyboard.type relies on.
 */
async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`page-register ion-input[name=${field}] input`).tap();
  await page.keyboard.type(text);
}

async function chooseLanguage(page: Page, screen: string, label: string): Promise<void> {
  await page.locator(`${screen} .language-option`, { hasText: label }).tap();
  // Any label other than English waits for te. The code is passed as an argument because the
  // callback runs in the page and cannot see the test's variables.
  await page.waitForFunction((wanted) => document.documentElement.lang === wanted, label === 'English' ? 'en' : 'te');
}

/**
 * Reads what is there at that moment without waiting, and gives an empty list when nothing
 * matches; callers wait for the screen first.
 */
function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim() ?? ''));
}

/** The fonts whose names hold `name` the page has asked for so far (with `firstScreen`, before it was in). */
function fontsFetched(page: Page, name: string, firstScreen = false): Promise<string[]> {
  return page.evaluate(
    ([name, firstScreen]) => {
      // Until the app has set its mark the limit is infinity, so each request counts as early.
      // With the mark at 800 ms, a font requested at 500 is kept and one at 900 is dropped.
      const firstIn = performance.getEntriesByName('tesvar-first-screen-in')[0]?.startTime ?? Number.POSITIVE_INFINITY;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => !firstScreen || entry.startTime < firstIn)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes(name));
    },
    [name, firstScreen] as const,
  );
}

/** The Telugu fonts the page has asked for so far. */
function teluguFontsFetched(page: Page): Promise<string[]> {
  // The name is a common prefix, so the Bold, Variable, App and Registration files are all caught
  // by it.
  return fontsFetched(page, 'NotoSansTelugu');
}

describe('a resident switches to Telugu on the Registration screen and back to English on the Profile', () => {
  let context: BrowserContext;
  let page: Page;
  // Also the key of the resident's record under Users and, with +91 in front, the recipient of the
  // texted code.
  const mobile = '9866001122';
  const email = 'sita.telugu@tesvar.in';

  beforeAll(async () => {
    // Opened without a locale of its own, unlike the Telugu phone further down. The page is kept
    // for the whole group.
    ({ context, page } = await harness.openApp());
    page.setDefaultTimeout(15_000);
    await page.locator('page-register ion-button.account-submit').waitFor({ state: 'visible' });
    await settle(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  test('an English phone starts in English, with only the first-screen cut of the Telugu font', async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect((await page.locator('page-register ion-button.account-submit').textContent())?.trim()).toBe('Submit');
    // Each language is offered in its own script, so even the English form has Telugu letters to
    // draw.
    expect(await texts(page, 'page-register .language-option')).toEqual(['English', 'తెలుగు']);
    // An exact list: a further Telugu font requested at the start would fail here, not just a
    // missing one.
    expect(await teluguFontsFetched(page)).toEqual(['/assets/styleme/NotoSansTelugu-Bold.woff2']);
  });

  test('the switch keeps what was typed and turns the form, and its toasts, into Telugu', async () => {
    // Typed before the switch, so that reading the value afterwards shows whether the form
    // survived the change of language.
    await typeInto(page, 'fullName', 'Sita Devi');
    await chooseLanguage(page, 'page-register', 'తెలుగు');
    expect((await page.locator('page-register ion-button.account-submit').textContent())?.trim()).toBe('సమర్పించండి');
    expect(await page.locator('page-register ion-input[name=fullName] input').inputValue()).toBe('Sita Devi');
    expect(await page.locator('page-register ion-input[name=mobile] [slot=label]').textContent()).toContain('మొబైల్ నంబర్');

    // The terms are ticked and the mobile number left empty, so the submit stops at the number's
    // message. The tick stays for the next test, which does not tap the box again.
    await page.locator('page-register ion-checkbox').tap();
    await page.locator('page-register ion-button.account-submit').tap();
    await waitForToast(page, 'దయచేసి మొబైల్ నంబర్ ఇవ్వండి !');
  });

  test('registers, proving the number, with the mandal chosen by its Telugu name and kept by its English one', async () => {
    // The full name and the ticked terms come from the test before; only the remaining fields are
    // filled here.
    await typeInto(page, 'mobile', mobile);
    await typeInto(page, 'email', email);
    await typeInto(page, 'password', 'sita-devi-7');
    await page.locator('page-register tesvar-select').tap();
    const choice = page.locator('ion-alert');
    await choice.waitFor({ state: 'visible' });
    // The option is picked by its Telugu caption, while the record read at the end of the test
    // must hold Kesaram.
    await choice.locator('button.alert-radio-button', { hasText: 'కేసారం' }).tap();
    await tapAlertButton(page, 'సరే');
    await choice.waitFor({ state: 'detached' });
    await typeInto(page, 'village', 'Pedapalli');
    await page.locator('page-register ion-button.account-submit').tap();

    // The code step, in Telugu too.
    const prompt = page.locator('page-register .phone-proof-prompt');
    await prompt.waitFor({ state: 'visible' });
    expect(await prompt.textContent()).toBe(`${mobile} కు పంపిన కోడ్ ఇక్కడ ఇవ్వండి`);
    await waitForNoLoading(page);
    const verify = page.locator('page-register ion-button.phone-proof-verify');
    expect((await verify.textContent())?.trim()).toBe('నిర్ధారించండి');
    // The form takes ten digits but the outbox lists the number with its country code. The first
    // match is enough, as this number is registered once in the file.
    const texted = harness.server.outbox.sms().find((sms) => sms.to === `+91${mobile}`);
    // Takes the first run of six digits from the message, so the wording around the code does not
    // matter.
    const code = /\d{6}/.exec(texted?.text ?? '')?.[0] ?? '';
    await page.locator('page-register ion-input[name=code] input').fill(code);
    await verify.tap();

    await waitForToast(page, 'మీ రిజిస్ట్రేషన్ పూర్తయింది !');
    await waitForStack(page, ['page-dashboard']);
    // Compares just the named fields; others in the record are ignored.
    expect(harness.server.database.read(['Users', mobile])).toMatchObject({ fullName: 'Sita Devi', mandal: 'Kesaram' });
  });

  test('the Dashboard and a directory read in Telugu, the listings by their Telugu names', async () => {
    // A letter the app's own texts never use (ఘ): only its content brings the whole script's font.
    const hospitals = harness.server.database.read(['Hospitals']) as unknown[];
    // The listings are numbered from 0, so the current length is the next free key: with 8
    // listings, 0 to 7 are taken and this one becomes 8.
    harness.server.database.write(['Hospitals', String(hospitals.length)], {
      Name: 'Ghantasala Hospital',
      Name_te: 'ఘంటసాల ఆసుపత్రి',
      Type: 'Multi Speciality',
      Town: 'Tesvar',
      ContactName: 'Dr. G. Rao',
      ContactPhone: '9010020099',
      Address: 'Main Road, Tesvar',
    });
    await waitForNoLoading(page);
    // Taken before the directory opens. Only with this known can the later request for the whole
    // font be put down to the new listing.
    expect(await teluguFontsFetched(page)).not.toContain('/assets/styleme/NotoSansTelugu-Variable.woff2');
    expect(await texts(page, 'page-dashboard .tile .tile-caption')).toEqual(teluguTiles);
    expect((await page.locator('page-dashboard ion-title').textContent())?.trim()).toBe('తెస్వర్ యాప్');

    await openTile(page, 'ఆసుపత్రులు');
    await waitForStack(page, ['page-dashboard', 'page-enlist']);
    await waitForNoLoading(page);
    expect((await page.locator('page-enlist ion-title').textContent())?.trim()).toBe('ఆసుపత్రులు');
    await page.locator('page-enlist .listing-name', { hasText: 'జిల్లా ప్రభుత్వ ఆసుపత్రి' }).waitFor();
    await page.locator('page-enlist .listing-name', { hasText: 'ఘంటసాల ఆసుపత్రి' }).waitFor();
    // A browser asks for a font once text that needs it is laid out, which can be after the
    // listing is found, hence the poll.
    await expect.poll(() => teluguFontsFetched(page)).toContain('/assets/styleme/NotoSansTelugu-Variable.woff2');
    await page.locator('page-enlist ion-back-button').tap();
    await waitForStack(page, ['page-dashboard']);
  });

  test('a Telugu query finds a place by its Telugu name, an English one by its English name', async () => {
    // Found by its accessible name, so this also requires the button's spoken label to be in
    // Telugu.
    await page.locator('page-dashboard').getByRole('button', { name: 'వెతకండి' }).tap();
    await waitForStack(page, ['page-dashboard', 'page-search']);
    const field = page.locator('page-search ion-searchbar input');
    await field.fill('చెరువు');
    // Serves both queries: the hit is expected under its Telugu name whatever language is typed,
    // because the app itself is still in Telugu.
    const lake = page.locator('page-search .search-hit-name', { hasText: 'ధోర్వన్ చెరువు' });
    await lake.waitFor();
    // The exact list means that the query may bring hits from no other directory.
    expect(await texts(page, 'page-search .search-group-name')).toEqual(['పర్యాటక ప్రదేశాలు']);

    await field.fill('lake');
    await lake.waitFor();
    await page.locator('page-search ion-back-button').tap();
    await waitForStack(page, ['page-dashboard']);
  });

  test('back to English on the Profile: every text is the English one again, and the choice is kept', async () => {
    await page.locator('page-dashboard').getByRole('button', { name: 'ప్రొఫైల్' }).tap();
    await waitForStack(page, ['page-dashboard', 'page-profile']);
    await chooseLanguage(page, 'page-profile', 'English');
    expect((await page.locator('page-profile ion-title').textContent())?.trim()).toBe('Profile');
    await page.locator('page-profile ion-back-button').tap();
    await waitForStack(page, ['page-dashboard']);
    // Compared with the shared English captions, so a single tile left in Telugu fails.
    expect(await texts(page, 'page-dashboard .tile .tile-caption')).toEqual(tileCaptions);
    expect((await page.locator('page-dashboard ion-title').textContent())?.trim()).toBe('Tesvar App');

    await page.locator('page-dashboard').getByRole('button', { name: 'Logout' }).tap();
    await page.locator('ion-alert .alert-title', { hasText: 'Confirm Logout !' }).waitFor();
    await tapAlertButton(page, 'Yes');
    await waitForStack(page, ['page-home']);
    // English on the Login screen after logging out shows that the choice does not end with the
    // resident's session.
    expect((await page.locator('page-home ion-button.account-submit').textContent())?.trim()).toBe('Log In');
  });
});

describe('a phone set to Telugu', () => {
  test('starts in Telugu, and the Login screen switch to English outlives a reload', async () => {
    const { context, page } = await harness.openApp({ locale: 'te-IN' });
    try {
      page.setDefaultTimeout(15_000);
      const submit = page.locator('page-register ion-button.account-submit');
      await submit.waitFor({ state: 'visible' });
      expect((await submit.textContent())?.trim()).toBe('సమర్పించండి');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('te');
      // What the start drew came from Registration's own cuts of the Telugu font, and Quicksand's marks from
      // their own cut rather than the whole regular weight; the app's cut, which every other screen draws
      // from, comes once the first screen is in, before anything is tapped.
      await page.waitForFunction(() => performance.getEntriesByName('tesvar-first-screen-in').length > 0);
      // The mark is awaited first because without it the time filter below lets everything
      // through; fonts.ready then waits for the loads that the layout has started.
      await page.evaluate(() => document.fonts.ready);
      // Sorted because the order in which the fonts are requested is not fixed.
      expect((await fontsFetched(page, 'NotoSansTelugu', true)).sort()).toEqual([
        '/assets/styleme/NotoSansTelugu-Registration-Bold.woff2',
        '/assets/styleme/NotoSansTelugu-Registration-Regular.woff2',
      ]);
      expect(await fontsFetched(page, 'Quicksand')).not.toContain('/assets/styleme/Quicksand-Regular.woff2');
      // Registration's files stay in the list, as resource entries accumulate, and the app's two
      // join them some time after the first screen.
      await expect
        .poll(async () => (await teluguFontsFetched(page)).sort())
        .toEqual([
          '/assets/styleme/NotoSansTelugu-App-Bold.woff2',
          '/assets/styleme/NotoSansTelugu-App-Regular.woff2',
          '/assets/styleme/NotoSansTelugu-Registration-Bold.woff2',
          '/assets/styleme/NotoSansTelugu-Registration-Regular.woff2',
        ]);

      await page.locator('page-register .login-line').tap();
      await waitForStack(page, ['page-home']);
      expect((await page.locator('page-home ion-button.account-submit').textContent())?.trim()).toBe('లాగిన్');
      await chooseLanguage(page, 'page-home', 'English');
      expect((await page.locator('page-home ion-button.account-submit').textContent())?.trim()).toBe('Log In');

      // The context keeps its storage and its te-IN locale over the reload, so an English button
      // can come only from the remembered choice. The submit locator is looked up anew on the
      // reloaded page.
      await page.reload();
      await submit.waitFor({ state: 'visible' });
      expect((await submit.textContent())?.trim()).toBe('Submit');
    } finally {
      await context.close();
    }
  });
});
