// One officer's or one MRO's card as a dialog, for a search result: the card of the officers screen, with its
// call and mail buttons, over the screen the search was made from.

import './officercard.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { html } from 'lit';
import type { MRORecord, OfficerRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { mandalName, shownText } from '../../../backend/content-language';
import { text } from '../../../backend/node-values';
import { showRememberedPicture } from '../../../backend/pictures';
import type { ReportTarget } from '../../../backend/reports';
import { Page } from '../../../components/page';
import { reportButton } from '../../../components/report-button';
import { sectionTitles } from '../../../components/titles';
import { nameDialog } from '../../jobs/dialog-name';
import { mailPerson, mroCard, officerCard, personPicture } from './person-card';

addIcons({ 'close-outline': closeOutline });

export class OfficercardPage extends Page {
  /** The officer shown, handed over as the parameter `officer`. */
  officer: OfficerRecord | undefined;
  /** Or the MRO shown, handed over as the parameter `mro`. */
  MRO: MRORecord | undefined;
  officer_img = personPicture;
  /** The card's node and key, as the search that opened it knows them: what a report on it names. */
  report: ReportTarget | undefined;
  /** The lookup of the officer's picture, told when that picture does not load. */
  private picture: { failed(): void } | null = null;

  protected override loaded(): void {
    nameDialog(this, sectionTitles.officers());
  }

  protected override created(): void {
    this.officer = this.params.officer as OfficerRecord | undefined;
    this.MRO = this.params.mro as MRORecord | undefined;
    this.report = this.params.report as ReportTarget | undefined;
    const picture = text(this.officer?.PR_ImageUrl);
    if (picture === '') return;
    this.picture = showRememberedPicture(this.services.backend, picture, {
      show: this.wrap((url: string) => {
        this.officer_img = url;
      }),
      fail: this.wrap((error: BackendError, stale: boolean) => {
        console.debug('Officer picture lookup failed:', picture, error.message);
        if (stale) this.officer_img = personPicture;
      }),
    });
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  /** What the person is: the designation, or the mandal of an MRO. */
  private placeLine(): string {
    return this.MRO
      ? msg(str`MRO, ${mandalName(text(this.MRO.Mandal))} mandal`, { id: 'officers.mroOf' })
      : shownText(this.officer, 'PR_Designation');
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>${this.MRO ? msg('MRO', { id: 'officers.mro' }) : sectionTitles.officers()}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label=${msg('Close', { id: 'button.close' })} @click=${() => this.close()}>
              <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="officercard-content">
        <p class="officercard-place secondary-text">${this.placeLine()}</p>
        ${
          this.MRO
            ? mroCard(
                this.MRO,
                personPicture,
                (address) => mailPerson(this.services.platform, address),
                reportButton(this.services.navigation, this.report),
              )
            : officerCard(this.officer, this.officer_img, reportButton(this.services.navigation, this.report), () =>
                this.picture?.failed(),
              )
        }
      </ion-content>
    `;
  }
}

if (!customElements.get('page-officercard')) customElements.define('page-officercard', OfficercardPage);
