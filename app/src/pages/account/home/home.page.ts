// The Login screen: e-mail and password sign-in, and the password-reset request.

import '../account.css';
import { accountLogo } from '../logo';
import './home.page.css';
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
  email = '';
  password = '';

  login(): void {
    const { backend, loading, navigation, toast } = this.services;
    if (this.email === '') {
      toast.showMessage('Please provide Email !');
      return;
    }
    if (this.password === '') {
      toast.showMessage('Please provide Password !');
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
      title: 'Reset Password !',
      message: 'Enter your email address to reset password !',
      // A native e-mail input would trim what was typed; the address is normalised here instead.
      inputs: [{ name: 'email', placeholder: 'name@example.com', type: 'text' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Reset',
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
          title: 'Email Sent Successfully !',
          message: `We just sent you a reset link to your email: ${address}`,
          buttons: [{ text: 'Ok', role: 'cancel' }],
        });
      }),
      this.wrap((error: BackendError) => toast.showMessage(error.message)),
    );
  }

  protected override render() {
    return html`
      <ion-content class="account-content">
        <div class="account-form">
          ${accountLogo}
          <ion-list lines="full" class="account-fields" @keydown=${(event: KeyboardEvent) => submitOnEnter(event, () => this.login())}>
            <ion-item>
              <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
              <ion-input
                class="email-input"
                type="text"
                inputmode="email"
                autocapitalize="off"
                autocomplete="email"
                placeholder="Email"
                aria-label="Email"
                .value=${live(this.email)}
                @ionInput=${(event: Event) => {
                  this.email = inputText(event);
                }}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
              <ion-input
                type="password"
                autocomplete="current-password"
                placeholder="Password"
                aria-label="Password"
                .value=${live(this.password)}
                @ionInput=${(event: Event) => {
                  this.password = inputText(event);
                }}
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button expand="block" class="account-submit" @click=${() => this.login()}>Log In</ion-button>
          <button type="button" class="account-line register-line" @click=${() => this.gotoRegister()}>
            మీకు తెస్వర్ అప్ లో రేజిస్టర్ అవ్వడానికి <span class="account-accent">Register.</span>
          </button>
          <button type="button" class="account-line reset-line" @click=${() => this.showResetAlert()}>
            Forgot Password? <span class="account-accent">Reset.</span>
          </button>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-home')) customElements.define('page-home', HomePage);
