/*
 * Plays a registration against backend, SMS, toast, loading and navigation doubles. `fill` puts a
 * valid form on the page, Submit starts the chain, and `answer` and `enterCode` move it on one
 * request at a time, so a test can stop at any step and make that one fail. The checks cover the
 * order of the requests, what is written and when, and what remains of the account after a failure
 * or a cancel. `settle` has to follow each answer, since the next request is sent from its
 * callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mandallist } from '../../../../../model/mandals';
import { storeLink } from '../../../base/settings';
import type { SelectField } from '../../../components/select-field';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './register.page';
import type { RegisterPage } from './register.page';

let services: TestServices;
let page: RegisterPage;

// A new page for each test also means that no registration is under way and no code step is open.
beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<RegisterPage>('page-register');
});

/**
 * The names are the page's own, `mandl` included, because `fill` assigns them straight onto the
 * page.
 */
type Form = Pick<RegisterPage, 'agree' | 'fullName' | 'mobile' | 'email' | 'password' | 'mandl' | 'village'>;

/**
 * Writes the page's fields directly, without the inputs. The defaults pass every check, and
 * `changes` comes last so that a test can spoil single fields. The spaces in the password are
 * deliberate: it must reach the backend untrimmed.
 */
function fill(changes: Partial<Form> = {}): void {
  Object.assign(page, {
    agree: true,
    fullName: 'Ravi Kumar',
    mobile: '9876543210',
    email: 'ravi@mail.in',
    password: ' pw 1234 ',
    mandl: 'Tesvar (Rural)',
    village: 'Kesaram',
    ...changes,
  });
}

/**
 * The success value of each step. The null for `readOnce` means that no proven mark exists and the
 * number is free; the last two steps resolve without a value.
 */
const answers = {
  readOnce: null,
  createAccount: 'uid-1',
  sendPhoneCode: 'verification-1',
  linkPhoneNumber: undefined,
  update: undefined,
};

/** Answers the pending backend steps of a registration with success, one after the other. */
async function answer(...steps: (keyof typeof answers)[]): Promise<void> {
  // One after the other, because the request for the next step does not exist until the previous
  // answer was handled.
  for (const step of steps) {
    services.backend.next(step).resolve(answers[step]);
    await settle();
  }
}

/** Types `code` on the code step and taps Verify. */
async function enterCode(code: string): Promise<void> {
  // Sets the code on the proof object directly, but taps the real button so that the page's own
  // `verifyCode` runs.
  page.proof!.code = code;
  (page.querySelector('ion-button.phone-proof-verify') as HTMLElement).click();
  await settle();
}

/**
 * The record expected under `Users/`: the page's `mandl` is stored as `mandal`, and a new resident
 * starts with an empty referral code and a count of 0.
 */
const recordOf = (mobile: string, email = 'ravi@mail.in') => ({
  fullName: 'Ravi Kumar',
  mobile,
  email,
  mandal: 'Tesvar (Rural)',
  village: 'Kesaram',
  referralCode: '',
  count: 0,
});

function submit(): void {
  (page.querySelector('ion-button.account-submit') as HTMLElement).click();
}

describe('the form checks', () => {
  // Every check fails on an empty form, yet only the first in the list may speak.
  it('shows only the terms toast for an empty form', () => {
    page.sendOTP();
    expect(services.toast.messages).toEqual(['Please agree to the Terms & Conditions!']);
  });

  // The rows pin the order of the checks. The first also breaks the last check, and the next five
  // also break the one that follows their own: with `mobile` and `email` both empty, the message
  // must be about the number.
  it.each<[Partial<Form>, string]>([
    [{ agree: false, village: '' }, 'Please agree to the Terms & Conditions!'],
    [{ fullName: '', mobile: '' }, 'Please provide Full Name !'],
    [{ mobile: '', email: '' }, 'Please provide Mobile Number !'],
    [{ email: '', password: '' }, 'Please provide Email !'],
    [{ password: '', mandl: '' }, 'Please provide Password !'],
    [{ mandl: '', village: '' }, 'Please provide Mandal !'],
    [{ village: '' }, 'Please provide Village !'],
  ])('with %j shows only %s and reads nothing', (changes, message) => {
    fill(changes);
    page.sendOTP();
    expect(services.toast.messages).toEqual([message]);
    expect(services.backend.requests).toEqual([]);
  });

  // The number becomes a key in the database as typed. A slash would split the path, and the other
  // characters, line feed and DEL among them, are not allowed in a key.
  it.each(['98.76', '98#76', '$9876', '[9876]', '98/76', '98\n76', '98\u007f76'])(
    'refuses the mobile number %j before anything is read',
    (mobile) => {
      fill({ mobile, email: ' Ravi@Mail.IN ' });
      page.sendOTP();
      expect(services.toast.messages).toEqual(['Please provide a valid Mobile Number !']);
      expect(services.backend.requests).toEqual([]);
      // The key check comes before the overlay is shown, so there is nothing to hide again.
      expect(services.loading.calls).toEqual([]);
    },
  );
});

describe('registering', () => {
  // The columns are the number as typed, the number a code is texted to, the e-mail as typed and
  // the e-mail after Submit. The first number gains +91; the second already has it and stays as it
  // is.
  it.each([
    ['9876543210', '+919876543210', ' Ravi@Mail.IN\u00a0', 'ravi@mail.in'],
    ['+919876543210', '+919876543210', 'RAVI @mail.in', 'ravi@mail.in'],
    ['98765 43210', '98765 43210', '   ', ''],
  ])('registers %j, proven as %j, with the e-mail %j as %j', async (mobile, e164, typed, email) => {
    fill({ mobile, email: typed });
    submit();
    // Checked before `settle`, because Submit writes the normalised address back to the field at
    // once, ahead of any answer.
    expect(page.email).toBe(email);
    await settle();
    expect((page.querySelector('ion-input[name="email"]') as HTMLElement & { value?: unknown }).value).toBe(email);
    // The path uses the number as typed, not the form it is texted to, so the check looks under
    // the same key that the update later marks.
    expect(services.backend.next('readOnce').args).toEqual([`ProvenMobiles/${mobile}`]);
    expect(services.loading.calls).toEqual(['show']);
    await answer('readOnce', 'createAccount', 'sendPhoneCode');
    expect(page.querySelector('.phone-proof-prompt')?.textContent).toBe(`Enter the code sent to ${mobile}`);
    // At this point the account exists but its number is unproven, so nothing may have been
    // written yet.
    expect(services.backend.requests.some((request) => ['set', 'update'].includes(request.operation))).toBe(false);
    await enterCode('123456');
    await answer('linkPhoneNumber', 'update');

    // The whole exchange in order. The link, the record and the mark travel in a single `update`,
    // so there can be no state in which only some of them were written.
    expect(services.backend.requests.map((request) => [request.operation, ...request.args])).toEqual([
      ['readOnce', `ProvenMobiles/${mobile}`],
      ['createAccount', email, ' pw 1234 '],
      ['sendPhoneCode', e164],
      ['linkPhoneNumber', 'verification-1', '123456'],
      [
        'update',
        {
          'CreatedUsers/uid-1': { mobile },
          [`Users/${mobile}`]: recordOf(mobile, email),
          [`ProvenMobiles/${mobile}`]: true,
        },
      ],
    ]);
    expect(services.loading.calls.at(-1)).toBe('hide');
    expect(services.toast.messages).toEqual(['User registered successfully !']);
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-dashboard', params: undefined }]);
    // The note about an unproven account goes once the records are written; left behind, it would
    // make the next start delete a finished account.
    expect(localStorage.getItem('tesvar.pendingRegistration')).toBeNull();
  });

  it('sends the welcome SMS in Telugu, and its failure changes nothing', async () => {
    fill();
    page.sendOTP();
    await answer('readOnce', 'createAccount', 'sendPhoneCode');
    await enterCode('123456');
    await answer('linkPhoneNumber', 'update');
    const text = [
      'తెస్వర్ అప్లికేషన్ లో రిజిస్టర్ అయినందుకు ధన్యవాదాలు.',
      'ఇ అప్లికేషన్ లో తెస్వర్ న్యూస్ , హాస్పిటల్స్ , విద్య సంస్థలు , ఫెర్టిలైజర్స్ మరియు చాలా సమాచారం లభించును.',
      storeLink,
    ].join('\n');
    // The message is posted percent-encoded, with its lines joined by line feeds, which become the
    // %0A checked below.
    expect(services.sms.posts.map((post) => post.request)).toEqual([
      { MSGTYPE: 'MSG', mobile: '9876543210', message: encodeURIComponent(text) },
    ]);
    expect(services.sms.posts[0].request.message).toContain('%0A');
    // Sending takes two steps: the post answers with an address, and that address is then called
    // with `&unicode=1` added for the Telugu text.
    services.sms.posts[0].resolve(JSON.stringify({ url: 'https://sms.example/send?id=7' }));
    await settle();
    expect(services.sms.servers.map((server) => server.address)).toEqual(['https://sms.example/send?id=7&unicode=1']);
    services.sms.servers[0].reject(new Error('provider down'));
    await settle();
    // The toast and the Dashboard did not wait for the SMS, so its late failure adds neither a
    // message nor a second navigation.
    expect(services.toast.messages).toEqual(['User registered successfully !']);
    expect(services.navigation.calls).toHaveLength(1);
  });

  it('tells a number its owner proved apart and creates no account', async () => {
    fill();
    page.sendOTP();
    services.backend.next('readOnce').resolve(true);
    await settle();
    expect(services.toast.messages).toEqual(['User already exists with the Mobile Number!']);
    expect(services.backend.pending()).toEqual([]);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    // A refusal must also end the registering state. If it did not, this second Submit would
    // return early and no new read would be pending.
    page.sendOTP();
    expect(services.backend.pending('readOnce')).toHaveLength(1);
  });

  // A refused read is only logged, since a toast is kept for a missing connection. The overlay
  // still has to go and the form has to accept another try.
  it('shows nothing when the check is refused, and takes the next Submit', async () => {
    fill();
    page.sendOTP();
    services.backend.next('readOnce').reject('permission_denied');
    await settle();
    expect(services.toast.messages).toEqual([]);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    page.sendOTP();
    expect(services.backend.pending('readOnce')).toHaveLength(1);
  });

  it('stops with the backend message when the account creation fails', async () => {
    fill();
    page.sendOTP();
    await answer('readOnce');
    services.backend.next('createAccount').reject('The email address is already in use by another account.');
    await settle();
    expect(services.toast.messages).toEqual(['The email address is already in use by another account.']);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    // No account came into being, so there must be no `deleteAccount` among the pending requests.
    expect(services.backend.pending()).toEqual([]);
    expect(services.navigation.calls).toEqual([]);
    page.sendOTP();
    expect(services.backend.pending('readOnce')).toHaveLength(1);
  });
});

describe('the code step', () => {
  // Runs after the outer `beforeEach` and brings the page to the code step: account created, code
  // texted, nothing verified.
  beforeEach(async () => {
    fill();
    page.sendOTP();
    await answer('readOnce', 'createAccount', 'sendPhoneCode');
  });

  it('asks for an empty code, tells a wrong one, and shows the backend’s words for any other refusal', async () => {
    await enterCode('');
    expect(services.toast.messages).toEqual(['Please provide the code !']);
    // An empty code is caught on the device and costs no request.
    expect(services.backend.pending()).toEqual([]);
    await enterCode('000000');
    // The error's `code` decides the wording: a wrong code gets the app's own text, while another
    // code, such as the expired one below, shows the backend's message unchanged.
    services.backend
      .next('linkPhoneNumber')
      .reject({ message: 'The verification code is wrong.', code: 'auth/invalid-verification-code' });
    await settle();
    expect(services.toast.messages.at(-1)).toBe('Wrong code, please try again !');
    await enterCode('111111');
    const expired = 'The verification code has expired, was used, or was tried too often. Ask for a new one.';
    services.backend.next('linkPhoneNumber').reject({ message: expired, code: 'auth/code-expired' });
    await settle();
    expect(services.toast.messages.at(-1)).toBe(expired);
    // Still on the code step, nothing written, the account kept for the next try.
    expect(page.querySelector('.phone-proof-prompt')).not.toBeNull();
    expect(services.backend.requests.map((request) => request.operation)).not.toContain('update');
    expect(services.backend.requests.map((request) => request.operation)).not.toContain('deleteAccount');
    // The uid stays remembered while the number is unproven, so that an app closed here can delete
    // the account at its next start.
    expect(localStorage.getItem('tesvar.pendingRegistration')).toBe('uid-1');
  });

  it('offers a new code only 30 s after the last', async () => {
    // The step began with real timers; a fresh code under fake ones counts from there.
    vi.useFakeTimers();
    try {
      // Set by hand to skip the wait that began under real timers, which the fake clock cannot
      // advance.
      page.proof!.canResend = true;
      (page.querySelector('ion-button.phone-proof-resend') as HTMLElement).click();
      // Advancing by 0 ms moves no time but lets the waiting promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      services.backend.next('sendPhoneCode').resolve('verification-2');
      // The boundary is exact: at 29,999 ms the button is still disabled, and 1 ms more makes
      // 30,000 and enables it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(page.proof!.canResend).toBe(false);
      expect(page.querySelector('ion-button.phone-proof-resend')?.hasAttribute('disabled')).toBe(true);
      // Calls the method past the disabled button to show that `resend` itself refuses while the
      // wait lasts.
      page.proof!.resend();
      expect(services.backend.pending('sendPhoneCode')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.querySelector('ion-button.phone-proof-resend')?.hasAttribute('disabled')).toBe(false);
      page.proof!.resend();
      expect(services.backend.pending('sendPhoneCode')).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('leaves no account behind when cancelled, and the form comes back as it was', async () => {
    (page.querySelector('ion-button.phone-proof-cancel') as HTMLElement).click();
    await settle();
    // Cancel hides the code step and then deletes the account; the remembered uid is cleared only
    // after this answer.
    services.backend.next('deleteAccount').resolve();
    await settle();
    expect(page.proof).toBeNull();
    expect(localStorage.getItem('tesvar.pendingRegistration')).toBeNull();
    expect(services.toast.messages).toEqual([]);
    // A cancel passes no error on, so the number is not read again and no toast appears.
    expect(services.backend.pending()).toEqual([]);
    expect(page.fullName).toBe('Ravi Kumar');
    expect(page.querySelector('ion-button.account-submit')).not.toBeNull();
  });
});

describe('an account whose records could not follow', () => {
  it('deletes the account when no code could be sent, saying why once', async () => {
    fill();
    page.sendOTP();
    await answer('readOnce', 'createAccount');
    services.backend.next('sendPhoneCode').reject('Too many attempts. Please wait a while and try again.');
    await settle();
    services.backend.next('deleteAccount').resolve();
    await settle();
    // The message was already shown when sending failed. `undoAccount` is therefore called without
    // an error, which keeps it to a single toast.
    expect(services.toast.messages).toEqual(['Too many attempts. Please wait a while and try again.']);
    expect(services.backend.pending()).toEqual([]);
    expect(page.proof).toBeNull();
  });

  // A write refused after the number was proven: the account goes again, so that its e-mail can register
  // later and no account stays without a record; the toast says why when the number was taken meanwhile.
  it.each([
    ['a proven mark now exists', true, 'User already exists with the Mobile Number!'],
    ['no proven mark', null, 'This action is not allowed.'],
  ] as const)('deletes the new account when the records are refused and finds %s', async (_found, mark, toast) => {
    fill();
    page.sendOTP();
    await answer('readOnce', 'createAccount', 'sendPhoneCode');
    await enterCode('123456');
    await answer('linkPhoneNumber');
    services.backend.next('update').reject('This action is not allowed.');
    await settle();
    // Nothing is told yet: the reason depends on a second look at the proven mark, and that waits
    // until the account is gone.
    expect(services.toast.messages).toEqual([]);
    services.backend.next('deleteAccount').resolve();
    await settle();
    const recheck = services.backend.next('readOnce');
    expect(recheck.args).toEqual(['ProvenMobiles/9876543210']);
    // A mark found now means that someone proved the number in the meantime, which explains the
    // refusal better than the backend's message. With null, the message of the failed update is
    // shown.
    recheck.resolve(mark);
    await settle();
    expect(services.toast.messages).toEqual([toast]);
    expect(services.loading.calls.at(-1)).toBe('hide');
    expect(services.backend.pending()).toEqual([]);
    expect(services.sms.posts).toEqual([]);
    expect(services.navigation.calls).toEqual([]);
  });

  // Walks the fallback: when deletion fails the page signs out, and it still looks at the mark
  // afterwards. The toast carries the error of the refused update; the failed deletion is only
  // logged.
  it('signs out when the unfinished account cannot be deleted', async () => {
    fill();
    page.sendOTP();
    await answer('readOnce', 'createAccount', 'sendPhoneCode');
    await enterCode('123456');
    await answer('linkPhoneNumber');
    services.backend.next('update').reject('This action is not allowed.');
    await settle();
    services.backend.next('deleteAccount').reject('No connection. Please check your internet and try again.');
    await settle();
    services.backend.next('signOut').resolve();
    await settle();
    services.backend.next('readOnce').resolve(null);
    await settle();
    expect(services.toast.messages).toEqual(['This action is not allowed.']);
  });
});

describe('the number check', () => {
  it('gives up after 10 s, and a late answer creates nothing', async () => {
    vi.useFakeTimers();
    try {
      fill();
      page.sendOTP();
      // The deadline is 10,000 ms: at 9,999 the overlay is still up without a message, and 1 ms
      // later the toast is there.
      await vi.advanceTimersByTimeAsync(9_999);
      expect([services.toast.messages, services.loading.visible]).toEqual([[], true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(services.toast.messages).toEqual(['No connection. Please check your internet and try again.']);
      expect(page.fullName).toBe('Ravi Kumar');
      // The answer arrives after the deadline has already rejected. A null would normally lead on
      // to `createAccount`, so the empty pending list proves that it was ignored.
      services.backend.next('readOnce').resolve(null);
      await settle();
      expect(services.backend.pending()).toEqual([]);
      expect(services.loading.calls).toEqual(['show', 'hide']);
      // The form is as typed, and Submit tries again.
      page.sendOTP();
      expect(services.backend.pending('readOnce')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores a second Submit while a registration is under way, and edits made meanwhile', async () => {
    fill();
    page.sendOTP();
    // Returns at once because the first call is still running; a second read would otherwise be
    // pending.
    page.sendOTP();
    expect(services.backend.pending('readOnce')).toHaveLength(1);
    // Submit copied the form before its first request, so this edit must not reach the records:
    // the update below still writes `Users/9876543210`.
    page.mobile = '1111111111';
    await answer('readOnce');
    // Tried again between the number check and the new account, as the guard has to hold for the
    // whole registration and not just for its first read.
    page.sendOTP();
    await answer('createAccount', 'sendPhoneCode');
    await enterCode('123456');
    await answer('linkPhoneNumber', 'update');
    expect(services.backend.requests.map((request) => request.operation)).toEqual([
      'readOnce',
      'createAccount',
      'sendPhoneCode',
      'linkPhoneNumber',
      'update',
    ]);
    // Index 4 is the fifth request, the `update`, whose only argument maps paths to values.
    expect(Object.keys(services.backend.requests[4].args[0] as object)).toContain('Users/9876543210');
    expect(services.toast.messages).toEqual(['User registered successfully !']);
  });
});

describe('the screen', () => {
  it('offers the 20 mandals in a required field, the chosen name becoming the value', async () => {
    const select = page.querySelector('tesvar-select') as SelectField;
    expect(select.label).toBe('Mandal');
    expect(select.required).toBe(true);
    expect(select.options).toEqual(mandallist.map((row) => row.Mandal));
    expect(select.options).toHaveLength(20);
    expect(select.options.at(-1)).toBe('Others');
    // The page keeps '' for "nothing chosen" but hands the field undefined.
    expect(select.value).toBeUndefined();
    // Goes full circle: the choice raises a change event, the page stores it in `mandl`, and the
    // next drawing passes it back as the field's value.
    select.choose('Ompalli');
    expect(page.mandl).toBe('Ompalli');
    await settle();
    expect(select.value).toBe('Ompalli');
  });

  it('pushes the terms from their words without touching the box, and sets Login as root', () => {
    (page.querySelector('.terms-link') as HTMLElement).click();
    // Only the words before the link toggle the box. A tap on the link opens the terms and must
    // not count as agreement.
    expect(page.agree).toBe(false);
    expect(services.navigation.calls).toEqual([{ verb: 'push', from: page, tag: 'page-terms', params: undefined }]);
    (page.querySelector('.login-line') as HTMLElement).click();
    // Login replaces the root where the terms are pushed on top of this page, so the call carries
    // no `from`.
    expect(services.navigation.calls.at(-1)).toEqual({ verb: 'setAppRoot', tag: 'page-home', params: undefined });
  });
});
