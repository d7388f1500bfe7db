// The dialog that asks a resident to prove the mobile number of their account: an account made before numbers
// were proven, once at start-up, and whenever something needs the proof (the lucky draw, an SMS). It finds the
// number in the account link, texts the code and, once the number is linked, marks it proven; it closes with
// `{ proven: true }`, or with nothing when the resident cancels.

import '../account.css';
import './prove.page.css';
import { msg } from '@lit/localize';
import { html } from 'lit';
import type { BackendError } from '../../../backend/backend';
import { accountLinkPath, provenMobilePath } from '../../../backend/paths';
import { Page } from '../../../components/page';
import { nameDialog } from '../../jobs/dialog-name';
import { PhoneProof } from '../phone-proof';

export const proveTitle = () => msg('Prove your Mobile Number', { id: 'proof.title' });

export class ProvePage extends Page {
  proof: PhoneProof | null = null;
  /** Once the account's link was read: its number, or '' when it has none. */
  mobile: string | null = null;

  protected override created(): void {
    const { backend } = this.services;
    const uid = backend.currentUid();
    if (!uid) return;
    backend.readOnce(`${accountLinkPath(uid)}/mobile`).then(
      this.wrap((mobile: unknown) => {
        this.mobile = typeof mobile === 'string' ? mobile : '';
        if (this.mobile === '') return;
        this.proof = new PhoneProof(this.mobile, this.services, (callback) => this.wrap(callback));
        void this.proof.send();
      }),
      this.wrap((error: BackendError) => {
        this.mobile = '';
        console.debug('Account link not read:', error.message);
      }),
    );
  }

  protected override loaded(): void {
    nameDialog(this, proveTitle());
  }

  verify(): void {
    const proof = this.proof;
    if (!proof) return;
    const { backend, toast } = this.services;
    void proof.verify().then(
      this.wrap((linked: boolean) => {
        if (!linked) return;
        backend.set(provenMobilePath(proof.mobile), true).then(
          this.wrap(() => this.close(true)),
          this.wrap((error: BackendError) => {
            toast.showMessage(error.message);
            this.close(true);
          }),
        );
      }),
    );
  }

  close(proven = false): void {
    this.proof?.stop();
    void this.services.navigation.closeDialog(this, proven ? { proven: true } : {});
  }

  protected override render() {
    return html`
      <ion-content class="account-content">
        <div class="account-form prove-form">
          <h2 class="prove-title">${proveTitle()}</h2>
          ${
            this.proof
              ? this.proof.view({ verify: () => this.verify(), cancel: () => this.close() })
              : this.mobile === ''
                ? html`<p class="phone-proof-prompt">${msg('Your account has no mobile number.', { id: 'proof.noMobile' })}</p>
                    <ion-button expand="block" fill="clear" @click=${() => this.close()}>${msg('Cancel', { id: 'button.cancel' })}</ion-button>`
                : null
          }
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-prove')) customElements.define('page-prove', ProvePage);
