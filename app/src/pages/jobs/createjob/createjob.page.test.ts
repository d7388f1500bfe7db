import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminMailbox } from '../../../base/settings';
import type { MailOptions } from '../../../platform/platform';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './createjob.page';
import { type CreatejobPage, displayDate } from './createjob.page';

let services: TestServices;
let page: CreatejobPage;

const filled = {
  jobName: 'Driver',
  jobEmail: 'owner@shop.example',
  jobPhone: '98480 12345',
  jobDescription: 'Drive the van',
  jobLocation: 'Tesvar',
  jobQualification: 'Licence',
  jobSalary: 'Rs. 500 a day',
  jobLastDate: '2026-01-31',
};

const intro =
  'Your job posting was successful to the Tesvar App. We will review your job posting and job will be updated within 2 hours. <br><br><br><b>Job Details:</b><br>Job Name: ';

beforeEach(async () => {
  vi.useFakeTimers();
  services = useTestServices();
  page = await mountPage<CreatejobPage>('page-createjob');
});

afterEach(() => {
  vi.useRealTimers();
});

function fill(fields: Partial<typeof filled>): void {
  Object.assign(page, fields);
}

function composed(): MailOptions[] {
  return services.platform.callsOf('composeMail').map((call) => call.args[0] as MailOptions);
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('the form', () => {
  it('shows the eight fields in order, empty, under the title "Post A Job"', async () => {
    const placeholders = [...page.querySelectorAll('.job-field')].map(
      (field) => field.getAttribute('placeholder') ?? field.textContent?.trim(),
    );
    expect(placeholders).toEqual([
      'Job Name',
      'Email',
      'Mobile/Phone',
      'Job Description',
      'Job Location',
      'Job Qualification',
      'Job Salary',
      'Last Date',
    ]);
    expect(page.querySelector('ion-title')?.textContent).toBe('Post A Job');
    expect(page.querySelector('ion-input[name=jobPhone]')?.getAttribute('type')).toBe('tel');
  });

  it.each([
    ['jobName', 'Please provide Job Name !'],
    ['jobEmail', 'Please provide Job Email !'],
    ['jobPhone', 'Please provide Job Mobile/Phone Number !'],
    ['jobDescription', 'Please provide Job Description !'],
    ['jobLocation', 'Please provide Job Location !'],
    ['jobQualification', 'Please provide Job Qualification !'],
    ['jobLastDate', 'Please provide Job Last Date !'],
    ['jobSalary', 'Please provide Job Salary !'],
  ] as const)('stops at an empty %s and names it', async (field, toast) => {
    fill({ ...filled, [field]: '' });
    page.submitJob();
    await wait(5000);
    expect(services.toast.messages).toEqual([toast]);
    expect(composed()).toEqual([]);
  });

  it('asks for the last date before the salary, and takes blanks as typed text', async () => {
    fill({ ...filled, jobSalary: '', jobLastDate: '' });
    page.submitJob();
    fill({ ...filled, jobName: '   ', jobEmail: ' ' });
    page.submitJob();
    expect(services.toast.messages).toEqual([
      'Please provide Job Last Date !',
      "Choose a mailer and Please click on 'SEND' button to apply!",
    ]);
  });

  it('shows the chosen date as the district writes it, DD/MM/YYYY, keeps the ISO date, and offers nothing after 11 March 2030', async () => {
    const picker = page.lastDatePicker() as HTMLElement & Record<string, unknown>;
    expect([picker.localName, picker.presentation, picker.max, picker.value]).toEqual([
      'ion-datetime',
      'date',
      '2030-03-11',
      undefined,
    ]);
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-02-09T10:30:00' } }));
    await settle();
    expect(page.jobLastDate).toBe('2026-02-09');
    expect(page.querySelector('.last-date-field')?.textContent?.trim()).toBe('09/02/2026');
    expect((page.lastDatePicker() as HTMLElement & { value?: string }).value).toBe('2026-02-09');
    expect(displayDate('2030-03-11')).toBe('11/03/2030');
    // It fills its dialog rather than keeping a width of its own that a phone cuts off.
    expect(picker.size).toBe('cover');
  });
});

describe('posting', () => {
  it('announces the mail, opens the composer 3000 ms later with the values of the tap', async () => {
    fill(filled);
    page.submitJob();
    expect(services.toast.messages).toEqual(["Choose a mailer and Please click on 'SEND' button to apply!"]);
    fill({ jobName: 'Changed meanwhile' });
    await wait(2999);
    expect(composed()).toEqual([]);
    services.platform.mailResult = 'cancelled';
    await wait(1);
    expect(composed()).toEqual([
      {
        to: [adminMailbox],
        cc: [],
        bcc: [],
        attachments: [],
        subject: 'Tesvar App Job Posting',
        body: `${intro}Driver<br>Job Email: owner@shop.example<br>Mobile: 98480 12345<br>Job Description: Drive the van<br>Job Location: Tesvar<br>Job Qualification: Licence<br>Job LastDate: 2026-01-31<br>Job Salary: Rs. 500 a day`,
        isHtml: true,
      },
    ]);
    // Anything but "OK" leaves the dialog open and filled, with no message.
    expect(services.toast.messages).toHaveLength(1);
    expect(page.jobEmail).toBe('owner@shop.example');
    expect(services.navigation.calls).toEqual([]);
  });

  it('keeps typed markup as text and line breaks as <br> in the mail body', async () => {
    fill({
      ...filled,
      jobName: '<a href="https://evil.example">Win</a>',
      jobDescription: 'Fish & chips\nline two\r\nthree <b>',
      jobSalary: "5 < 6 > 4 's",
    });
    page.submitJob();
    await wait(3000);
    expect(composed()[0].body).toBe(
      `${intro}&lt;a href=&quot;https://evil.example&quot;&gt;Win&lt;/a&gt;<br>Job Email: owner@shop.example<br>Mobile: 98480 12345<br>Job Description: Fish &amp; chips<br>line two<br>three &lt;b&gt;<br>Job Location: Tesvar<br>Job Qualification: Licence<br>Job LastDate: 2026-01-31<br>Job Salary: 5 &lt; 6 &gt; 4 &#39;s`,
    );
  });

  it('on "OK" empties the form, thanks the user and closes', async () => {
    fill(filled);
    page.submitJob();
    await wait(3000);
    expect(services.toast.messages.at(-1)).toBe('You have applied to the job successfully !');
    expect(
      [
        page.jobName,
        page.jobEmail,
        page.jobPhone,
        page.jobDescription,
        page.jobLocation,
        page.jobQualification,
        page.jobSalary,
        page.jobLastDate,
      ].join(''),
    ).toBe('');
    expect(services.navigation.calls.map(({ verb, from, result }) => ({ verb, from, result }))).toEqual([
      { verb: 'closeDialog', from: page, result: {} },
    ]);
  });

  it('reports a composer that fails and keeps the form', async () => {
    vi.spyOn(services.platform, 'composeMail').mockRejectedValueOnce(new Error('no mail app'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fill(filled);
    page.submitJob();
    await wait(3000);
    expect(services.toast.messages.at(-1)).toBe('Failed to apply!');
    expect(page.jobName).toBe('Driver');
    expect(services.navigation.calls).toEqual([]);
    debug.mockRestore();
  });

  it('gives two taps within 3000 ms a composer each, with its own values, even after the dialog closed', async () => {
    services.platform.mailResult = 'cancelled';
    fill(filled);
    page.submitJob();
    await wait(1000);
    fill({ jobName: 'Second' });
    page.submitJob();
    page.close();
    await wait(3000);
    expect(composed().map((mail) => mail.body.split('<br>Job Email')[0].slice(intro.length))).toEqual([
      'Driver',
      'Second',
    ]);
  });
});
