// The officer and MRO cards, drawn alike on the officers screen and in the card dialog that a search result
// opens.

import './person-card.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { MRORecord, OfficerRecord } from '../../../../../model/records';
import { shownText } from '../../../backend/content-language';
import { text } from '../../../backend/node-values';
import type { Platform } from '../../../platform/platform';

addIcons({ 'call-outline': callOutline, 'mail-outline': mailOutline });

export const personPicture = 'assets/imgs/user.png';

/** Opens the mail app with a new mail to `address`; nothing for an empty address. */
export function mailPerson(platform: Platform, address: string): void {
  if (address === '') return;
  platform
    .shareViaEmail({ message: '', subject: '', to: [address] })
    .catch((error: unknown) => console.debug('Share by e-mail:', error));
}

const photoOf = (name: string) =>
  name ? msg(str`Photo of ${name}`, { id: 'person.photoOf' }) : msg('Photo', { id: 'person.photo' });

/** `footer`: what stands under the card's own content (the report action, where the listing can be named);
 *  `pictureFailed`: told when the picture does not load. */
export function officerCard(
  officer: OfficerRecord | undefined,
  picture: string,
  footer: unknown = '',
  pictureFailed: () => void = () => {},
) {
  const name = shownText(officer, 'PR_Name');
  return html`
    <ion-card class="person-card officer-card">
      <img class="person-picture" src=${picture} alt=${photoOf(name)} @error=${pictureFailed} />
      <h2 class="person-name">${name}</h2>
      <p class="person-about content-text">${shownText(officer, 'PR_About')}</p>
      ${footer}
    </ion-card>
  `;
}

export function mroCard(record: MRORecord, picture: string, mail: (address: string) => void, footer: unknown = '') {
  const name = shownText(record, 'MROName');
  const mailAddress = text(record.MROMail);
  return html`
    <ion-card class="person-card mro-card">
      <img class="person-picture" src=${picture} alt=${photoOf(name)} />
      <h2 class="person-name">${name}</h2>
      <div class="person-actions">
        <a class="person-action call-action" href=${`tel:${text(record.MROPhone)}`} aria-label=${msg(str`Call ${name}`, { id: 'person.call' })}>
          <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
        </a>
        <button
          type="button"
          class="person-action mail-action"
          aria-label=${msg(str`E-mail ${name}`, { id: 'person.mail' })}
          @click=${() => mail(mailAddress)}
        >
          <ion-icon name="mail-outline" aria-hidden="true"></ion-icon>
        </button>
      </div>
      ${footer}
    </ion-card>
  `;
}
