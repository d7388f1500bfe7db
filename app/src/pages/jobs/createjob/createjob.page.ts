// The Post a job dialog: a form whose posting leaves the app as an e-mail to the administrators' mailbox,
// sent from the device's mail app. Administrators review it and enter the job by hand; nothing is written here.

import './createjob.page.css';
import { modalController } from '@ionic/core/components';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { calendarOutline, close } from 'ionicons/icons';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { currentLanguage } from '../../../base/language';
import { adminMailbox } from '../../../base/settings';
import { dialogHeader } from '../../../components/header';
import { submitOnEnter } from '../../../components/keyboard';
import { Page } from '../../../components/page';
import { inputText } from '../../account/fields';
import { nameDialog } from '../dialog-name';
import { composeLater, htmlMail, mailText } from '../mail';

addIcons({ close, 'calendar-outline': calendarOutline });

/** The latest last date that can be chosen. */
export const latestLastDate = '2030-03-11';

type TextField =
  | 'jobName'
  | 'jobEmail'
  | 'jobPhone'
  | 'jobDescription'
  | 'jobLocation'
  | 'jobQualification'
  | 'jobSalary';

/** An ISO calendar date ("2026-12-23") as the district writes it, and as the job board shows it: "23/12/2026". */
export function displayDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : isoDate;
}

export class CreatejobPage extends Page {
  jobName = '';
  jobEmail = '';
  jobPhone = '';
  jobDescription = '';
  jobLocation = '';
  jobQualification = '';
  jobSalary = '';
  /** The chosen last date as an ISO calendar date, year-month-day. */
  jobLastDate = '';

  protected override loaded(): void {
    nameDialog(this, msg('Post A Job', { id: 'createjob.title' }));
  }

  close(): void {
    void this.services.navigation.closeDialog(this, {});
  }

  submitJob(): void {
    const { toast } = this.services;
    const failed = this.firstEmptyField();
    if (failed) {
      toast.showMessage(failed);
      return;
    }
    composeLater(
      this.services,
      this.postingMail(),
      this.wrap(() => {
        this.clearForm();
        toast.showMessage(msg('You have applied to the job successfully !', { id: 'jobs.applied' }));
        this.close();
      }),
    );
  }

  // The last date is asked for before the salary, though it stands below it on the form.
  private firstEmptyField(): string | undefined {
    const checks: [value: string, toast: string][] = [
      [this.jobName, msg('Please provide Job Name !', { id: 'createjob.nameMissing' })],
      [this.jobEmail, msg('Please provide Job Email !', { id: 'createjob.emailMissing' })],
      [this.jobPhone, msg('Please provide Job Mobile/Phone Number !', { id: 'createjob.phoneMissing' })],
      [this.jobDescription, msg('Please provide Job Description !', { id: 'createjob.descriptionMissing' })],
      [this.jobLocation, msg('Please provide Job Location !', { id: 'createjob.locationMissing' })],
      [this.jobQualification, msg('Please provide Job Qualification !', { id: 'createjob.qualificationMissing' })],
      [this.jobLastDate, msg('Please provide Job Last Date !', { id: 'createjob.lastDateMissing' })],
      [this.jobSalary, msg('Please provide Job Salary !', { id: 'createjob.salaryMissing' })],
    ];
    return checks.find(([value]) => value === '')?.[1];
  }

  /** The posting as it stands now; later edits of the form do not reach it. */
  postingMail() {
    const body = [
      'Your job posting was successful to the Tesvar App. We will review your job posting and job will be updated within 2 hours. <br><br><br><b>Job Details:</b><br>Job Name: ',
      mailText(this.jobName),
      '<br>Job Email: ',
      mailText(this.jobEmail),
      '<br>Mobile: ',
      mailText(this.jobPhone),
      '<br>Job Description: ',
      mailText(this.jobDescription),
      '<br>Job Location: ',
      mailText(this.jobLocation),
      '<br>Job Qualification: ',
      mailText(this.jobQualification),
      '<br>Job LastDate: ',
      mailText(this.jobLastDate),
      '<br>Job Salary: ',
      mailText(this.jobSalary),
    ].join('');
    return htmlMail([adminMailbox], 'Tesvar App Job Posting', body);
  }

  private clearForm(): void {
    this.jobName = '';
    this.jobEmail = '';
    this.jobPhone = '';
    this.jobDescription = '';
    this.jobLocation = '';
    this.jobQualification = '';
    this.jobSalary = '';
    this.jobLastDate = '';
  }

  /** The date picker: no date after the latest last date, the current choice preselected. */
  lastDatePicker(): HTMLElement {
    const picker = Object.assign(document.createElement('ion-datetime'), {
      presentation: 'date',
      // Fills the dialog, which fits the phone's width, instead of its own fixed 350 px.
      size: 'cover',
      // Days and months named as in the district's English, or its Telugu.
      locale: currentLanguage() === 'te' ? 'te-IN' : 'en-IN',
      max: latestLastDate,
      showDefaultButtons: true,
      value: this.jobLastDate === '' ? undefined : this.jobLastDate,
      doneText: msg('Done', { id: 'filter.done' }),
      cancelText: msg('Cancel', { id: 'button.cancel' }),
    });
    picker.setAttribute('aria-label', msg('Last Date', { id: 'createjob.lastDate' }));
    picker.addEventListener(
      'ionChange',
      this.wrap((event: Event) => this.lastDateChosen((event as CustomEvent<{ value?: unknown }>).detail.value)),
    );
    return picker;
  }

  /** Keeps the calendar date of what the picker reports (it may add a time of day). */
  lastDateChosen(value: unknown): void {
    const day = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
    if (day) this.jobLastDate = day;
  }

  /** The picker in a dialog of its own, in the middle of the screen, as wide as the phone allows. */
  async chooseLastDate(): Promise<void> {
    const dialog = await modalController.create({
      component: this.lastDatePicker(),
      cssClass: 'last-date-dialog',
      htmlAttributes: { 'aria-label': msg('Last Date', { id: 'createjob.lastDate' }) },
    });
    await dialog.present();
  }

  protected override render() {
    const field = (name: TextField, placeholder: string, type = 'text', inputmode = 'text') => html`
      <ion-input
        class="job-field"
        name=${name}
        fill="outline"
        type=${type}
        inputmode=${inputmode}
        autocomplete="off"
        placeholder=${placeholder}
        aria-label=${placeholder}
        .value=${live(this[name])}
        @ionInput=${(event: Event) => {
          this[name] = inputText(event);
        }}
      ></ion-input>
    `;
    return html`
      ${dialogHeader(msg('Post A Job', { id: 'createjob.title' }), () => this.close())}
      <ion-content class="createjob-content">
        <div class="job-form" @keydown=${(event: KeyboardEvent) => submitOnEnter(event, () => this.submitJob())}>
          ${field('jobName', msg('Job Name', { id: 'createjob.name' }))}
          ${field('jobEmail', msg('Email', { id: 'field.email' }), 'text', 'email')}
          ${field('jobPhone', msg('Mobile/Phone', { id: 'createjob.phone' }), 'tel', 'tel')}
          <ion-textarea
            class="job-field"
            name="jobDescription"
            fill="outline"
            rows="4"
            auto-grow
            placeholder=${msg('Job Description', { id: 'createjob.description' })}
            aria-label=${msg('Job Description', { id: 'createjob.description' })}
            .value=${live(this.jobDescription)}
            @ionInput=${(event: Event) => {
              this.jobDescription = inputText(event);
            }}
          ></ion-textarea>
          ${field('jobLocation', msg('Job Location', { id: 'createjob.location' }))}
          ${field('jobQualification', msg('Job Qualification', { id: 'createjob.qualification' }))}
          ${field('jobSalary', msg('Job Salary', { id: 'createjob.salary' }))}
          <button
            type="button"
            class="job-field last-date-field ${this.jobLastDate === '' ? 'is-empty' : ''}"
            aria-haspopup="dialog"
            aria-label=${
              this.jobLastDate === ''
                ? msg('Last Date', { id: 'createjob.lastDate' })
                : msg(str`Last Date ${displayDate(this.jobLastDate)}`, { id: 'createjob.lastDateChosen' })
            }
            @click=${() => void this.chooseLastDate()}
          >
            <span>${this.jobLastDate === '' ? msg('Last Date', { id: 'createjob.lastDate' }) : displayDate(this.jobLastDate)}</span>
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          </button>
          <ion-button class="job-submit" fill="outline" expand="block" @click=${() => this.submitJob()}>
            ${msg('Submit', { id: 'form.submit' })}
          </ion-button>
        </div>
      </ion-content>
    `;
  }
}

if (!customElements.get('page-createjob')) customElements.define('page-createjob', CreatejobPage);
