// The job board: the open jobs that administrators keep under /Jobs, one card each, with a way to apply to a
// job and a floating button to offer one. Jobs never enter the backend from here.

import './jobs.page.css';
import { msg, str } from '@lit/localize';
import { addIcons } from 'ionicons';
import { add, calendarOutline, cashOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import type { JobRecord } from '../../../../../model/records';
import type { BackendError } from '../../../backend/backend';
import { shownText } from '../../../backend/content-language';
import { listRecords } from '../../../backend/node-values';
import { Page } from '../../../components/page';

addIcons({ add, 'calendar-outline': calendarOutline, 'cash-outline': cashOutline });

export const jobsPath = 'Jobs';

export class JobsPage extends Page {
  /** The last value received from /Jobs. */
  jobs: JobRecord[] = [];
  /** Whether the cards are shown; a lone entry without a name marks an empty board and hides them for good. */
  show = true;

  protected override created(): void {
    this.whenReady(() => this.services.backButton.install('dismiss-or-home', this));
  }

  protected override becameActive(): void {
    const { loading } = this.services;
    this.whenReady(() => {
      this.showLoading();
      this.listen(
        jobsPath,
        (value: unknown) => {
          loading.hide();
          this.jobs = listRecords<JobRecord>(value);
          if (this.jobs.length === 1 && this.jobs[0].JobName === '') this.show = false;
        },
        // A board that cannot be read keeps what it showed; the overlay must not stay up with nothing to end it.
        (error: BackendError) => {
          loading.hide();
          console.debug('Jobs refused:', error.message);
        },
      );
    });
  }

  create(): void {
    void this.services.navigation.openDialog('page-createjob', {});
  }

  apply(job: JobRecord): void {
    void this.services.navigation.openDialog('page-apply', { job });
  }

  protected override render() {
    return html`
      <ion-content class="jobs-content">
        ${this.show ? this.jobs.map((job) => this.renderCard(job)) : nothing}
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button size="small" aria-label=${msg('Post a job', { id: 'jobs.post' })} @click=${() => this.create()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }

  private renderCard(job: JobRecord) {
    const shown = (field: keyof JobRecord) => shownText(job, field);
    const qualification = msg(str`Job Qualification: ${shown('JobQualification')}`, { id: 'jobs.qualification' });
    return html`
      <ion-card class="job-card">
        <ion-card-header>
          <ion-card-title class="job-name">${shown('JobName')}</ion-card-title>
          <div class="job-location">${msg(str`Job Location: ${shown('JobLocation')}`, { id: 'jobs.location' })}</div>
        </ion-card-header>
        <ion-card-content>
          <p class="job-description">${shown('JobDescription')}</p>
          <p class="job-qualification">${qualification}</p>
          <div class="job-facts">
            <div class="job-fact">
              <ion-icon name="cash-outline" aria-label=${msg('Salary', { id: 'jobs.salary' })}></ion-icon>
              <b class="job-salary">${shown('JobSalary')}</b>
            </div>
            <div class="job-fact">
              <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
              <span class="job-fact-text">
                <span class="job-fact-label">${msg('Last date', { id: 'jobs.lastDate' })}</span>
                <b class="job-last-date">${job.JobLastDate}</b>
              </span>
            </div>
          </div>
          <ion-button class="job-apply" fill="outline" expand="block" @click=${() => this.apply(job)}>
            ${msg('Apply to this Job', { id: 'jobs.apply' })}
          </ion-button>
        </ion-card-content>
      </ion-card>
    `;
  }
}

if (!customElements.get('page-jobs')) customElements.define('page-jobs', JobsPage);
