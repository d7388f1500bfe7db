// The Contact us screen: the administrators' contact card from /ContactUs, with a call link, a mail action,
// and the app's page in the store. A photo whose URL an earlier session remembered shows at once; should it no
// longer load, it is looked up afresh.

import './contact.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, starOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { ContactRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { shownText } from '../../../backend/content-language';
import { recordOf, text } from '../../../backend/node-values';
import { showRememberedPicture } from '../../../backend/pictures';
import { storeLink } from '../../../base/settings';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';
import { reportButton } from '../../../components/report-button';
import { sectionTitles } from '../../../components/titles';

addIcons({ 'call-outline': callOutline, 'mail-outline': mailOutline, 'star-outline': starOutline });

const contactPath = 'ContactUs';
const personPicture = 'assets/imgs/user.png';

export class ContactPage extends Page {
  /** The contact record last received. */
  contact: ContactRecord | undefined;
  /** The card's picture: the person image until a picture resolves, then the last one that did. */
  default = personPicture;
  /** Counts picture lookups; the picture of a newer lookup is never replaced by that of an older one. */
  private pictureLookups = 0;
  private shownLookup = 0;
  /** The lookup of the picture on the card, told when that picture does not load. */
  private shownPicture: { failed(): void } | null = null;

  protected override becameActive(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(
        contactPath,
        (value: unknown) => {
          loading.hide();
          this.contact = recordOf<ContactRecord>(value);
          const picture = text(this.contact?.ImageUrl);
          if (picture !== '') this.lookUpPicture(picture);
        },
        // An unreadable card leaves the fallback title and the person image; the store button still works.
        (error: BackendError) => {
          loading.hide();
          console.debug('ContactUs refused:', error.message);
        },
      );
    });
  }

  private lookUpPicture(storagePath: string): void {
    const lookup = ++this.pictureLookups;
    const picture = showRememberedPicture(this.services.backend, storagePath, {
      show: this.wrap((url: string) => {
        if (lookup < this.shownLookup) return;
        this.shownLookup = lookup;
        this.shownPicture = picture;
        this.default = url;
      }),
      fail: this.wrap((error: BackendError, stale: boolean) => {
        console.debug('Contact picture lookup failed:', storagePath, error.message);
        // A stale photo gives way to the person image, as a failed first lookup would have left it.
        if (stale && this.shownPicture === picture) this.default = personPicture;
      }),
    });
  }

  sendMailToAdmin(address: string): void {
    if (address === '') return;
    this.services.platform
      .composeMail({ to: [address], cc: [''], bcc: [], attachments: [], subject: '', body: '', isHtml: true })
      .catch((error: unknown) => console.debug('Mail composer:', error));
  }

  rateUs(): void {
    this.services.platform.openExternal(storeLink);
  }

  protected override render() {
    const field = (name: keyof ContactRecord) => shownText(this.contact, name);
    const name = field('Text1');
    const phone = text(this.contact?.Text3);
    const address = text(this.contact?.Text2);
    return html`
      ${pushedHeader(field('Header') || sectionTitles.contact())}
      <ion-content class="contact-content">
        <p class="contact-intro contact-intro-first content-text">${field('Text4')}</p>
        <p class="contact-intro content-text">${field('Text5')}</p>
        <ion-card class="contact-card">
          <img class="contact-picture" src=${this.default} @error=${() => this.shownPicture?.failed()} alt=${name ? msg(str`Photo of ${name}`, { id: 'person.photoOf' }) : msg('Photo', { id: 'person.photo' })} />
          <h1 class="contact-name">${name}</h1>
          <a class="contact-line contact-call" href=${`tel:${phone}`} aria-label=${msg(str`Call ${phone}`, { id: 'person.call' }).trim()}>
            <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
            <span class="contact-value">${phone}</span>
          </a>
          <div class="contact-line contact-mail">
            <button
              type="button"
              class="contact-mail-button"
              aria-label=${address ? msg(str`Write to ${address}`, { id: 'contact.writeTo' }) : msg('Write an e-mail', { id: 'contact.write' })}
              @click=${() => this.sendMailToAdmin(address)}
            >
              <ion-icon name="mail-outline" aria-hidden="true"></ion-icon>
            </button>
            <span class="contact-value">${address}</span>
          </div>
          ${this.contact ? reportButton(this.services.navigation, { node: contactPath, key: '', name: name || 'Contact card' }) : ''}
        </ion-card>
        <div class="rate-block">
          <ion-button class="rate-button" @click=${() => this.rateUs()}>
            <ion-icon slot="start" name="star-outline" aria-hidden="true"></ion-icon>
            ${msg('Rate Us', { id: 'contact.rate' })}
          </ion-button>
        </div>
      </ion-content>
      <ion-footer class="contact-footer">
        <p>${field('Footer')}</p>
      </ion-footer>
    `;
  }
}

if (!customElements.get('page-contact')) customElements.define('page-contact', ContactPage);
