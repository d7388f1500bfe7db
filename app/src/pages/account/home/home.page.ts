// The Login screen: e-mail and password sign-in, and the password-reset request.

import '../account.css';
import { languageChoice } from '../../../components/language-choice';
import { accountLogo } from '../logo';
import './home.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { BackendError } from '../../../backend/backend';
import { submitOnEnter } from '../../../components/keyboard';
import { Page } from '../../../components/page';
import { withDeadline } from '../../../services/deadline';
import { inputText, normaliseEmail } from '../fields';

addIcons({ 'mail-outline': mailOutline, 'lock-closed-outline': lockClosedOutline });

export class HomePage extends Page {
  protected override readonly parts = 6;
  email = '';
  password = '';

  login(): void {
    const { backend, loading, navigation, toast } = this.services;
    if (this.email === '') {
      toast.showMessage(msg('Please provide Email !', { id: 'account.emailMissing' }));
      return;
    }
    if (this.password === '') {
      toast.showMessage(msg('Please provide Password !', { id: 'account.passwordMissing' }));
      return;
    }
    loading.show();
    this.email = normaliseEmail(this.email);
    // Signed in after the resident was told there is no connection: signed out again, as they were told.
    const signOutLate = () => void backend.signOut().catch(() => {});
    withDeadline(backend.signIn(this.email, this.password), signOutLate).then(
      this.wrap(() => {
        loading.hide();
        void navigation.setAppRoot('page-dashboard');
      }),
      this.wrap((error: BackendError) => {
        loading.hide();
        toast.showMessage(error.message);
      }),
    );
  }

  gotoRegister(): void {
    void this.services.navigation.setAppRoot('page-register');
  }

  showResetAlert(): void {
    void this.services.navigation.alert({
      title: msg('Reset Password !', { id: 'login.resetTitle' }),
      message: msg('Enter your email address to reset password !', { id: 'login.resetMessage' }),
      // A native e-mail input would trim what was typed; the address is normalised here instead.
      inputs: [{ name: 'email', placeholder: 'name@example.com', type: 'text' }],
      buttons: [
        { text: msg('Cancel', { id: 'button.cancel' }), role: 'cancel' },
        {
          text: msg('Reset', { id: 'login.resetButton' }),
          handler: this.wrap((values: Record<string, string>) => {
            const typed = values.email ?? '';
            if (typed !== '') this.resetPassword(typed);
          }),
        },
      ],
    });
  }

  resetPassword(typed: string): void {
    const { backend, navigation, toast } = this.services;
    const address = normaliseEmail(typed);
    backend.sendPasswordReset(address).then(
      this.wrap(() => {
        void navigation.alert({
          title: msg('Email Sent Successfully !', { id: 'login.resetSentTitle' }),
          message: msg(str`We just sent you a reset link to your email: ${address}`, { id: 'login.resetSentMessage' }),
          buttons: [{ text: msg('Ok', { id: 'button.ok' }), role: 'cancel' }],
        });
      }),
      this.wrap((error: BackendError) => toast.showMessage(error.message)),
    );
  }

  protected override render() {
    // Drawn in six parts, each in a task of its own (see Page): the form with its two lines and boxes of the
    // fields' and the button's height where they will stand, then each field's row with its icon, then its input,
    // then the button. The form stands centred, so it has its whole height from the first part on and nothing in
    // it moves as a part comes.
    const part = (index: number, content: () => unknown, standIn: string) =>
      this.drawnParts > index ? content() : html`<div class=${`account-stand-in ${standIn}`} aria-hidden="true"></div>`;
    const field = (index: number, icon: string, input: () => unknown) =>
      part(
        index,
        () => html`
          <ion-item>
            <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
            ${part(index + 1, input, 'input-stand-in')}
          </ion-item>
        `,
        'item-stand-in',
      );
    return html`
      <ion-content class="account-content">
        <div class="account-form">
          ${accountLogo()} ${languageChoice()}
          <ion-list lines="full" class="account-fields" @keydown=${(event: KeyboardEvent) => submitOnEnter(event, () => this.login())}>
            ${field(
              1,
              'mail-outline',
              () => html`
                <ion-input
                  class="email-input"
                  type="text"
                  inputmode="email"
                  autocapitalize="off"
                  autocomplete="email"
                  placeholder=${msg('Email', { id: 'field.email' })}
                  aria-label=${msg('Email', { id: 'field.email' })}
                  .value=${live(this.email)}
                  @ionInput=${(event: Event) => {
                    this.email = inputText(event);
                  }}
                ></ion-input>
              `,
            )}
            ${field(
              3,
              'lock-closed-outline',
              () => html`
                <ion-input
                  type="password"
                  autocomplete="current-password"
                  placeholder=${msg('Password', { id: 'field.password' })}
                  aria-label=${msg('Password', { id: 'field.password' })}
                  .value=${live(this.password)}
                  @ionInput=${(event: Event) => {
                    this.password = inputText(event);
                  }}
                ></ion-input>
              `,
            )}
          </ion-list>
          ${part(
            5,
            () => html`
              <ion-button expand="block" class="account-submit" @click=${() => this.login()}>${msg('Log In', { id: 'login.submit' })}</ion-button>
            `,
            'submit-stand-in',
          )}
          <button type="button" class="account-line register-line" @click=${() => this.gotoRegister()}>
            మీకు తెస్వర్ అప్ లో రేజిస్టర్ అవ్వడానికి <span class="account-accent">${msg('Register.', { id: 'login.registerLink' })}</span>
          </button>
          <button type="button" class="account-line reset-line" @click=${() => this.showResetAlert()}>
            ${msg('Forgot Password?', { id: 'login.forgot' })}
            <span class="account-accent">${msg('Reset.', { id: 'login.resetLink' })}</span>
          </button>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-home')) customElements.define('page-home', HomePage);
