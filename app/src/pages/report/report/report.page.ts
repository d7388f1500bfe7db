// The Report a wrong detail dialog: what is wrong with a listing and an optional note, sent as a report that the
// district office checks in its console. With no connection the report waits on the phone and goes once the
// connection is back.

import './report.page.css';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { BackendError } from '../../../backend/backend';
import {
  NoMobileError,
  NoSlotError,
  noteLimit,
  type ReportField,
  type ReportTarget,
  reportSender,
} from '../../../backend/reports';
import { Page } from '../../../components/page';
import { inputText } from '../../account/fields';
import { nameDialog } from '../../jobs/dialog-name';

addIcons({ close });

export const reportTitle = 'Report a wrong detail';
export const thanksMessage = 'Thank you. The district office will check it.';
export const chooseMessage = 'Please choose what is wrong !';
export const limitMessage = 'You have sent 10 reports today. Please try again tomorrow.';
export const noUserMessage = 'Your mobile number could not be found, so the report was not sent.';

export const reportChoices: { field: ReportField; label: string }[] = [
  { field: 'phone', label: 'Phone number' },
  { field: 'address', label: 'Address' },
  { field: 'closed', label: 'Closed or moved' },
  { field: 'other', label: 'Other' },
];

function isTarget(value: unknown): value is ReportTarget {
  if (!value || typeof value !== 'object') return false;
  const { node, key, name } = value as Record<string, unknown>;
  return typeof node === 'string' && typeof key === 'string' && typeof name === 'string';
}

export class ReportPage extends Page {
  /** The listing reported on, as the opening screen handed it over. */
  target: ReportTarget | undefined;
  field: ReportField | undefined;
  note = '';
  /** Set while a report is on its way, so that a second tap sends nothing more. */
  sending = false;

  protected override created(): void {
    if (isTarget(this.params.target)) this.target = this.params.target;
    // Known before the first send: the resident's slots and mobile are read from the moment the form opens.
    reportSender(this.services.backend, () => this.services.clock.now().getTime());
  }

  protected override loaded(): void {
    nameDialog(this, reportTitle);
  }

  choose(field: string): void {
    const choice = reportChoices.find((entry) => entry.field === field);
    if (choice) this.field = choice.field;
  }

  send(): void {
    const { backend, clock, navigation, toast } = this.services;
    if (!this.target || this.sending) return;
    if (!this.field) {
      toast.showMessage(chooseMessage);
      return;
    }
    // A report carries a proven number: an account made before the proof proves it first, then sends again.
    if (backend.provenPhoneNumber() === null) {
      void navigation.openDialog('page-prove', {});
      return;
    }
    const sender = reportSender(backend, () => clock.now().getTime());
    if (!sender) return;
    this.sending = true;
    sender.send(this.target, this.field, this.note).then(
      this.wrap((outcome) => {
        toast.showMessage(thanksMessage);
        this.close();
        if (outcome.waiting) {
          outcome.delivered.catch((error: BackendError) => toast.showMessage(error.message));
        }
      }),
      this.wrap((error: unknown) => {
        this.sending = false;
        if (error instanceof NoSlotError) toast.showMessage(limitMessage);
        else if (error instanceof NoMobileError) toast.showMessage(noUserMessage);
        else toast.showMessage((error as BackendError).message);
      }),
    );
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>${reportTitle}</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Close" @click=${() => this.close()}>
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="report-content">
        <p class="report-listing">${this.target?.name ?? ''}</p>
        <ion-radio-group
          class="report-choices"
          aria-label="What is wrong?"
          .value=${this.field}
          @ionChange=${(event: Event) => this.choose(inputText(event))}
        >
          <h2 class="report-question">What is wrong?</h2>
          ${reportChoices.map(
            ({ field, label }) => html`
              <ion-item lines="none">
                <ion-radio value=${field} justify="start" label-placement="end">${label}</ion-radio>
              </ion-item>
            `,
          )}
        </ion-radio-group>
        <ion-textarea
          class="report-note"
          fill="outline"
          rows="3"
          auto-grow
          maxlength=${noteLimit}
          counter
          label="Note (optional)"
          label-placement="stacked"
          .value=${live(this.note)}
          @ionInput=${(event: Event) => {
            this.note = inputText(event);
          }}
        ></ion-textarea>
        <ion-button class="report-send" expand="block" ?disabled=${this.sending} @click=${() => this.send()}>
          Send
        </ion-button>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-report')) customElements.define('page-report', ReportPage);
