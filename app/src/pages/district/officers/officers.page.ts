// The Public officers screen: the district's representatives by designation, and the MRO of each mandal.
// The designation "MRO" (exactly so) switches to the mandal select; any other designation shows the first
// representative who holds it.

import './officers.page.css';
import { html, nothing } from 'lit';
import { mandallist } from '../../../../../model/mandals';
import type { MRORecord, OfficerRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { matchKey, recordList, text } from '../../../backend/node-values';
import { showRememberedPicture } from '../../../backend/pictures';
import type { ReportTarget } from '../../../backend/reports';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';
import { reportButton } from '../../../components/report-button';
import { inputText } from '../../account/fields';
import '../../../components/select-field';
import { msg, str } from '@lit/localize';
import { mandalName, shownText } from '../../../backend/content-language';
import { sectionTitles } from '../../../components/titles';
import { mailPerson, mroCard, officerCard, personPicture } from './person-card';

const publicRepPath = 'Public_Rep';
const mroPath = 'MRO';
const mroDesignation = 'MRO';

export class OfficersPage extends Page {
  /** The officer records as last received from /Public_Rep (null where an entry is no record). */
  officeslist: (OfficerRecord | null)[] = [];
  /** Each designation once, spelled as its first record has it, in order of first appearance. */
  designationlist: string[] = [];
  /** The MRO records as last received from /MRO. */
  MROlist: (MRORecord | null)[] = [];
  /** Whether /MRO has answered: until then no mandal can be said to have no MRO. */
  private MROarrived = false;
  readonly mandallist: readonly string[] = mandallist.map((row) => row.Mandal);
  designation: string | undefined;
  mandl: string | undefined;
  officer: OfficerRecord | undefined;
  MRO: MRORecord | undefined;
  officer_img = personPicture;
  readonly mro_img = personPicture;
  /** The mandal the resident chose at registration, whose MRO's card stands first. */
  ownMandal: string | undefined;
  /** Counts officer lookups, so that a picture arriving for an earlier choice is recognised as such. */
  private officerLookups = 0;
  /** The lookup of the officer's picture on the card, told when that picture does not load. */
  private officerPicture: { failed(): void } | null = null;

  protected override created(): void {
    this.whenReady(() =>
      this.listenToSignedInUser((record) => {
        this.ownMandal = text(record.mandal) || undefined;
      }),
    );
  }

  protected override becameActive(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(
        publicRepPath,
        (value: unknown) => {
          this.officeslist = recordList<OfficerRecord>(value);
          this.getDesignations();
          loading.hide();
        },
        // An unreadable node leaves the designation select empty; the overlay must not stay up over it.
        (error: BackendError) => {
          loading.hide();
          console.debug('Public_Rep refused:', error.message);
        },
      );
      this.getMROs();
    });
  }

  getMROs(): void {
    this.listen(
      mroPath,
      (value: unknown) => {
        this.MROlist = recordList<MRORecord>(value);
        this.MROarrived = true;
        // The card follows the latest list for the mandal already chosen.
        this.getMRODetails();
      },
      (error: BackendError) => {
        this.MROarrived = true;
        console.debug('MRO refused:', error.message);
      },
    );
  }

  getDesignations(): void {
    this.designationlist = [];
    const seen = new Set<string>();
    for (const record of this.officeslist) {
      const designation = text(record?.PR_Designation);
      if (designation === '') continue;
      const key = matchKey(designation);
      if (seen.has(key)) continue;
      seen.add(key);
      this.designationlist.push(designation);
    }
  }

  chooseDesignation(designation: string): void {
    this.designation = designation;
    this.getDesignationDetails();
    // Back in MRO mode: the card of the chosen mandal as the latest /MRO has it.
    this.getMRODetails();
  }

  getDesignationDetails(): void {
    if (this.designation === undefined || this.designation === mroDesignation) return;
    this.officer_img = personPicture;
    const wanted = matchKey(this.designation);
    this.officer =
      this.officeslist.find(
        (record): record is OfficerRecord =>
          record !== null && text(record.PR_Designation) !== '' && matchKey(record.PR_Designation) === wanted,
      ) ?? undefined;
    const picture = text(this.officer?.PR_ImageUrl);
    const lookup = ++this.officerLookups;
    this.officerPicture = null;
    if (picture !== '') this.getImageUrl(picture, lookup);
  }

  getImageUrl(storagePath: string, lookup: number): void {
    // The user has chosen again since: this picture belongs to an officer no longer on the card.
    const current = () => lookup === this.officerLookups;
    this.officerPicture = showRememberedPicture(this.services.backend, storagePath, {
      show: this.wrap((url: string) => {
        if (current()) this.officer_img = url;
      }),
      fail: this.wrap((error: BackendError, stale: boolean) => {
        console.debug('Officer picture lookup failed:', storagePath, error.message);
        if (stale && current()) this.officer_img = personPicture;
      }),
    });
  }

  chooseMandal(mandal: string): void {
    this.mandl = mandal;
    this.getMRODetails();
  }

  getMRODetails(): void {
    if (this.designation !== mroDesignation || this.mandl === undefined) return;
    // A mandal without a record has no card, rather than the previous mandal's officer under its name.
    this.MRO = this.mroOf(this.mandl);
  }

  /** The first MRO record of `mandal`, compared without case and surrounding spaces. */
  mroOf(mandal: string): MRORecord | undefined {
    const wanted = matchKey(mandal);
    return (
      this.MROlist.find(
        (record): record is MRORecord =>
          record !== null && text(record.Mandal) !== '' && matchKey(record.Mandal) === wanted,
      ) ?? undefined
    );
  }

  /** A report on `record` of the node `path`, named by its place in the list last received. */
  private reportOn(path: string, list: readonly unknown[], record: object | undefined, name: string) {
    const index = record ? list.indexOf(record) : -1;
    const target: ReportTarget | undefined = index < 0 ? undefined : { node: path, key: String(index), name };
    return reportButton(this.services.navigation, target);
  }

  /** A designation as the resident reads it: its holder's record's Telugu version where there is one. */
  private readonly designationName = (designation: string): string => {
    if (designation === mroDesignation) return msg('MRO', { id: 'officers.mro' });
    const wanted = matchKey(designation);
    const holder = this.officeslist.find((record) => record !== null && matchKey(record.PR_Designation) === wanted);
    return shownText(holder, 'PR_Designation') || designation;
  };

  mail(address: string): void {
    mailPerson(this.services.platform, address);
  }

  protected override render() {
    const mroMode = this.designation === mroDesignation;
    return html`
      ${pushedHeader(sectionTitles.officers())}
      <ion-content class="officers-content">
        ${this.renderOwnMandal()}
        <ion-list class="officer-choices" lines="full">
          <ion-item>
            <tesvar-select
              class="designation-select"
              label=${msg('Designation', { id: 'officers.designation' })}
              .options=${this.designationlist}
              .labelOf=${this.designationName}
              .value=${this.designation}
              @change=${(event: Event) => this.chooseDesignation(inputText(event))}
            ></tesvar-select>
          </ion-item>
          ${
            mroMode
              ? html`
                <ion-item>
                  <tesvar-select
                    class="mandal-select"
                    label=${msg('Mandal', { id: 'field.mandal' })}
                    .options=${this.mandallist}
                    .labelOf=${mandalName}
                    .value=${this.mandl}
                    @change=${(event: Event) => this.chooseMandal(inputText(event))}
                  ></tesvar-select>
                </ion-item>
              `
              : nothing
          }
        </ion-list>
        ${this.designation !== undefined && !mroMode ? this.renderOfficer() : nothing}
        ${mroMode && this.mandl !== undefined ? this.renderMandal(this.mandl) : nothing}
      </ion-content>
    `;
  }

  private renderOwnMandal() {
    const mandal = this.ownMandal;
    const record = mandal === undefined ? undefined : this.mroOf(mandal);
    if (!record) return nothing;
    return html`
      <section class="own-mandal" aria-labelledby="own-mandal-heading">
        <h2 id="own-mandal-heading" class="own-mandal-heading">${msg(str`Your mandal's MRO: ${mandal}`, { id: 'officers.ownMandal' })}</h2>
        ${this.renderMRO(record)}
      </section>
    `;
  }

  private renderOfficer() {
    const name = text(this.officer?.PR_Name);
    return officerCard(
      this.officer,
      this.officer_img,
      this.reportOn(publicRepPath, this.officeslist, this.officer, name),
      () => this.officerPicture?.failed(),
    );
  }

  private renderMandal(mandal: string) {
    if (this.MRO) return this.renderMRO(this.MRO);
    return this.MROarrived ? this.renderVacant(mandal) : nothing;
  }

  private renderVacant(mandal: string) {
    const note = msg(str`No MRO is listed for ${mandalName(mandal)}.`, { id: 'officers.noMro' });
    return html`<p class="officers-note secondary-text">${note}</p>`;
  }

  private renderMRO(record: MRORecord) {
    const report = this.reportOn(mroPath, this.MROlist, record, `MRO, ${text(record.Mandal)}: ${text(record.MROName)}`);
    return mroCard(record, this.mro_img, (address) => this.mail(address), report);
  }
}

if (!customElements.get('page-officers')) customElements.define('page-officers', OfficersPage);
