// The Registration screen: checks the form, makes sure no proven owner holds the mobile number yet, creates the
// account, proves the number with a texted code, then writes the account link, the user record and the number's
// proven mark in one update, starts the welcome SMS and brings the Dashboard in. An account whose number was
// never proven is deleted again, here or at the next start.

import '../account.css';
import { accountLogo } from '../logo';
import './register.page.css';
import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { callOutline, homeOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { AccountLink, UserRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { accountLinkPath, isValidKey, provenMobilePath, usersPath } from '../../../backend/paths';
import { storeLink } from '../../../base/settings';
import { submitOnEnter } from '../../../components/keyboard';
import { languageChoice } from '../../../components/language-choice';
import { Page } from '../../../components/page';
import { isNoConnection, withDeadline } from '../../../services/deadline';
import { sendSms } from '../../../services/sms';
import '../../../components/select-field';
import { mandallist } from '../../../../../model/mandals';
import { mandalName } from '../../../backend/content-language';
import { inputText, normaliseEmail } from '../fields';
import { PhoneProof } from '../phone-proof';
import { forgetPendingRegistration, rememberPendingRegistration } from '../proof-memory';

const mandalNames = mandallist.map((row) => row.Mandal);

addIcons({
  'person-outline': personOutline,
  'call-outline': callOutline,
  'mail-outline': mailOutline,
  'lock-closed-outline': lockClosedOutline,
  'home-outline': homeOutline,
});

const welcomeLines = [
  'తెస్వర్ అప్లికేషన్ లో రిజిస్టర్ అయినందుకు ధన్యవాదాలు.',
  'ఇ అప్లికేషన్ లో తెస్వర్ న్యూస్ , హాస్పిటల్స్ , విద్య సంస్థలు , ఫెర్టిలైజర్స్ మరియు చాలా సమాచారం లభించును.',
  storeLink,
];

/** The form as it stood when Submit passed its checks; edits made while the request runs do not leak in. */
export interface RegistrationForm {
  fullName: string;
  mobile: string;
  email: string;
  password: string;
  mandal: string;
  village: string;
}

export class RegisterPage extends Page {
  fullName = '';
  mobile = '';
  email = '';
  password = '';
  village = '';
  mandl = '';
  agree = false;
  referralCode = '';
  readonly mandallist = mandallist;
  protected override readonly parts = 13;
  /** From the moment Submit passed its checks until the registration finished or failed. */
  private registering = false;
  /** The code step, once the account exists and a code was texted to the number. */
  proof: PhoneProof | null = null;
  private pending: { form: RegistrationForm; uid: string } | null = null;

  sendOTP(): void {
    if (this.registering) return;
    const { backend, loading, toast } = this.services;
    const failed = this.firstFailedCheck();
    if (failed) {
      toast.showMessage(failed);
      return;
    }
    // The number becomes a key of the tree as typed; a character a key cannot hold would split or break it.
    if (!isValidKey(this.mobile)) {
      toast.showMessage(msg('Please provide a valid Mobile Number !', { id: 'register.invalidMobile' }));
      return;
    }
    this.registering = true;
    this.email = normaliseEmail(this.email);
    const form: RegistrationForm = {
      fullName: this.fullName,
      mobile: this.mobile,
      email: this.email,
      password: this.password,
      mandal: this.mandl,
      village: this.village,
    };
    // Covered from the tap, as the login is: on a dead connection the check may take until its deadline.
    loading.show();
    // A number is taken once its owner proved it; a record an unproven account wrote can be taken back.
    withDeadline(backend.readOnce(provenMobilePath(form.mobile))).then(
      this.wrap((existing: unknown) => {
        if (existing !== null && existing !== undefined) {
          this.registering = false;
          loading.hide();
          toast.showMessage(msg('User already exists with the Mobile Number!', { id: 'register.alreadyExists' }));
          return;
        }
        this.createUser(form);
      }),
      this.wrap((error: BackendError) => {
        this.registering = false;
        loading.hide();
        console.debug('Registration check refused:', error.message);
        if (isNoConnection(error)) toast.showMessage(error.message);
      }),
    );
  }

  private firstFailedCheck(): string | undefined {
    const checks: [failed: boolean, toast: string][] = [
      [!this.agree, msg('Please agree to the Terms & Conditions!', { id: 'register.agreeMissing' })],
      [this.fullName === '', msg('Please provide Full Name !', { id: 'register.fullNameMissing' })],
      [this.mobile === '', msg('Please provide Mobile Number !', { id: 'register.mobileMissing' })],
      [this.email === '', msg('Please provide Email !', { id: 'account.emailMissing' })],
      [this.password === '', msg('Please provide Password !', { id: 'account.passwordMissing' })],
      [this.mandl === '', msg('Please provide Mandal !', { id: 'register.mandalMissing' })],
      [this.village === '', msg('Please provide Village !', { id: 'register.villageMissing' })],
    ];
    return checks.find(([failed]) => failed)?.[1];
  }

  /** The overlay is up since the number check. */
  createUser(form: RegistrationForm): void {
    const { backend, loading, toast } = this.services;
    backend.createAccount(form.email, form.password).then(
      this.wrap((uid: string) => {
        rememberPendingRegistration(uid);
        this.pending = { form, uid };
        const proof = new PhoneProof(form.mobile, this.services, (callback) => this.wrap(callback));
        void proof.send().then(
          this.wrap((sent: boolean) => {
            if (sent) this.proof = proof;
            else this.undoAccount(form, null);
          }),
        );
      }),
      this.wrap((error: BackendError) => {
        this.registering = false;
        loading.hide();
        toast.showMessage(error.message);
      }),
    );
  }

  /** Verify on the code step: once the number is the account's, its records are written. */
  verifyCode(): void {
    const proof = this.proof;
    const pending = this.pending;
    if (!proof || !pending) return;
    void proof.verify().then(
      this.wrap((linked: boolean) => {
        if (linked) this.writeRecords(pending.form, pending.uid);
      }),
    );
  }

  /** Cancel on the code step: the account goes again and the form is back as it was. */
  cancelCode(): void {
    if (!this.pending) return;
    this.proof?.stop();
    this.proof = null;
    this.undoAccount(this.pending.form, null);
  }

  private writeRecords(form: RegistrationForm, uid: string): void {
    const { backend, loading, navigation, sms, toast } = this.services;
    const record: UserRecord = {
      fullName: form.fullName,
      mobile: form.mobile,
      email: form.email,
      mandal: form.mandal,
      village: form.village,
      referralCode: this.referralCode,
      count: 0,
    };
    // One update: the link, the record and the proven mark land together or not at all.
    backend
      .update({
        [accountLinkPath(uid)]: { mobile: form.mobile } satisfies AccountLink,
        [usersPath(form.mobile)]: record,
        [provenMobilePath(form.mobile)]: true,
      })
      .then(
        this.wrap(() => {
          forgetPendingRegistration();
          this.proof = null;
          this.pending = null;
          void sendSms(sms, form.mobile, welcomeLines.join('\n'), { unicode: true }).then((outcome) =>
            console.debug('Welcome SMS:', outcome),
          );
          loading.hide();
          toast.showMessage(msg('User registered successfully !', { id: 'register.done' }));
          void navigation.setAppRoot('page-dashboard');
        }),
        this.wrap((error: BackendError) => this.undoAccount(form, error)),
      );
  }

  /**
   * The account exists but its number was not proven (no code could be sent, or the resident cancelled), or
   * its records could not be written (another resident took the number a moment earlier, say): an account
   * without a record would stay empty for good and block its e-mail, so it is deleted again, which signs it
   * out. `error` is what to tell; none after a toast already shown or a cancel.
   */
  private undoAccount(form: RegistrationForm, error: BackendError | null): void {
    const { backend, loading, toast } = this.services;
    this.pending = null;
    this.proof = null;
    loading.show();
    const signedOut = backend
      .deleteAccount()
      .catch((deleteError: BackendError) => {
        console.debug('Deleting the unfinished account failed:', deleteError.message);
        return backend.signOut();
      })
      .catch(() => {});
    void signedOut
      .then(() => {
        forgetPendingRegistration();
        return error ? backend.readOnce(provenMobilePath(form.mobile)) : null;
      })
      .catch(() => null)
      .then(
        this.wrap((existing: unknown) => {
          this.registering = false;
          loading.hide();
          const taken = existing !== null && existing !== undefined;
          if (taken)
            toast.showMessage(msg('User already exists with the Mobile Number!', { id: 'register.alreadyExists' }));
          else if (error) toast.showMessage(error.message);
        }),
      );
  }

  gotoTerms(): void {
    void this.services.navigation.push(this, 'page-terms');
  }

  gotoLogin(): void {
    void this.services.navigation.setAppRoot('page-home');
  }

  protected override render() {
    if (this.proof) {
      return html`
        <ion-content class="account-content">
          <div class="account-form">
            ${accountLogo()}
            ${this.proof.view({ verify: () => this.verifyCode(), cancel: () => this.cancelCode() })}
          </div>
        </ion-content>
      `;
    }
    // Drawn in parts, top to bottom, each in a task of its own (see Page): the logo and the language choice, then
    // each field's row with its icon and a box of the input's size, then its input (the two together held the main
    // thread past 50 ms on a slow phone), then the rest; nothing above a part moves. The first instance of each
    // Ionic element costs most (its styles, its code's first run), so the first field comes on its own, not with
    // the logo.
    const part = (index: number, content: () => unknown) => (this.drawnParts > index ? content() : nothing);
    const field = (
      index: number,
      name: 'fullName' | 'mobile' | 'email' | 'password' | 'village',
      label: string,
      icon: string,
      options: { type?: string; inputmode?: string; autocomplete?: string; autocapitalize?: string } = {},
    ) =>
      part(
        index,
        () => html`
          <ion-item>
            <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
            ${
              this.drawnParts > index + 1
                ? html`
                    <ion-input
                      name=${name}
                      label-placement="floating"
                      type=${options.type ?? 'text'}
                      inputmode=${options.inputmode ?? 'text'}
                      autocomplete=${options.autocomplete ?? 'off'}
                      autocapitalize=${options.autocapitalize ?? 'on'}
                      .value=${live(this[name])}
                      @ionInput=${(event: Event) => {
                        this[name] = inputText(event);
                      }}
                    >
                      <div slot="label">${label} <span class="account-required">*</span></div>
                    </ion-input>
                  `
                : html`<div class="input-stand-in" aria-hidden="true"></div>`
            }
          </ion-item>
        `,
      );
    return html`
      <ion-content class="account-content">
        <div class="account-form">
          ${accountLogo()} ${languageChoice()}
          <ion-list lines="full" class="account-fields" @keydown=${(event: KeyboardEvent) => submitOnEnter(event, () => this.sendOTP())}>
            ${field(1, 'fullName', msg('Full Name', { id: 'field.fullName' }), 'person-outline', { autocomplete: 'name' })}
            ${field(3, 'mobile', msg('Mobile Number', { id: 'field.mobile' }), 'call-outline', { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
            <!-- A native e-mail input would trim what was typed; the address is normalised on Submit instead. -->
            ${field(5, 'email', msg('Email', { id: 'field.email' }), 'mail-outline', { inputmode: 'email', autocomplete: 'email', autocapitalize: 'off' })}
            ${field(7, 'password', msg('Password', { id: 'field.password' }), 'lock-closed-outline', {
              type: 'password',
              autocomplete: 'new-password',
              autocapitalize: 'off',
            })}
            ${part(
              9,
              () => html`
                <ion-item class="mandal-item">
                  <tesvar-select
                    label=${msg('Mandal', { id: 'field.mandal' })}
                    required
                    .options=${mandalNames}
                    .labelOf=${mandalName}
                    .value=${this.mandl === '' ? undefined : this.mandl}
                    @change=${(event: Event) => {
                      this.mandl = inputText(event);
                    }}
                  ></tesvar-select>
                </ion-item>
              `,
            )}
            ${field(10, 'village', msg('Village', { id: 'field.village' }), 'home-outline')}
          </ion-list>
          ${part(
            12,
            () => html`
              <div class="terms-row">
                <ion-checkbox
                  class="terms-box"
                  aria-label=${msg('I have read and agree to the Terms & Conditions', { id: 'register.agreeLabel' })}
                  .checked=${live(this.agree)}
                  @ionChange=${(event: CustomEvent<{ checked: boolean }>) => {
                    this.agree = event.detail.checked;
                  }}
                ></ion-checkbox>
                <span class="terms-text">
                  <span
                    class="terms-prefix"
                    @click=${() => {
                      this.agree = !this.agree;
                    }}
                    >${msg('I have read and agree to the ', { id: 'register.agreeBefore' })}</span
                  ><button type="button" class="account-accent terms-link" @click=${() => this.gotoTerms()}
                    >${msg('Terms & Conditions', { id: 'register.termsLink' })}</button
                  >${msg('', { id: 'register.agreeAfter' })}
                </span>
              </div>
              <ion-button expand="block" class="account-submit" @click=${() => this.sendOTP()}>${msg('Submit', { id: 'form.submit' })}</ion-button>
              <button type="button" class="account-line login-line" @click=${() => this.gotoLogin()}>
                మీరు తెస్వర్ అప్ లో ముందే రిజిస్టర్ అయి ఉంటే <span class="account-accent">${msg('Login.', { id: 'register.loginLink' })}</span>
              </button>
            `,
          )}
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-register')) customElements.define('page-register', RegisterPage);
