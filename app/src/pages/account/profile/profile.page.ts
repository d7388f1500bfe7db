// The Profile screen: what the signed-in user registered, read-only, and the invite message to share.

import './profile.page.css';
import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { UserRecord } from '../../../../../model/records';
import { pushedHeader } from '../../../components/header';
import { languageChoice } from '../../../components/language-choice';
import { Page } from '../../../components/page';
import { shareInvite } from '../../lucky/invite';

// Registers the icon under the name that `ion-icon` in the template asks for.
addIcons({ 'share-social-outline': shareSocialOutline });

/**
 * Holds the five values as plain strings: a record arrives, `becameActive` copies it into the
 * fields, and `render` reads them from there. Nothing is written back to the backend.
 */
export class ProfilePage extends Page {
  /**
   * Empty strings stand for "not known yet". For `mobile` that value also decides whether the
   * invite can be shared, so it must not become null or undefined.
   */
  fullName = '';
  email = '';
  mobile = '';
  village = '';
  mandal = '';

  /**
   * Starts following the user when the page becomes active. The callback runs again for a later
   * change of the record and overwrites all five fields, so no value of the earlier record
   * lingers.
   */
  protected override becameActive(): void {
    this.whenReady(() => {
      this.listenToSignedInUser((record: UserRecord) => {
        // A stored record may lack a field whatever its type says; `??` turns a missing or null
        // one into '', which keeps the `=== ''` tests on `mobile` valid.
        this.fullName = record.fullName ?? '';
        this.mobile = record.mobile ?? '';
        this.email = record.email ?? '';
        this.village = record.village ?? '';
        this.mandal = record.mandal ?? '';
      });
    });
  }

  /**
   * Shares the invite with the number exactly as stored. The click handler sits on the surrounding
   * block, so this method checks the number itself and does not rely on the disabled button.
   */
  invite(): void {
    // Without the number the message would invite nobody's referral.
    if (this.mobile === '') return;
    // A rejected share is only logged, so the resident sees no message.
    shareInvite(this.services.platform, this.mobile).catch((error: unknown) => console.debug('Share:', error));
  }

  protected override render() {
    // This order is the order on screen, and the tests compare it position by position. Each first
    // entry serves as both label and placeholder.
    const fields: [placeholder: string, value: string][] = [
      [msg('Full Name', { id: 'field.fullName' }), this.fullName],
      [msg('Email', { id: 'field.email' }), this.email],
      [msg('Mobile Number', { id: 'field.mobile' }), this.mobile],
      [msg('Village', { id: 'field.village' }), this.village],
      [msg('Mandal', { id: 'field.mandal' }), this.mandal],
    ];
    return html`
      ${pushedHeader(msg('Profile', { id: 'profile.title' }))}
      <ion-content>
        <div class="profile-band">
          <img class="profile-picture" src="assets/imgs/people.png" alt="" />
        </div>
        <div class="profile-language">${languageChoice()}</div>
        <ion-list lines="full" class="profile-fields">
          ${fields.map(
            ([placeholder, value]) => html`
              <ion-item>
                <ion-input
                  readonly
                  tabindex="-1"
                  label=${placeholder}
                  label-placement="stacked"
                  placeholder=${placeholder}
                  .value=${value}
                ></ion-input>
              </ion-item>
            `,
          )}
        </ion-list>
        <div class="share-block" @click=${() => this.invite()}>
          <ion-button ?disabled=${this.mobile === ''}>
            <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
            ${msg('Share', { id: 'button.share' })}
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

// Defining the same element name twice throws, hence the check.
if (!customElements.get('page-profile')) customElements.define('page-profile', ProfilePage);
