// The Listing detail dialog: one directory entry in full, with a call link and sharing.

import './enlistmodal.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { callOutline, closeCircleOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { shownText } from '../../../backend/content-language';
import type { ReportTarget } from '../../../backend/reports';
import { storeLink } from '../../../base/settings';
import { standAsCard } from '../../../components/dialog';
import { Page } from '../../../components/page';
import { reportButton } from '../../../components/report-button';
import { type Listing, pictureOf, textOf } from '../directory';

// The template names its icons as plain strings, so each `name` given to an ion-icon in render()
// has to match a key here; an icon that is used but not registered has no drawing to show.
addIcons({
  'call-outline': callOutline,
  'close-circle-outline': closeCircleOutline,
  'navigate-outline': navigateOutline,
  'share-social-outline': shareSocialOutline,
});

/**
 * A function and not a constant, so that msg runs at the moment of sharing and the subject follows
 * the language chosen by then.
 */
export const shareSubject = () => msg('Tesvar App Share', { id: 'share.subject' });

/** What a maps search looks for: the address, and the town when the address does not already name it. */
export function directionsPlace(listing: Listing): string {
  // Both texts are trimmed first, so a field holding only blanks counts as empty in the tests that
  // follow.
  const address = textOf(listing.Address).trim();
  const town = textOf(listing.Town).trim();
  // A town alone is not enough to search for. The empty text is the signal for "no directions":
  // render() leaves the button out on it and directions() does nothing.
  if (address === '') return '';
  // The town is sought as a piece of the address, ignoring case. With the town "Tesvar", "Main
  // Road" becomes "Main Road, Tesvar", while "Main Road, TESVAR" stays as it is.
  return town === '' || address.toLowerCase().includes(town.toLowerCase()) ? address : `${address}, ${town}`;
}

/** The six lines handed to the share sheet for `listing`, in the chosen language. */
export function shareMessage(listing: Listing): string {
  // The list is fixed: a field without a value keeps its labelled line. The phone number goes
  // through textOf while the other fields go through shownText, the same split that render()
  // makes.
  return [
    shownText(listing, 'Name'),
    msg(str`Type: ${shownText(listing, 'Type')}`, { id: 'listing.shareType' }),
    msg('Contact Details ', { id: 'listing.shareContactDetails' }),
    msg(str` Contact Person: ${shownText(listing, 'ContactName')} `, { id: 'listing.shareContactPerson' }),
    msg(str`Contact Number: ${textOf(listing.ContactPhone)} `, { id: 'listing.shareContactNumber' }),
    msg(str`Address: ${shownText(listing, 'Address')}`, { id: 'listing.shareAddress' }),
  ].join('\n');
}

export class EnlistmodalPage extends Page {
  /** The record shown: the opening list's own record, taken over once the dialog is shown. */
  service: Listing | undefined = undefined;
  /** The listing's node and key, when the opener knows them: what a report on it names. */
  report: ReportTarget | undefined = undefined;

  /**
   * The card gets close() as its way out, so a dismissal through the card ends in the same empty
   * result as the header's close button.
   */
  protected override created(): void {
    standAsCard(this, msg('Details', { id: 'listing.details' }), () => this.close());
  }

  /**
   * The params arrive untyped. Each is tested for being set as well as for its type, because
   * typeof null is also "object". A param that fails the test leaves its field as it was, and the
   * casts check nothing about the fields inside.
   */
  protected override becameActive(): void {
    const record = this.params.service;
    if (record && typeof record === 'object') this.service = record as Listing;
    const report = this.params.report as ReportTarget | undefined;
    if (report && typeof report === 'object') this.report = report;
  }

  /** Opens the maps app at the listing's address; the button shows only where there is one. */
  directions(): void {
    // The place is worked out anew from the record with the same function that decides whether the
    // button is drawn, so the button and the action cannot disagree about what counts as an
    // address.
    const place = this.service ? directionsPlace(this.service) : '';
    if (place !== '') this.services.platform.openDirections(place);
  }

  /**
   * Does nothing until a record has been taken over. A failed share is only logged for debugging:
   * the user gets no message, and without the catch the rejection would go unhandled.
   */
  share(): void {
    if (!this.service) return;
    this.services.platform
      .share({ message: shareMessage(this.service), subject: shareSubject(), file: null, url: storeLink })
      .catch((error: unknown) => console.debug('Share:', error));
  }

  /**
   * The empty result tells the opener that nothing was chosen or changed. `void` marks the promise
   * as deliberately not awaited.
   */
  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  /**
   * Has to work without a record, since `service` is undefined until the dialog becomes active:
   * hence the optional chaining, the empty object given to pictureOf and the "shown" class that
   * waits for a listing.
   */
  protected override render() {
    const listing = this.service;
    // Label and value are inserted as text by Lit, so markup inside a record would appear as
    // characters and not as elements.
    const row = (label: string, value: string) => html`
      <div class="detail-row">
        <span class="detail-label">${label}</span>
        <span class="detail-value">${value}</span>
      </div>
    `;
    // The labelled rows stay even when their value is empty. The footer, the "Checked" line and
    // the directions button are left out entirely in that case, so they leave no blank paragraph
    // or dead button behind.
    return html`
      <ion-header class="dialog-header">
        <ion-toolbar>
          <ion-buttons slot="end">
            <ion-button class="dialog-close" aria-label=${msg('Close', { id: 'button.close' })} @click=${() => this.close()}>
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="detail-content">
        <!-- On a small phone the record scrolls: the keyboard can reach it to scroll it. -->
        <div class=${listing ? 'dialog-body shown' : 'dialog-body'} tabindex="0">
          <img class="detail-picture" src=${pictureOf(listing ?? {})} alt="" width="134" height="100" />
          <h2 class="detail-name">${shownText(listing, 'Name')}</h2>
          ${row(msg('Type :', { id: 'listing.type' }), shownText(listing, 'Type'))}
          <h3 class="detail-subheading">${msg('Contact Details', { id: 'listing.contactDetails' })}</h3>
          ${row(msg('Contact Person :', { id: 'listing.contactPerson' }), shownText(listing, 'ContactName'))}
          ${row(msg('Contact Number :', { id: 'listing.contactNumber' }), textOf(listing?.ContactPhone))}
          ${row(msg('Address :', { id: 'listing.address' }), shownText(listing, 'Address'))}
          ${shownText(listing, 'Footer') !== '' ? html`<p class="detail-footer">${shownText(listing, 'Footer')}</p>` : nothing}
          ${textOf(listing?.Checked) !== '' ? html`<p class="detail-checked secondary-text">${msg(str`Checked ${textOf(listing?.Checked)}`, { id: 'listing.checked' })}</p>` : nothing}
          <div class="detail-report">${reportButton(this.services.navigation, this.report)}</div>
        </div>
      </ion-content>
      <ion-footer class="detail-actions">
        <a class="detail-action detail-call" href=${`tel:${textOf(listing?.ContactPhone)}`} aria-label=${msg('Call', { id: 'listing.call' })}>
          <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
        </a>
        ${
          listing && directionsPlace(listing) !== ''
            ? html`<button
                type="button"
                class="detail-action detail-directions"
                aria-label=${msg('Directions', { id: 'listing.directions' })}
                @click=${() => this.directions()}
              >
                <ion-icon name="navigate-outline" aria-hidden="true"></ion-icon>
              </button>`
            : nothing
        }
        <button type="button" class="detail-action detail-share" aria-label=${msg('Share', { id: 'button.share' })} @click=${() => this.share()}>
          <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
        </button>
      </ion-footer>
    `;
  }
}

// The registry throws when a tag is defined twice; the test lets this module be evaluated again,
// with the first class staying in force.
if (!customElements.get('page-enlistmodal')) customElements.define('page-enlistmodal', EnlistmodalPage);
