// Jobs & News as a resident meets it on a phone against the local backend with the demo district: the papers
// and headlines, the job board, posting a job through the mail sheet, applying with the confirming SMS, and
// the way back home from both tabs.

import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dailyNews, jobs, newsPapers } from '../model/demo/jobs-news';
import { type Harness, startHarness } from './harness';
import {
  addResident,
  openSignedIn,
  openTile,
  pressBack,
  type Resident,
  rootStack,
  shoot,
  tapAlertButton,
  waitForNoLoading,
  waitForStack,
  waitForToast,
} from './resident';

/**
 * These are set once before the tests and read directly by the helpers below. The tests share one
 * page and run in order, each taking over the screen the previous one left.
 */
let harness: Harness;
let resident: Resident;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  harness = await startHarness({ seed: true });
  // The name and mobile number given here come back later in the application mail and as the
  // recipient of the SMS.
  resident = await addResident(harness, { fullName: 'Suresh Babu', mobile: '9848022338' });
  ({ context, page } = await openSignedIn(harness, resident));
});

afterAll(async () => {
  // If the set-up failed, these were never assigned; the optional calls keep the clean-up from
  // adding a second error on top of the real one.
  await context?.close();
  await harness?.close();
});

/**
 * The demo jobs are built for a given date; just their names are kept, in the order the board is
 * expected to show them.
 */
const demoJobNames = jobs(new Date()).map((job) => job.JobName);
const adminMailbox = 'admin@tesvar.local';

async function openJobsNews(): Promise<void> {
  await openTile(page, 'Jobs & News');
  await waitForStack(page, ['page-dashboard', 'page-jobsnews']);
  await page.locator('page-news').waitFor({ state: 'visible' });
}

/**
 * The tab's name serves twice: `jobs` picks the button with `tab=jobs` and then the screen
 * `page-jobs`.
 */
async function selectTab(tab: 'news' | 'jobs'): Promise<void> {
  await page.locator(`page-jobsnews ion-tab-button[tab=${tab}]`).tap();
  await page.locator(`page-${tab}`).waitFor({ state: 'visible' });
  await waitForNoLoading(page);
}

/** Back home: the container is gone and a new Dashboard is the only screen. */
async function expectHome(): Promise<void> {
  await waitForStack(page, ['page-dashboard']);
  await waitForNoLoading(page);
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The serious and critical accessibility findings on the screen as it stands. */
async function seriousFindings(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        /**
         * Just the part of axe used here is typed. Called without a scope, `run` looks at the
         * whole document, including an open dialog or mail sheet.
         */
        axe: { run(): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[] }> };
      }
    ).axe;
    const { violations } = await axe.run();
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`);
  });
}

/** Waits until the dialog `tag` has come in fully (its modal's entrance animation over). */
async function dialogAtRest(tag: string): Promise<void> {
  await page.locator(tag).waitFor({ state: 'visible' });
  // The animated wrapper is inside the modal's shadow root. Its opacity must be 1 and its
  // transform either `none` or the identity matrix: `matrix(1, 0, 0, 1, 0, 40)` would still be 40
  // pixels too low, so the wait goes on. Pictures and contrast checks taken earlier would catch a
  // half-faded dialog.
  await page.waitForFunction((screen) => {
    const wrapper = document.querySelector(screen)?.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
    if (!wrapper) return false;
    const style = getComputedStyle(wrapper);
    return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
  }, tag);
}

async function noToasts(): Promise<void> {
  // A toast counts until its element has left the document, so one that is still fading out keeps
  // this waiting.
  await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0);
}

/** The in-app mail sheet on top, once it is presented. */
async function mailSheet(): Promise<{ to: string; message: string }> {
  const sheet = page.locator('ion-alert.mail-sheet');
  await sheet.waitFor({ state: 'visible' });
  const recipients = sheet.locator('.alert-sub-title');
  // A mail without a recipient may have no subtitle element. Counting first returns an empty
  // string at once, where `textContent` would wait for the element until it timed out. The message
  // is left untrimmed because the tests compare it exactly, trailing spaces included.
  return {
    to: (await recipients.count()) === 0 ? '' : ((await recipients.textContent()) ?? '').trim(),
    message: (await sheet.locator('.alert-message').textContent()) ?? '',
  };
}

/** "Open mail app" hands the mail to the browser's mail handler; the test keeps the address it got. */
async function keepMailtoLinks(): Promise<void> {
  // Replaces the `click` method for all links in this document, so a click made by script records
  // the address and goes nowhere. The list hangs on `window` so that a later `evaluate` can read
  // it, and the replacement lasts until the page is loaded anew.
  await page.evaluate(() => {
    const followed: string[] = [];
    (window as unknown as { followed: string[] }).followed = followed;
    // A plain function rather than an arrow, because `this` must be the link being clicked.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      followed.push(this.href);
    };
  });
}

describe('Jobs & News', () => {
  test('opens on News with the papers, their editions and the day’s headlines', async () => {
    await openJobsNews();
    const tabs = await page.locator('page-jobsnews ion-tab-button').allTextContents();
    expect(tabs.map((tab) => tab.trim())).toEqual(['News', 'Jobs']);
    expect(await page.locator('ion-tab-button[tab=news]').getAttribute('class')).toContain('tab-selected');
    await page.locator('page-news .papers .slide .paper-logo').first().waitFor({ state: 'visible' });
    await waitForNoLoading(page);
    const names = await page.locator('page-news .paper-name').allTextContents();
    expect(names).toEqual(newsPapers.map((paper) => paper.PaperName));
    // `innerText` gives the text as it is rendered, so line breaks and indentation in the markup
    // don't disturb the comparison.
    const headlines = await page.locator('page-news .headline .headline-text').allInnerTexts();
    expect(headlines).toEqual(dailyNews.map((headline) => headline.NewsHeadLine));
    // A logo whose download failed is also `complete`, but its natural width is 0. The names were
    // compared before this, so the list of logos is not checked while the papers are still
    // missing.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('page-news .paper-logo')).every(
        (logo) => logo.complete && logo.naturalWidth > 0,
      ),
    );
    await shoot(page, 'jobs-01-news');
    expect(await seriousFindings()).toEqual([]);

    await page.evaluate(() => {
      const opened: unknown[][] = [];
      (window as unknown as { opened: unknown[][] }).opened = opened;
      // No window opens; the arguments are kept for the comparison below. Returning null matches
      // what the browser gives for a window opened with `noopener`.
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
    const first = page.locator('page-news .papers .slide').first();
    await first.locator('button', { hasText: 'District Paper' }).tap();
    await first.locator('button', { hasText: 'Main Paper' }).tap();
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
    // The entries follow the order of the taps, district paper first, and the third argument must
    // match to the letter.
    expect(opened).toEqual([
      [newsPapers[0].DistPaperUrl, '_blank', 'location=yes,hardwareback=yes,noopener'],
      [newsPapers[0].MainPaperUrl, '_blank', 'location=yes,hardwareback=yes,noopener'],
    ]);
    await page.locator('page-news .headlines-card').scrollIntoViewIfNeeded();
    await shoot(page, 'jobs-02-news-headlines');
  });

  test('with only News opened, back goes home at once', async () => {
    // Relies on the previous test leaving the container open on News with the Jobs tab not yet
    // selected; the case with both tabs visited comes in the last test.
    await pressBack(page);
    await expectHome();
  });

  test('the Jobs tab lists the demo jobs', async () => {
    await openJobsNews();
    await selectTab('jobs');
    const names = await page.locator('page-jobs .job-name').allTextContents();
    expect(names).toEqual(demoJobNames);
    const first = page.locator('page-jobs .job-card').first();
    // The card is compared with the first demo job, which holds because the names above matched in
    // order.
    expect(await first.locator('.job-location').textContent()).toBe(`Job Location: ${jobs(new Date())[0].JobLocation}`);
    await page.waitForTimeout(400);
    await shoot(page, 'jobs-03-board');
    expect(await seriousFindings()).toEqual([]);
  });

  test('post a job: the checks, the date picker, and the mail sheet to the administrators', async () => {
    await page.locator('page-jobs ion-fab-button').tap();
    const dialog = page.locator('page-createjob');
    await dialogAtRest('page-createjob');
    await shoot(page, 'jobs-04-createjob');
    expect(await seriousFindings()).toEqual([]);
    // The form is still empty, so this shows that the job's name is the first thing asked for.
    await dialog.locator('ion-button.job-submit').tap();
    await waitForToast(page, 'Please provide Job Name !');

    // The name sits on the Ionic element, while the typing goes to the native field inside it, an
    // input or a textarea. The tap has to come first, since the keyboard writes to whatever has
    // the focus.
    const type = async (name: string, text: string) => {
      await dialog.locator(`[name=${name}] :is(input, textarea)`).tap();
      await page.keyboard.type(text);
    };
    // The angle brackets and the ampersand are deliberate test input: the mail sheet must show
    // them as typed. If they were parsed as markup, `<Mess>` would be missing from the text
    // compared below.
    await type('jobName', 'Cook <Mess> & Tiffin');
    await type('jobEmail', 'owner@annapurna.example');
    await type('jobPhone', '9848011111');
    // The line break in the description must survive as two lines in the mail.
    await type('jobDescription', 'Cook for 40 students.\nMorning and evening.');
    await type('jobLocation', 'Dhorvan');
    await type('jobQualification', 'Two years in a mess');
    await type('jobSalary', 'Rs. 14,000 per month');
    // By now the fields typed above are filled and the date is not, so the message must be the one
    // about the date.
    await dialog.locator('ion-button.job-submit').tap();
    await waitForToast(page, 'Please provide Job Last Date !');

    await dialog.locator('.last-date-field').tap();
    const picker = page.locator('ion-modal.last-date-dialog ion-datetime');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.calendar-month-grid').first().waitFor({ state: 'visible' });
    const today = new Date();
    // The picker can hold neighbouring months, each with a 15th, so month and year are part of the
    // selector. `getMonth` counts from 0 and the attribute from 1: January is 0 here and 1 there.
    await picker
      .locator(
        `button.calendar-day[data-day="15"][data-month="${today.getMonth() + 1}"][data-year="${today.getFullYear()}"]`,
      )
      .tap();
    await shoot(page, 'jobs-05-createjob-date');
    await picker.locator('ion-button', { hasText: 'Done' }).tap();
    await page.locator('ion-modal.last-date-dialog').waitFor({ state: 'detached' });
    const shown = (await dialog.locator('.last-date-field').textContent())?.trim() ?? '';
    expect(shown).toMatch(/^15\/\d{2}\/\d{4}$/);
    // The leading comma skips the day. A field showing 15/03/2030 gives `03` and `2030`, and the
    // mail is then expected to say 2030-03-15, with the month's zero kept.
    const [, month, year] = shown.split('/');
    await shoot(page, 'jobs-06-createjob-filled');

    // Has to be in place before "Open mail app" is tapped. The page isn't reloaded afterwards, so
    // the application tests below still run with the replaced `click`.
    await keepMailtoLinks();
    await dialog.locator('ion-button.job-submit').tap();
    await waitForToast(page, "Choose a mailer and Please click on 'SEND' button to apply!");
    const mail = await mailSheet();
    // The mail's text scrolls inside the sheet, and the keyboard reaches it.
    await page.waitForTimeout(300);
    expect(await seriousFindings()).toEqual([]);
    expect(mail.to).toBe(adminMailbox);
    // The whole text is compared, so blank lines count, and so does the space at the end of the
    // sentence about the 2 hours.
    expect(mail.message).toBe(
      [
        'Tesvar App Job Posting',
        '',
        'Your job posting was successful to the Tesvar App. We will review your job posting and job will be updated within 2 hours. ',
        '',
        '',
        'Job Details:',
        'Job Name: Cook <Mess> & Tiffin',
        'Job Email: owner@annapurna.example',
        'Mobile: 9848011111',
        'Job Description: Cook for 40 students.',
        'Morning and evening.',
        'Job Location: Dhorvan',
        'Job Qualification: Two years in a mess',
        `Job LastDate: ${year}-${month}-15`,
        'Job Salary: Rs. 14,000 per month',
      ].join('\n'),
    );
    await shoot(page, 'jobs-07-createjob-mail');
    await tapAlertButton(page, 'Open mail app');
    await waitForToast(page, 'You have applied to the job successfully !');
    await dialog.waitFor({ state: 'detached' });
    const followed = await page.evaluate(() => (window as unknown as { followed: string[] }).followed);
    expect(followed).toHaveLength(1);
    // Spaces in the subject must be encoded as `%20`. The body is checked just for being there, as
    // its text was compared in the sheet.
    expect(followed[0]).toMatch(/^mailto:admin@tesvar\.local\?subject=Tesvar%20App%20Job%20Posting&body=/);
    // Posting a job sends no SMS. This also fixes the starting point for the next tests, which
    // count messages in the same outbox.
    expect(harness.server.outbox.sms()).toEqual([]);
  });

  test('apply: the mail to the job, then on "OK" the confirming SMS to the applicant', async () => {
    await waitForNoLoading(page);
    // Must be the job on the first card, the one tapped next; its name and contact address are
    // expected in the mail.
    const job = jobs(new Date())[0];
    await page.locator('page-jobs .job-card').first().locator('ion-button.job-apply').tap();
    const dialog = page.locator('page-apply');
    await dialogAtRest('page-apply');
    await shoot(page, 'jobs-08-apply');
    expect(await seriousFindings()).toEqual([]);
    await dialog.locator('ion-button.apply-submit').tap();
    await waitForToast(page, 'Please tell me something about yourself!');
    await dialog.locator('ion-textarea textarea').tap();
    await page.keyboard.type('I have worked four years in a ward of a 50-bed hospital.');
    await dialog.locator('ion-button.apply-submit').tap();
    // Here the dialog is gone before the mail is confirmed, while the posting dialog stays until
    // after "Open mail app".
    await dialog.waitFor({ state: 'detached' });
    await waitForToast(page, "Choose a mailer and Please click on 'SEND' button to apply!");
    const mail = await mailSheet();
    expect(mail.to).toBe(job.JobCreatedByEmail);
    expect(mail.message).toBe(
      [
        `Tesvar App Job Posting: ${job.JobName}`,
        '',
        'I have worked four years in a ward of a 50-bed hospital. ',
        '',
        '',
        'Contact Details:',
        `Name: ${resident.fullName}`,
        `Email: ${resident.email}`,
        `Mobile: ${resident.mobile}`,
      ].join('\n'),
    );
    await shoot(page, 'jobs-09-apply-mail');
    await tapAlertButton(page, 'Open mail app');
    await waitForToast(page, 'You have applied to the job successfully !');
    // The message may reach the outbox a little after the toast, so the count is polled instead of
    // read once.
    await expect.poll(() => harness.server.outbox.sms().length).toBe(1);
    // Just the listed fields are compared; others in the record are ignored.
    expect(harness.server.outbox.sms()[0]).toMatchObject({
      to: resident.mobile,
      unicode: false,
      text: `Tesvar App: Your have successfully applied to ${job.JobName} job !`,
    });
    await waitForNoLoading(page);
    await shoot(page, 'jobs-10-applied');
  });

  test('apply to a job without a contact address: the mail opens with no recipient, and Cancel sends nothing', async () => {
    // The last demo job is the one without a contact address, so this depends on the board keeping
    // the demo order.
    const card = page.locator('page-jobs .job-card').last();
    await card.scrollIntoViewIfNeeded();
    await card.locator('ion-button.job-apply').tap();
    const dialog = page.locator('page-apply');
    await dialog.locator('ion-textarea textarea').tap();
    await page.keyboard.type('I know every street of Dhorvan.');
    await dialog.locator('ion-button.apply-submit').tap();
    const mail = await mailSheet();
    expect(mail.to).toBe('');
    await tapAlertButton(page, 'Cancel');
    await page.locator('ion-alert.mail-sheet').waitFor({ state: 'detached' });
    // Nothing signals that an SMS was not sent, so half a second is allowed for a wrong one to
    // arrive before counting.
    await page.waitForTimeout(500);
    // The one message is from the previous test; a second would mean that Cancel had sent
    // something.
    expect(harness.server.outbox.sms()).toHaveLength(1);
  });

  test('with Jobs opened, back closes an open dialog first, then goes home, from either tab', async () => {
    // A toast still on screen would take a press of its own.
    await noToasts();
    await page.locator('page-jobs .job-card').first().locator('ion-button.job-apply').tap();
    await page.locator('page-apply .apply-card').waitFor({ state: 'visible' });
    await pressBack(page);
    await page.locator('page-apply').waitFor({ state: 'detached' });
    // The dialog is not part of the root stack, so an unchanged stack shows that the press closed
    // the dialog and nothing more.
    expect(await rootStack(page)).toEqual(['page-dashboard', 'page-jobsnews']);
    // The job board's rule, installed last, also answers in the News tab.
    await selectTab('news');
    await pressBack(page);
    await expectHome();
    // A fresh container opens on News again, with its own rule installed anew.
    await openJobsNews();
    await selectTab('jobs');
    await pressBack(page);
    await expectHome();
    // The list has been filling since the harness started, so an error from an earlier test in
    // this file would show up here as well.
    expect(harness.pageErrors).toEqual([]);
  });
});
