// The weekly lucky draw: the signed-in resident enters the current window once, sees the past winners and
// shares the invite message. The window and the winners are what administrators keep; the screen only adds
// one entry per participation.
//
// `/LuckyDraw` as a whole holds every entrant's number and is not readable: the screen reads the two dates,
// and looks for an earlier entry with the query for the resident's own number. The entry goes out in one
// update with the number's marker for this window, which the rules take once per window, so two phones of
// one resident tapping at the same time still leave one entry.

import './lucky.page.css';
import { msg } from '@lit/localize';
import { addIcons } from 'ionicons';
import { giftOutline, shareSocialOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { isWithin } from '../../../../../model/draw-window';
import type { DrawMarkerRecord, ParticipantRecord, UserRecord, WinnerRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { shownText } from '../../../backend/content-language';
import { noConnectionMessage } from '../../../backend/messages';
import { isRecord, nodeEntries, text } from '../../../backend/node-values';
import {
  drawEndPath,
  drawEnteredPath,
  drawStartPath,
  isValidKey,
  participantsPath,
  winnersPath,
} from '../../../backend/paths';
import { formatNumber } from '../../../base/language';
import { pushedHeader } from '../../../components/header';
import { Page } from '../../../components/page';
import { sectionTitles } from '../../../components/titles';
import { withDeadline } from '../../../services/deadline';
import { shareInvite } from '../invite';

addIcons({ 'gift-outline': giftOutline, 'share-social-outline': shareSocialOutline });

export const notEligible = () => msg('You are not eligible to participate !', { id: 'lucky.notEligible' });
export const notPrepared = () => msg('Lucky Draw is not prepared yet for this week !', { id: 'lucky.notPrepared' });
export const captured = () => msg('Your request captured successfully.', { id: 'lucky.captured' });
export const alreadyEntered = () => msg('You are already participent of this week !', { id: 'lucky.alreadyEntered' });
export const unreachable = () =>
  msg('Lucky Draw cannot be reached now, please try again later !', { id: 'lucky.unreachable' });
export const notCaptured = () =>
  msg('Your request could not be captured. Please try again later !', { id: 'lucky.notCaptured' });

/** The winners of a /Winners value in list order; anything that is not a winner record is left out. */
function winnerList(value: unknown): WinnerRecord[] {
  return nodeEntries(value)
    .filter(isRecord)
    .map((entry) => ({ date: text(entry.date), name: text(entry.name), village: text(entry.village) }));
}

export class LuckyPage extends Page {
  /** The signed-in resident's number, from their user record. */
  mobile = '';
  /** The moment the screen was opened: the one compared with the window. */
  currentDate = new Date(Number.NaN);
  /** False once an entry of `mobile` was found; shows the note and disables Participate. */
  canParticipate = true;
  winnerlist: WinnerRecord[] = [];
  /** Counts the queries for an earlier entry, so that only the newest one's answer counts. */
  private entryQueries = 0;

  protected override created(): void {
    this.currentDate = this.services.clock.now();
  }

  protected override becameActive(): void {
    this.whenReady(() => {
      this.listenToSignedInUser((record: UserRecord) => this.takeRecord(record));
      this.getWinners();
    });
  }

  private takeRecord(record: UserRecord): void {
    const mobile = record.mobile;
    // A record's number is its key; one that could not be a key cannot have entered.
    this.mobile = typeof mobile === 'string' && isValidKey(mobile) ? mobile : '';
    if (this.mobile === '') return;
    const asked = ++this.entryQueries;
    this.services.backend.queryByChild(participantsPath, 'Participant', this.mobile).then(
      this.wrap((entries: Record<string, unknown> | null) => {
        // An answer overtaken by a newer question (another visit, a changed record) is out of date.
        if (asked !== this.entryQueries) return;
        this.canParticipate = !entries || Object.keys(entries).length === 0;
      }),
      (error: BackendError) => console.debug('Lucky draw entries unavailable:', error.message),
    );
  }

  getWinners(): void {
    this.listen(winnersPath, (value: unknown) => {
      this.winnerlist = winnerList(value);
    });
  }

  participate(): void {
    const { backend, loading, navigation, toast } = this.services;
    // Offline the record may never have come: that is the connection, not the resident's eligibility.
    if (!backend.isOnline()) {
      toast.showMessage(noConnectionMessage());
      return;
    }
    if (this.mobile === '') {
      toast.showMessage(notEligible());
      return;
    }
    // An entry is tied to a proven number: an account made before the proof proves it first, then taps again.
    if (backend.provenPhoneNumber() === null) {
      void navigation.openDialog('page-prove', {});
      return;
    }
    loading.show();
    void this.enter(this.mobile)
      .catch((error: unknown) => {
        // Whatever went wrong, the overlay must not stay up with nothing to take it away.
        console.debug('Lucky draw:', error);
        return unreachable();
      })
      .then(
        this.wrap((outcome: string) => {
          loading.hide();
          toast.showMessage(outcome);
        }),
      );
  }

  /** The participation steps; resolves with the toast that tells how they ended. */
  private async enter(mobile: string): Promise<string> {
    const { backend } = this.services;
    let start: unknown;
    let end: unknown;
    let entries: Record<string, unknown> | null;
    try {
      [start, end] = await withDeadline(Promise.all([backend.readOnce(drawStartPath), backend.readOnce(drawEndPath)]));
    } catch (error) {
      console.debug('Lucky draw window unavailable:', (error as BackendError).message);
      return unreachable();
    }
    if (!isWithin(this.currentDate, start, end)) return notPrepared();
    try {
      entries = await withDeadline(backend.queryByChild(participantsPath, 'Participant', mobile));
    } catch (error) {
      console.debug('Lucky draw entries unavailable:', (error as BackendError).message);
      return unreachable();
    }
    if (entries && Object.keys(entries).length > 0) return alreadyEntered();
    const key = backend.newKey(participantsPath);
    const marker: DrawMarkerRecord = { startDate: start as string, entry: key };
    const participant: ParticipantRecord = { Participant: mobile };
    // Told only once the backend took it: the rules refuse a second entry of the window, or a number that is
    // not the account's own.
    try {
      await withDeadline(
        backend.update({ [drawEnteredPath(mobile)]: marker, [`${participantsPath}/${key}`]: participant }),
      );
    } catch (error) {
      console.debug('Lucky draw entry not captured:', (error as BackendError).message);
      return notCaptured();
    }
    return captured();
  }

  invite(): void {
    // Without the number the message would carry nobody's referral.
    if (this.mobile === '') return;
    shareInvite(this.services.platform, this.mobile).catch((error: unknown) => console.debug('Share:', error));
  }

  protected override render() {
    const participated = msg('You have participated in this week luck draw.', { id: 'lucky.participated' });
    return html`
      ${pushedHeader(sectionTitles.luckyDraw())}
      <ion-content class="lucky-content">
        <section class="draw-card">
          <ion-icon class="draw-icon" name="gift-outline" aria-hidden="true"></ion-icon>
          <h2 class="draw-heading">${msg('*** Every Friday Luck Draw ***', { id: 'lucky.heading' })}</h2>
          ${this.canParticipate ? nothing : html`<div class="participated-note" role="status">${participated}</div>`}
          <div class="draw-actions">
            <ion-button
              class="participate-button"
              expand="block"
              ?disabled=${!this.canParticipate}
              @click=${() => this.participate()}
            >
              ${msg('Participate', { id: 'lucky.participate' })}
            </ion-button>
            <div class="share-row" @click=${() => this.invite()}>
              <ion-button class="share-button" fill="outline" expand="block" ?disabled=${this.mobile === ''}>
                <ion-icon slot="start" name="share-social-outline" aria-hidden="true"></ion-icon>
                ${msg('Share', { id: 'button.share' })}
              </ion-button>
            </div>
          </div>
        </section>
        <section class="winners" aria-labelledby="winners-heading">
          <h3 class="winners-band" id="winners-heading">${msg('Winners', { id: 'lucky.winners' })}</h3>
          <table class="winners-table">
            <thead>
              <tr>
                <th scope="col">${msg('S.NO.', { id: 'lucky.number' })}</th>
                <th scope="col">${msg('Date', { id: 'lucky.date' })}</th>
                <th scope="col">${msg('Name', { id: 'lucky.name' })}</th>
                <th scope="col">${msg('Village', { id: 'field.village' })}</th>
              </tr>
            </thead>
            <tbody>
              ${this.winnerlist.map(
                (winner, index) => html`
                  <tr style="background-color: ${index % 2 === 0 ? '#eee' : '#fff'}">
                    <td>${formatNumber(index + 1)}</td>
                    <td>${winner.date}</td>
                    <td>${shownText(winner, 'name')}</td>
                    <td>${shownText(winner, 'village')}</td>
                  </tr>
                `,
              )}
            </tbody>
          </table>
        </section>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-lucky')) customElements.define('page-lucky', LuckyPage);
