import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './home.page';
import type { HomePage } from './home.page';

let services: TestServices;
let page: HomePage;

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<HomePage>('page-home');
});

function renderedEmail(): unknown {
  return (page.querySelector('ion-input.email-input') as HTMLElement & { value?: unknown }).value;
}

describe('login', () => {
  it.each([
    ['', '', 'Please provide Email !'],
    ['a@b.in', '', 'Please provide Password !'],
  ])('with e-mail %j and password %j shows only %s', (email, password, message) => {
    page.email = email;
    page.password = password;
    page.login();
    expect(services.toast.messages).toEqual([message]);
    expect(services.backend.requests).toEqual([]);
    expect(services.loading.calls).toEqual([]);
  });

  it.each([
    ['Ab.C@Ex ample.COM ', 'ab.c@example.com'],
    ['\tA\u00a0b@x.\u2003in\n\u3000', 'ab@x.in'],
    ['   ', ''],
  ])(
    'signs in %j as %j, shows that form in the field and the backend message on failure',
    async (typed, normalised) => {
      page.email = typed;
      page.password = ' pass word ';
      page.login();
      expect(services.loading.calls).toEqual(['show']);
      expect(services.backend.next('signIn').args).toEqual([normalised, ' pass word ']);
      services.backend.next('signIn').reject('The email address is badly formatted.');
      await settle();
      expect(services.loading.calls).toEqual(['show', 'hide']);
      expect(services.toast.messages).toEqual(['The email address is badly formatted.']);
      expect(page.email).toBe(normalised);
      expect(renderedEmail()).toBe(normalised);
      expect(page.password).toBe(' pass word ');
      expect(services.navigation.calls).toEqual([]);
    },
  );

  it('hides the overlay and makes the Dashboard the root on success', async () => {
    page.email = 'a@b.in';
    page.password = 'secret';
    (page.querySelector('ion-button') as HTMLElement).click();
    services.backend.next('signIn').resolve();
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-dashboard', params: undefined }]);
    expect(services.toast.messages).toEqual([]);
  });

  it('gives up after 10 s without an answer, and signs out again if the sign-in succeeds later', async () => {
    vi.useFakeTimers();
    try {
      Object.assign(page, { email: 'ravi@mail.in', password: 'secret' });
      page.login();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(services.loading.calls).toEqual(['show', 'hide']);
      expect(services.toast.messages).toEqual(['No connection. Please check your internet and try again.']);
      services.backend.next('signIn').resolve();
      await settle();
      expect(services.navigation.calls).toEqual([]);
      expect(services.backend.next('signOut').operation).toBe('signOut');
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes Registration the root from the Telugu line', () => {
    (page.querySelector('.register-line') as HTMLElement).click();
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-register', params: undefined }]);
  });
});

describe('password reset', () => {
  beforeEach(() => {
    page.email = 'typed@login.in';
    (page.querySelector('.reset-line') as HTMLElement).click();
  });

  it('asks for an address in an empty input of its own', () => {
    const [alert] = services.navigation.alerts;
    expect(alert.title).toBe('Reset Password !');
    expect(alert.message).toBe('Enter your email address to reset password !');
    expect(alert.inputs).toEqual([{ name: 'email', placeholder: 'name@example.com', type: 'text' }]);
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Reset', undefined],
    ]);
  });

  it('sends nothing and shows nothing for an empty input, or on Cancel', async () => {
    services.navigation.pressAlertButton('Reset', { email: '' });
    services.navigation.pressAlertButton('Cancel', { email: 'a@b.in' });
    await settle();
    expect(services.backend.requests).toEqual([]);
    expect(services.toast.messages).toEqual([]);
    expect(services.navigation.alerts).toHaveLength(1);
  });

  it('sends spaces only as the empty address and shows the backend message', async () => {
    services.navigation.pressAlertButton('Reset', { email: '   ' });
    expect(services.backend.next('sendPasswordReset').args).toEqual(['']);
    services.backend.next('sendPasswordReset').reject('Missing email.');
    await settle();
    expect(services.toast.messages).toEqual(['Missing email.']);
    expect(services.loading.calls).toEqual([]);
  });

  it('confirms a sent mail with the normalised address', async () => {
    services.navigation.pressAlertButton('Reset', { email: ' Some.One@Mail.IN ' });
    expect(services.loading.calls).toEqual([]);
    services.backend.next('sendPasswordReset').resolve();
    await settle();
    expect(services.navigation.alerts.at(-1)).toEqual({
      title: 'Email Sent Successfully !',
      message: 'We just sent you a reset link to your email: some.one@mail.in',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    expect(services.toast.messages).toEqual([]);
  });
});
