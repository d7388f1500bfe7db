// Proof of a resident's mobile number: a code texted to it through the backend's own phone verification,
// typed back here, links the number to the signed-in account. Shared by Registration's code step and the
// dialog that asks an account made before the proof.

import { msg, str } from '@lit/localize';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { toE164 } from '../../../../model/mobile-numbers';
import type { BackendError } from '../../backend/backend';
import type { Services } from '../../services/registry';
import { inputText } from './fields';

/** A new code may be asked for this long after the last. */
export const resendAfterMs = 30_000;

export const emptyCodeMessage = () => msg('Please provide the code !', { id: 'proof.codeMissing' });
export const wrongCodeMessage = () => msg('Wrong code, please try again !', { id: 'proof.wrongCode' });

export class PhoneProof {
  code = '';
  /** Whether a new code may be asked for (30 s after the last). */
  canResend = false;
  private verificationId: string | null = null;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** The number as the resident typed it. */
    readonly mobile: string,
    private readonly services: Pick<Services, 'backend' | 'loading' | 'toast'>,
    /** The screen's wrapper, so that it renders after each answer. */
    private readonly wrap: <A extends unknown[], R>(callback: (...args: A) => R) => (...args: A) => R,
  ) {}

  /** Texts a code; false (with the backend's words in a toast) when none could be sent. */
  send(): Promise<boolean> {
    const { backend, loading, toast } = this.services;
    loading.show();
    this.canResend = false;
    return backend.sendPhoneCode(toE164(this.mobile)).then(
      this.wrap((verificationId: string) => {
        loading.hide();
        this.verificationId = verificationId;
        this.code = '';
        clearTimeout(this.resendTimer);
        this.resendTimer = setTimeout(
          this.wrap(() => {
            this.canResend = true;
          }),
          resendAfterMs,
        );
        return true;
      }),
      this.wrap((error: BackendError) => {
        loading.hide();
        this.canResend = this.verificationId !== null;
        toast.showMessage(error.message);
        return false;
      }),
    );
  }

  resend(): void {
    if (this.canResend) void this.send();
  }

  /** Checks the typed code; true once the number is linked to the account. */
  verify(): Promise<boolean> {
    const { backend, loading, toast } = this.services;
    if (this.code === '' || this.verificationId === null) {
      toast.showMessage(emptyCodeMessage());
      return Promise.resolve(false);
    }
    loading.show();
    return backend.linkPhoneNumber(this.verificationId, this.code).then(
      this.wrap(() => {
        loading.hide();
        this.stop();
        return true;
      }),
      this.wrap((error: BackendError) => {
        loading.hide();
        toast.showMessage(error.code === 'auth/invalid-verification-code' ? wrongCodeMessage() : error.message);
        return false;
      }),
    );
  }

  /** Drops the resend timer (the step is left). */
  stop(): void {
    clearTimeout(this.resendTimer);
  }

  view(actions: { verify: () => void; cancel: () => void }) {
    return html`
      <div class="phone-proof">
        <p class="phone-proof-prompt">${msg(str`Enter the code sent to ${this.mobile}`, { id: 'proof.prompt' })}</p>
        <ion-list lines="full" class="account-fields">
          <ion-item>
            <ion-input
              name="code"
              label=${msg('Code', { id: 'proof.code' })}
              label-placement="floating"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength="6"
              .value=${live(this.code)}
              @ionInput=${(event: Event) => {
                this.code = inputText(event);
              }}
              @keydown=${(event: KeyboardEvent) => {
                if (event.key === 'Enter') actions.verify();
              }}
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" class="account-submit phone-proof-verify" @click=${actions.verify}>${msg('Verify', { id: 'proof.verify' })}</ion-button>
        <ion-button expand="block" fill="clear" class="phone-proof-resend" ?disabled=${!this.canResend} @click=${() => this.resend()}
          >${msg('Resend code', { id: 'proof.resend' })}</ion-button
        >
        <ion-button expand="block" fill="clear" class="phone-proof-cancel" @click=${actions.cancel}>${msg('Cancel', { id: 'button.cancel' })}</ion-button>
      </div>
    `;
  }
}
