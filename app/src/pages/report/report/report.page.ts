// The Report a wrong detail dialog: what is wrong with a listing and an optional note, sent as a report that the
// district office checks in its console. With no connection the report waits on the phone and goes once the
// connection is back.

import './report.page.css';
import { msg } from '@lit/localize';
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
import { dialogHeader } from '../../../components/header';
import { Page } from '../../../components/page';
import { inputText } from '../../account/fields';
import { nameDialog } from '../../jobs/dialog-name';

addIcons({ close });

export const reportTitle = () => msg('Report a wrong detail', { id: 'report.title' });
export const thanksMessage = () => msg('Thank you. The district office will check it.', { id: 'report.thanks' });
export const chooseMessage = () => msg('Please choose what is wrong !', { id: 'report.choose' });
export const limitMessage = () =>
  msg('You have sent 10 reports today. Please try again tomorrow.', { id: 'report.limit' });
export const noUserMessage = () =>
  msg('Your mobile number could not be found, so the report was not sent.', { id: 'report.noMobile' });

export const reportChoices: { field: ReportField; label: () => string }[] = [
  { field: 'phone', label: () => msg('Phone number', { id: 'report.phone' }) },
  { field: 'address', label: () => msg('Address', { id: 'report.address' }) },
  { field: 'closed', label: () => msg('Closed or moved', { id: 'report.closed' }) },
  { field: 'other', label: () => msg('Other', { id: 'report.other' }) },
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
    nameDialog(this, reportTitle());
  }

  choose(field: string): void {
    const choice = reportChoices.find((entry) => entry.field === field);
    if (choice) this.field = choice.field;
  }

  send(): void {
    const { backend, clock, navigation, toast } = this.services;
    if (!this.target || this.sending) return;
    if (!this.field) {
      toast.showMessage(chooseMessage());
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
        toast.showMessage(thanksMessage());
        this.close();
        if (outcome.waiting) {
          outcome.delivered.catch((error: BackendError) => toast.showMessage(error.message));
        }
      }),
      this.wrap((error: unknown) => {
        this.sending = false;
        if (error instanceof NoSlotError) toast.showMessage(limitMessage());
        else if (error instanceof NoMobileError) toast.showMessage(noUserMessage());
        else toast.showMessage((error as BackendError).message);
      }),
    );
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  protected override render() {
    return html`
      ${dialogHeader(reportTitle(), () => this.close())}
      <ion-content class="report-content">
        <p class="report-listing">${this.target?.name ?? ''}</p>
        <ion-radio-group
          class="report-choices"
          aria-label=${msg('What is wrong?', { id: 'report.question' })}
          .value=${this.field}
          @ionChange=${(event: Event) => this.choose(inputText(event))}
        >
          <h2 class="report-question">${msg('What is wrong?', { id: 'report.question' })}</h2>
          ${reportChoices.map(
            ({ field, label }) => html`
              <ion-item lines="none">
                <ion-radio value=${field} justify="start" label-placement="end">${label()}</ion-radio>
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
          label=${msg('Note (optional)', { id: 'report.note' })}
          label-placement="stacked"
          .value=${live(this.note)}
          @ionInput=${(event: Event) => {
            this.note = inputText(event);
          }}
        ></ion-textarea>
        <ion-button class="report-send" expand="block" ?disabled=${this.sending} @click=${() => this.send()}>
          ${msg('Send', { id: 'report.send' })}
        </ion-button>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-report')) customElements.define('page-report', ReportPage);
