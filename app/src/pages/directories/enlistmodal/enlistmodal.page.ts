// The Listing detail dialog: one directory entry in full, with a call link and sharing.

import './enlistmodal.page.css';
import { addIcons } from 'ionicons';
import { callOutline, closeCircleOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { ReportTarget } from '../../../backend/reports';
import { storeLink } from '../../../base/settings';
import { standAsCard } from '../../../components/dialog';
import { Page } from '../../../components/page';
import { reportButton } from '../../../components/report-button';
import { type Listing, pictureOf, textOf } from '../directory';

addIcons({
  'call-outline': callOutline,
  'close-circle-outline': closeCircleOutline,
  'navigate-outline': navigateOutline,
  'share-social-outline': shareSocialOutline,
});

export const shareSubject = 'Tesvar App Share';

/** What a maps search looks for: the address, and the town when the address does not already name it. */
export function directionsPlace(listing: Listing): string {
  const address = textOf(listing.Address).trim();
  const town = textOf(listing.Town).trim();
  if (address === '') return '';
  return town === '' || address.toLowerCase().includes(town.toLowerCase()) ? address : `${address}, ${town}`;
}

/** The six lines handed to the share sheet for `listing`. */
export function shareMessage(listing: Listing): string {
  return [
    textOf(listing.Name),
    `Type: ${textOf(listing.Type)}`,
    'Contact Details ',
    ` Contact Person: ${textOf(listing.ContactName)} `,
    `Contact Number: ${textOf(listing.ContactPhone)} `,
    `Address: ${textOf(listing.Address)}`,
  ].join('\n');
}

export class EnlistmodalPage extends Page {
  /** The record shown: the opening list's own record, taken over once the dialog is shown. */
  service: Listing | undefined = undefined;
  /** The listing's node and key, when the opener knows them: what a report on it names. */
  report: ReportTarget | undefined = undefined;

  protected override created(): void {
    standAsCard(this, 'Details', () => this.close());
  }

  protected override becameActive(): void {
    const record = this.params.service;
    if (record && typeof record === 'object') this.service = record as Listing;
    const report = this.params.report as ReportTarget | undefined;
    if (report && typeof report === 'object') this.report = report;
  }

  /** Opens the maps app at the listing's address; the button shows only where there is one. */
  directions(): void {
    const place = this.service ? directionsPlace(this.service) : '';
    if (place !== '') this.services.platform.openDirections(place);
  }

  share(): void {
    if (!this.service) return;
    this.services.platform
      .share({ message: shareMessage(this.service), subject: shareSubject, file: null, url: storeLink })
      .catch((error: unknown) => console.debug('Share:', error));
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  protected override render() {
    const listing = this.service;
    const row = (label: string, value: unknown) => html`
      <div class="detail-row">
        <span class="detail-label">${label}</span>
        <span class="detail-value">${textOf(value)}</span>
      </div>
    `;
    return html`
      <ion-header class="dialog-header">
        <ion-toolbar>
          <ion-buttons slot="end">
            <ion-button class="dialog-close" aria-label="Close" @click=${() => this.close()}>
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="detail-content">
        <!-- On a small phone the record scrolls: the keyboard can reach it to scroll it. -->
        <div class=${listing ? 'dialog-body shown' : 'dialog-body'} tabindex="0">
          <img class="detail-picture" src=${pictureOf(listing ?? {})} alt="" width="134" height="100" />
          <h2 class="detail-name">${textOf(listing?.Name)}</h2>
          ${row('Type :', listing?.Type)}
          <h3 class="detail-subheading">Contact Details</h3>
          ${row('Contact Person :', listing?.ContactName)} ${row('Contact Number :', listing?.ContactPhone)}
          ${row('Address :', listing?.Address)}
          ${textOf(listing?.Footer) !== '' ? html`<p class="detail-footer">${textOf(listing?.Footer)}</p>` : nothing}
          ${textOf(listing?.Checked) !== '' ? html`<p class="detail-checked secondary-text">Checked ${textOf(listing?.Checked)}</p>` : nothing}
          <div class="detail-report">${reportButton(this.services.navigation, this.report)}</div>
        </div>
      </ion-content>
      <ion-footer class="detail-actions">
        <a class="detail-action detail-call" href=${`tel:${textOf(listing?.ContactPhone)}`} aria-label="Call">
          <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
        </a>
        ${
          listing && directionsPlace(listing) !== ''
            ? html`<button
                type="button"
                class="detail-action detail-directions"
                aria-label="Directions"
                @click=${() => this.directions()}
              >
                <ion-icon name="navigate-outline" aria-hidden="true"></ion-icon>
              </button>`
            : nothing
        }
        <button type="button" class="detail-action detail-share" aria-label="Share" @click=${() => this.share()}>
          <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
        </button>
      </ion-footer>
    `;
  }
}

if (!customElements.get('page-enlistmodal')) customElements.define('page-enlistmodal', EnlistmodalPage);
