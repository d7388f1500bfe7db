// The Apply dialog: a cover letter for one job of the board. The application leaves the app as an e-mail to
// the job's contact address with the applicant's contact details; when the mail app reports "OK", the
// applicant gets a confirming SMS on their own number. The dialog closes before the mail app opens, so the
// rest of the application runs on after it is gone.

import './apply.page.css';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { JobRecord, UserRecord } from '../../../../../model/records';
import { Page } from '../../../components/page';
import { sendSmsOnceOnline } from '../../../services/service.provider';
import { inputText } from '../../account/fields';
import { nameDialog } from '../dialog-name';
import { composeLater, htmlMail, mailText } from '../mail';

addIcons({ 'close-circle-outline': closeCircleOutline });

export const appliedToast = 'You have applied to the job successfully !';
export const unableToast = 'Unable to process at this moment. Please try again later !';
export const smsLaterToast = 'No connection. Your confirming SMS will be sent once you are back online.';
export const smsFailedToast = 'Your confirming SMS could not be sent. Please try again later !';
/** How long a Submit waits for the applicant's record before giving up. */
export const userRecordWaitMs = 10_000;

/** The text of the confirming SMS for the job named `jobName`. */
export function appliedSmsText(jobName: string | undefined): string {
  return `Tesvar App: Your have successfully applied to ${jobName ?? ''} job !`;
}

export class ApplyPage extends Page {
  /** The job applied to, handed over by the board. */
  job: JobRecord | undefined;
  /** The applicant's record, replaced by every value that arrives. */
  user: UserRecord | undefined;
  /** The cover letter as typed. */
  cover = '';
  /** A Submit waiting for the applicant's record. */
  private waitingSubmit: { timer: ReturnType<typeof setTimeout> } | null = null;

  protected override loaded(): void {
    nameDialog(this, 'Tell me about yourself');
  }

  protected override becameActive(): void {
    this.whenReady(() => {
      this.job = this.params.job as JobRecord | undefined;
      this.listenToSignedInUser((record: UserRecord) => {
        this.user = record;
        this.userArrived();
      });
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Dismissed while a Submit waited for the record (the back button): the application was given up.
    const waiting = this.waitingSubmit;
    if (!waiting) return;
    this.waitingSubmit = null;
    clearTimeout(waiting.timer);
    this.services.loading.hide();
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  submitApply(): void {
    const { loading, toast } = this.services;
    if (this.cover === '') {
      toast.showMessage('Please tell me something about yourself!');
      return;
    }
    if (this.user) {
      this.sendApplication(this.user);
      return;
    }
    // Mailing before the record is here would send empty contact details: wait for it under the overlay.
    if (this.waitingSubmit) return;
    loading.show();
    this.waitingSubmit = {
      timer: setTimeout(
        this.wrap(() => {
          this.waitingSubmit = null;
          loading.hide();
          toast.showMessage(unableToast);
        }),
        userRecordWaitMs,
      ),
    };
  }

  private userArrived(): void {
    const waiting = this.waitingSubmit;
    if (!waiting || !this.user) return;
    this.waitingSubmit = null;
    clearTimeout(waiting.timer);
    this.services.loading.hide();
    // Dismissed meanwhile (the back button): the application was given up.
    if (!this.isConnected) return;
    this.sendApplication(this.user);
  }

  private sendApplication(user: UserRecord): void {
    const job = this.job ?? (this.params.job as JobRecord | undefined);
    const mail = this.applicationMail(job, this.cover, user);
    this.close();
    composeLater(this.services, mail, () => this.sendMSG(user.mobile, job?.JobName));
  }

  applicationMail(job: JobRecord | undefined, cover: string, user: UserRecord) {
    const body = [
      mailText(cover),
      ' <br><br><br><b>Contact Details:</b><br>Name: ',
      mailText(user.fullName),
      '<br>Email: ',
      mailText(user.email),
      '<br>Mobile: ',
      mailText(user.mobile),
    ].join('');
    return htmlMail([job?.JobCreatedByEmail], `Tesvar App Job Posting: ${job?.JobName ?? ''}`, body);
  }

  /** The confirming SMS, to the applicant's own number (never the job's contact), once that number is proven:
   *  an account made before the proof is asked for it first. */
  sendMSG(mobile: string, jobName: string | undefined): void {
    const { backend, loading, navigation, sms, toast } = this.services;
    if (backend.provenPhoneNumber() === null) {
      void navigation.openDialog('page-prove', {}, (result) => {
        if (result.proven === true) this.sendMSG(mobile, jobName);
      });
      return;
    }
    loading.show();
    let retried = false;
    // Offline, the resident is told and the SMS goes when the connection is back; the overlay does not wait.
    const waiting = () => {
      retried = true;
      loading.hide();
      toast.showMessage(smsLaterToast);
    };
    void sendSmsOnceOnline(sms, backend, mobile, appliedSmsText(jobName), { unicode: false }, waiting).then(
      (outcome) => {
        if (!retried) loading.hide();
        if (outcome === 'sent') toast.showMessage(appliedToast);
        else if (outcome === 'no-provider-address') toast.showMessage(unableToast);
        else if (retried) toast.showMessage(smsFailedToast);
      },
    );
  }

  protected override render() {
    return html`
      <div class="apply-backdrop" @click=${() => this.close()}></div>
      <section class="apply-card">
        <div class="apply-heading">
          <h2 class="apply-title">Tell me about yourself</h2>
          <button type="button" class="apply-close" aria-label="Close" @click=${() => this.close()}>
            <ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>
          </button>
        </div>
        <ion-textarea
          class="apply-cover"
          fill="outline"
          rows="10"
          placeholder="Cover Letter"
          aria-label="Cover Letter"
          .value=${live(this.cover)}
          @ionInput=${(event: Event) => {
            this.cover = inputText(event);
          }}
        ></ion-textarea>
        <ion-button class="apply-submit" expand="block" @click=${() => this.submitApply()}>Submit</ion-button>
      </section>
    `;
  }
}

if (!customElements.get('page-apply')) customElements.define('page-apply', ApplyPage);
