import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobRecord, UserRecord } from '../../../../../model/records';
import { chooseLanguage } from '../../../base/language';
import type { MailOptions } from '../../../platform/platform';
import { settle, type TestServices, useTestServices } from '../../../test/doubles';
import './apply.page';
import type { ApplyPage } from './apply.page';

let services: TestServices;
let page: ApplyPage;

const job: JobRecord = {
  JobName: 'Staff Nurse',
  JobLocation: 'Tesvar',
  JobDescription: 'Ward duties',
  JobQualification: 'GNM',
  JobSalary: 'Rs. 18,000',
  JobLastDate: '30/06/2025',
  JobCreatedByEmail: 'hr@hospital.example',
};

const applicant: UserRecord = {
  fullName: 'Lakshmi <Devi> & Co',
  mobile: '9876543210',
  email: 'lakshmi@mail.in',
  mandal: 'Kesaram',
  village: 'Pedapalli',
  referralCode: '',
  count: 0,
};

const smsText = 'Tesvar App: Your have successfully applied to Staff Nurse job !';
const mailerToast = "Choose a mailer and Please click on 'SEND' button to apply!";

beforeEach(() => {
  vi.useFakeTimers();
  services = useTestServices();
  services.backend.uid = 'uid-1';
  services.backend.phoneNumber = '+919876543210';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The dialog as the board opens it: inside a modal, shown, with the job handed over. */
async function open(params: { job?: JobRecord } = { job }): Promise<void> {
  document.body.innerHTML = '<ion-modal></ion-modal>';
  page = document.createElement('page-apply') as ApplyPage;
  page.params = params;
  document.querySelector('ion-modal')?.append(page);
  page.enterView();
  await settle();
}

async function userArrives(record: UserRecord = applicant): Promise<void> {
  services.backend.emit('CreatedUsers/uid-1', { mobile: record.mobile });
  services.backend.emit(`Users/${record.mobile}`, record);
  await settle();
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function composed(): MailOptions[] {
  return services.platform.callsOf('composeMail').map((call) => call.args[0] as MailOptions);
}

function closes(): number {
  return services.navigation.calls.filter((call) => call.verb === 'closeDialog' && call.from === page).length;
}

/** Types a cover letter, taps Submit and lets the composer open and answer `result`. */
async function applyAndMail(result = 'OK', cover = 'I have five years in a ward.'): Promise<void> {
  page.cover = cover;
  services.platform.mailResult = result;
  page.submitApply();
  await wait(3000);
}

describe('the dialog', () => {
  beforeEach(() => open());

  it('shows its card and closes from the backdrop or the close icon without sending anything', async () => {
    await userArrives();
    expect(page.querySelector('.apply-title')?.textContent).toBe('Tell me about yourself');
    expect(page.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe('Cover Letter');
    expect(page.querySelector('ion-textarea')?.getAttribute('rows')).toBe('10');
    (page.querySelector('.apply-backdrop') as HTMLElement).click();
    (page.querySelector('.apply-close') as HTMLElement).click();
    await wait(5000);
    expect(closes()).toBe(2);
    expect(composed()).toEqual([]);
    expect(services.toast.messages).toEqual([]);
  });

  it('asks for a cover letter and stays open; blanks count as one', async () => {
    await userArrives();
    page.submitApply();
    expect(services.toast.messages).toEqual(['Please tell me something about yourself!']);
    expect(closes()).toBe(0);
    await applyAndMail('cancelled', '   ');
    expect(composed()).toHaveLength(1);
  });

  it('closes at once, announces the mail and opens it 3000 ms later to the job, with the details as text', async () => {
    await userArrives();
    page.cover = 'Dear Sir,\n<script>x</script> & more';
    page.submitApply();
    expect(closes()).toBe(1);
    expect(services.toast.messages).toEqual([mailerToast]);
    await wait(2999);
    expect(composed()).toEqual([]);
    await wait(1);
    expect(composed()).toEqual([
      {
        to: ['hr@hospital.example'],
        cc: [],
        bcc: [],
        attachments: [],
        subject: 'Tesvar App Job Posting: Staff Nurse',
        body: 'Dear Sir,<br>&lt;script&gt;x&lt;/script&gt; &amp; more <br><br><br><b>Contact Details:</b><br>Name: Lakshmi &lt;Devi&gt; &amp; Co<br>Email: lakshmi@mail.in<br>Mobile: 9876543210',
        isHtml: true,
      },
    ]);
  });

  it('leaves out a job contact that is missing; the mail opens with no recipient', async () => {
    const { JobCreatedByEmail: _left, ...withoutContact } = job;
    await open({ job: withoutContact });
    await userArrives();
    await applyAndMail('cancelled');
    expect(composed()[0].to).toEqual([]);
  });
});

describe('the confirming SMS', () => {
  beforeEach(async () => {
    await open();
    await userArrives();
  });

  it.each([
    ['by its Telugu name', { JobName_te: 'స్టాఫ్ నర్స్' }, 'తెస్వర్ యాప్: మీరు స్టాఫ్ నర్స్ ఉద్యోగానికి దరఖాస్తు చేశారు !'],
    ['by its English name where it has no Telugu one', {}, 'తెస్వర్ యాప్: మీరు Staff Nurse ఉద్యోగానికి దరఖాస్తు చేశారు !'],
  ])(
    'with Telugu chosen is the Telugu template, naming the job %s, and goes out as Unicode',
    async (_case, names, text) => {
      await chooseLanguage('te');
      try {
        await open({ job: { ...job, ...names } });
        await userArrives();
        await applyAndMail();
        expect(decodeURIComponent(services.sms.posts[0].request.message)).toBe(text);
        vi.spyOn(console, 'log').mockImplementation(() => {});
        services.sms.posts[0].resolve(JSON.stringify({ url: 'https://gw.example/send?t=abc' }));
        await settle();
        expect(services.sms.servers.map((server) => server.address)).toEqual([
          'https://gw.example/send?t=abc&unicode=1',
        ]);
      } finally {
        await chooseLanguage('en');
      }
    },
  );

  it('is not sent when the mail app answers anything but "OK", nor when it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await applyAndMail('cancelled');
    expect(services.toast.messages).toEqual([mailerToast]);
    vi.spyOn(services.platform, 'composeMail').mockRejectedValueOnce(new Error('no mail app'));
    await applyAndMail('OK');
    expect(services.toast.messages).toEqual([mailerToast, mailerToast, 'Failed to apply!']);
    expect(services.sms.posts).toEqual([]);
    expect(services.loading.calls).toEqual([]);
  });

  it("goes to the applicant's own number with the job's name, and the overlay covers both hops", async () => {
    await applyAndMail();
    expect(services.loading.calls).toEqual(['show']);
    expect(services.sms.posts.map((post) => post.request)).toEqual([
      { MSGTYPE: 'MSG', mobile: '9876543210', message: encodeURIComponent(smsText) },
    ]);
    expect(decodeURIComponent(services.sms.posts[0].request.message)).toBe(smsText);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    services.sms.posts[0].resolve(JSON.stringify({ url: 'https://gw.example/send?t=abc' }));
    await settle();
    // The address exactly as returned: nothing appended.
    expect(services.sms.servers.map((server) => server.address)).toEqual(['https://gw.example/send?t=abc']);
    expect(services.toast.messages).toEqual([mailerToast]);
    services.sms.servers[0].resolve();
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual([mailerToast, 'You have applied to the job successfully !']);
  });

  it('asks an account that has not proven its number for the proof first, and texts once it is proven', async () => {
    services.backend.phoneNumber = null;
    await applyAndMail();
    expect(services.sms.posts).toEqual([]);
    const dialog = services.navigation.calls.find((call) => call.verb === 'openDialog' && call.tag === 'page-prove');
    dialog?.onResult?.({});
    expect(services.sms.posts).toEqual([]);
    services.backend.phoneNumber = '+919876543210';
    dialog?.onResult?.({ proven: true });
    expect(services.sms.posts.map((post) => post.request.mobile)).toEqual(['9876543210']);
  });

  it.each([
    ['the gateway fails', (sms: TestServices['sms']) => sms.posts[0].reject(new Error('offline')), []],
    ['the gateway answers no JSON', (sms: TestServices['sms']) => sms.posts[0].resolve('<html>'), []],
    [
      'the gateway gives no address',
      (sms: TestServices['sms']) => sms.posts[0].resolve('{"url":""}'),
      ['Unable to process at this moment. Please try again later !'],
    ],
    [
      'the provider fails',
      async (sms: TestServices['sms']) => {
        sms.posts[0].resolve('{"url":"https://gw.example/t"}');
        await settle();
        sms.servers[0].reject(new Error('502'));
      },
      [],
    ],
  ])('hides the overlay when %s', async (_case, answer, toasts) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await applyAndMail();
    await answer(services.sms);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual([mailerToast, ...toasts]);
  });
});

describe('the confirming SMS without a connection', () => {
  beforeEach(async () => {
    await open();
    await userArrives();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  const laterToast = 'No connection. Your confirming SMS will be sent once you are back online.';

  it('tells the resident, and sends it once the connection is back', async () => {
    services.backend.reportConnection(false);
    await applyAndMail();
    services.sms.posts[0].reject(new TypeError('Failed to fetch'));
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual([mailerToast, laterToast]);
    expect(services.sms.posts).toHaveLength(1);

    services.backend.reportConnection(true);
    await settle();
    expect(services.sms.posts).toHaveLength(2);
    services.sms.posts[1].resolve('{"url":"https://gw.example/t"}');
    await settle();
    services.sms.servers[0].resolve();
    await settle();
    expect(services.toast.messages).toEqual([mailerToast, laterToast, 'You have applied to the job successfully !']);
    // Once only: a later drop and return sends nothing more.
    services.backend.reportConnection(false);
    services.backend.reportConnection(true);
    await settle();
    expect(services.sms.posts).toHaveLength(2);
  });

  it('says it could not be sent when the second try fails too', async () => {
    services.backend.reportConnection(false);
    await applyAndMail();
    services.sms.posts[0].reject(new TypeError('Failed to fetch'));
    await settle();
    services.backend.reportConnection(true);
    await settle();
    services.sms.posts[1].reject(new TypeError('Failed to fetch'));
    await settle();
    expect(services.toast.messages).toEqual([
      mailerToast,
      laterToast,
      'Your confirming SMS could not be sent. Please try again later !',
    ]);
  });
});

describe('a Submit before the applicant’s record has arrived', () => {
  beforeEach(() => open());

  it('waits under the overlay with the dialog open, then applies with the record', async () => {
    page.cover = 'Hello';
    page.submitApply();
    page.submitApply();
    expect(services.loading.calls).toEqual(['show']);
    expect(closes()).toBe(0);
    await wait(4000);
    await userArrives();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(closes()).toBe(1);
    await wait(3000);
    expect(composed()).toHaveLength(1);
    expect(composed()[0].body).toContain('Name: Lakshmi &lt;Devi&gt; &amp; Co<br>Email: lakshmi@mail.in');
    await wait(10_000);
    expect(services.toast.messages).toEqual([mailerToast]);
  });

  it('gives up after 10 s with a message, keeping the dialog and its letter', async () => {
    page.cover = 'Hello';
    page.submitApply();
    await wait(9999);
    expect(services.loading.calls).toEqual(['show']);
    await wait(1);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual(['Unable to process at this moment. Please try again later !']);
    expect(closes()).toBe(0);
    expect(page.cover).toBe('Hello');
    // A later record does not send the abandoned application; a new Submit does.
    await userArrives();
    await wait(3000);
    expect(composed()).toEqual([]);
    page.submitApply();
    await wait(3000);
    expect(composed()).toHaveLength(1);
  });

  it('sends nothing when the dialog was dismissed before the record came', async () => {
    page.cover = 'Hello';
    page.submitApply();
    page.closest('ion-modal')?.remove();
    await userArrives();
    await wait(15_000);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(composed()).toEqual([]);
    expect(services.toast.messages).toEqual([]);
  });
});
