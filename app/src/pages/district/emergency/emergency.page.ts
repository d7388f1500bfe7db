// The Emergency screen: the numbers the administrators keep under /Emergency, each a tap away from the dialer.
// Like every content node it is kept on the device, so the numbers show with no signal once seen.

import './emergency.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { callOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { EmergencyRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { shownText } from '../../../backend/content-language';
import { listRecords, text } from '../../../backend/node-values';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';

addIcons({ 'call-outline': callOutline });

export const emergencyPath = 'Emergency';

export class EmergencyPage extends Page {
  /** The numbers as last received, in the administrators' order. */
  numbers: EmergencyRecord[] = [];
  /** Whether a value has come; until then the list is not said to be empty. */
  received = false;

  protected override becameActive(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(
        emergencyPath,
        (value: unknown) => {
          loading.hide();
          this.received = true;
          // A number without digits to dial is no emergency number.
          this.numbers = listRecords<EmergencyRecord>(value).filter((record) => text(record.Number).trim() !== '');
        },
        (error: BackendError) => {
          loading.hide();
          console.debug('Emergency refused:', error.message);
        },
      );
    });
  }

  protected override render() {
    return html`
      ${pushedHeader(msg('Emergency', { id: 'emergency.title' }))}
      <ion-content class="emergency-content">
        <ul class="emergency-list">
          ${this.numbers.map((record) => {
            const name = shownText(record, 'Name');
            const number = text(record.Number).trim();
            const note = shownText(record, 'Note');
            return html`
              <li>
                <a class="emergency-number" href=${`tel:${number}`} aria-label=${msg(str`Call ${name} on ${number}`, { id: 'emergency.call' })}>
                  <span class="emergency-text">
                    <span class="emergency-name">${name}</span>
                    ${note ? html`<span class="emergency-note secondary-text">${note}</span>` : ''}
                  </span>
                  <span class="emergency-dial">
                    <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
                    <span class="emergency-digits">${number}</span>
                  </span>
                </a>
              </li>
            `;
          })}
        </ul>
        ${this.received && this.numbers.length === 0 ? html`<p class="emergency-empty secondary-text">${msg('No numbers are listed yet.', { id: 'emergency.none' })}</p>` : ''}
      </ion-content>
    `;
  }
}

if (!customElements.get('page-emergency')) customElements.define('page-emergency', EmergencyPage);
