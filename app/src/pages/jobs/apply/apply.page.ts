// The Apply dialog: a cover letter for one job of the board. The application leaves the app as an e-mail to
// the job's contact address with the applicant's contact details; when the mail app reports "OK", the
// applicant gets a confirming SMS on their own number. The dialog closes before the mail app opens, so the
// rest of the application runs on after it is gone.

import './apply.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { jobAppliedText, textIn } from '../../../../../model/languages';
import type { JobRecord, UserRecord } from '../../../../../model/records';
import { shownText } from '../../../backend/content-language';
import { currentLanguage, type Language } from '../../../base/language';
import { Page } from '../../../components/page';
import { sendSmsOnceOnline } from '../../../services/sms';
import { inputText } from '../../account/fields';
import { nameDialog } from '../dialog-name';
import { composeLater, htmlMail, mailText } from '../mail';

addIcons({ 'close-circle-outline': closeCircleOutline });

export const appliedToast = () => msg('You have applied to the job successfully !', { id: 'jobs.applied' });
export const unableToast = () =>
  msg('Unable to process at this moment. Please try again later !', { id: 'jobs.unable' });
export const smsLaterToast = () =>
  msg('No connection. Your confirming SMS will be sent once you are back online.', { id: 'jobs.smsLater' });
export const smsFailedToast = () =>
  msg('Your confirming SMS could not be sent. Please try again later !', { id: 'jobs.smsFailed' });
/** How long a Submit waits for the applicant's record before giving up. */
export const userRecordWaitMs = 10_000;

/**
 * The text of the confirming SMS for `job`, in the resident's language: the gateway sends exactly these texts,
 * with the job's name as the board has it (its Telugu name in the Telugu one, where it has one).
 */
export function appliedSmsText(job: JobRecord | undefined, language: Language = currentLanguage()): string {
  return jobAppliedText(language === 'te' ? textIn(job, 'JobName', 'te') : (job?.JobName ?? ''), language);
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
    nameDialog(this, msg('Tell me about yourself', { id: 'apply.title' }));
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
      toast.showMessage(msg('Please tell me something about yourself!', { id: 'apply.coverMissing' }));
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
          toast.showMessage(unableToast());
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
    composeLater(this.services, mail, () => this.sendMSG(user.mobile, job));
  }

  applicationMail(job: JobRecord | undefined, cover: string, user: UserRecord) {
    const body = [
      mailText(cover),
      ' <br><br><br><b>',
      msg('Contact Details:', { id: 'apply.mailContactDetails' }),
      '</b><br>',
      msg('Name: ', { id: 'apply.mailName' }),
      mailText(user.fullName),
      '<br>',
      msg('Email: ', { id: 'apply.mailEmail' }),
      mailText(user.email),
      '<br>',
      msg('Mobile: ', { id: 'apply.mailMobile' }),
      mailText(user.mobile),
    ].join('');
    const subject = msg(str`Tesvar App Job Posting: ${shownText(job, 'JobName')}`, { id: 'apply.mailSubject' });
    return htmlMail([job?.JobCreatedByEmail], subject, body);
  }

  /** The confirming SMS, to the applicant's own number (never the job's contact), once that number is proven:
   *  an account made before the proof is asked for it first. */
  sendMSG(mobile: string, job: JobRecord | undefined): void {
    const { backend, loading, navigation, sms, toast } = this.services;
    if (backend.provenPhoneNumber() === null) {
      void navigation.openDialog('page-prove', {}, (result) => {
        if (result.proven === true) this.sendMSG(mobile, job);
      });
      return;
    }
    loading.show();
    const language = currentLanguage();
    let retried = false;
    // Offline, the resident is told and the SMS goes when the connection is back; the overlay does not wait.
    const waiting = () => {
      retried = true;
      loading.hide();
      toast.showMessage(smsLaterToast());
    };
    void sendSmsOnceOnline(
      sms,
      backend,
      mobile,
      appliedSmsText(job, language),
      { unicode: language === 'te' },
      waiting,
    ).then((outcome) => {
      if (!retried) loading.hide();
      if (outcome === 'sent') toast.showMessage(appliedToast());
      else if (outcome === 'no-provider-address') toast.showMessage(unableToast());
      else if (retried) toast.showMessage(smsFailedToast());
    });
  }

  protected override render() {
    return html`
      <div class="apply-backdrop" @click=${() => this.close()}></div>
      <section class="apply-card">
        <div class="apply-heading">
          <h2 class="apply-title">${msg('Tell me about yourself', { id: 'apply.title' })}</h2>
          <button type="button" class="apply-close" aria-label=${msg('Close', { id: 'button.close' })} @click=${() => this.close()}>
            <ion-icon name="close-circle-outline" aria-hidden="true"></ion-icon>
          </button>
        </div>
        <ion-textarea
          class="apply-cover"
          fill="outline"
          rows="10"
          placeholder=${msg('Cover Letter', { id: 'apply.cover' })}
          aria-label=${msg('Cover Letter', { id: 'apply.cover' })}
          .value=${live(this.cover)}
          @ionInput=${(event: Event) => {
            this.cover = inputText(event);
          }}
        ></ion-textarea>
        <ion-button class="apply-submit" expand="block" @click=${() => this.submitApply()}>${msg('Submit', { id: 'form.submit' })}</ion-button>
      </section>
    `;
  }
}

if (!customElements.get('page-apply')) customElements.define('page-apply', ApplyPage);
