/*
 * Runs a mounted job board against test doubles and checks the cards, the loading overlay, the
 * subscriptions and the dialogs it asks for. The doubles are set up before the page is mounted,
 * since the page installs its back-button rule through them as soon as it is ready. Tests then
 * play the backend: they emit a value at Jobs or fail the subscription, let the page settle, and
 * read the DOM, the page's fields and the calls the doubles recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobRecord } from '../../../../../model/records';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './jobs.page';
import type { JobsPage } from './jobs.page';

let services: TestServices;
let page: JobsPage;

const nurse: JobRecord = {
  JobName: 'Staff Nurse',
  JobLocation: 'Tesvar',
  JobDescription: 'Ward duties',
  JobQualification: 'GNM',
  JobSalary: 'Rs. 18,000',
  JobLastDate: '30/06/2025',
  JobCreatedByEmail: 'hr@hospital.example',
};
/**
 * Differs from the nurse job in name and e-mail alone, so the name is what tells the two cards
 * apart.
 */
const driver: JobRecord = { ...nurse, JobName: 'Tractor Driver', JobCreatedByEmail: 'tractors@mail.example' };
/**
 * The empty JobName is what the page tests for; the other empty fields play no part in hiding the
 * cards.
 */
const blank: JobRecord = {
  JobName: '',
  JobLocation: '',
  JobDescription: '',
  JobQualification: '',
  JobSalary: '',
  JobLastDate: '',
  JobCreatedByEmail: '',
};

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<JobsPage>('page-jobs');
  // Entering the view is what shows the overlay and subscribes to Jobs; mounting alone does
  // neither, so an emitted value would find no listener.
  page.enterView();
  await settle();
});

function cards(): string[] {
  return [...page.querySelectorAll('.job-card')].map((card) => card.querySelector('.job-name')?.textContent ?? '');
}

async function emitJobs(value: unknown): Promise<void> {
  services.backend.emit('Jobs', value);
  await settle();
}

describe('the job board', () => {
  it('installs dismiss-or-home once, covers the screen until /Jobs answers, then shows a card per job', async () => {
    expect(services.backButton.installed).toEqual([{ rule: 'dismiss-or-home', installer: page }]);
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['Jobs']);
    await emitJobs([nurse, driver]);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(cards()).toEqual(['Staff Nurse', 'Tractor Driver']);
    const card = page.querySelector('.job-card') as HTMLElement;
    expect(card.querySelector('.job-location')?.textContent).toBe('Job Location: Tesvar');
    expect(card.querySelector('.job-description')?.textContent).toBe('Ward duties');
    expect(card.querySelector('.job-qualification')?.textContent).toBe('Job Qualification: GNM');
    expect(card.querySelector('.job-salary')?.textContent).toBe('Rs. 18,000');
    expect(card.querySelector('.job-last-date')?.textContent).toBe('30/06/2025');
    // Label and date sit in separate elements with template line breaks between them, so runs of
    // whitespace are folded to one space before comparing.
    expect(card.querySelector('.job-last-date')?.closest('.job-fact')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Last date 30/06/2025',
    );
    expect(card.querySelector('.job-apply')?.textContent?.trim()).toBe('Apply to this Job');
  });

  // Hiding needs exactly one record with an empty name. Two records fail the length test, so the
  // nameless one gets a card with an empty title; null gives zero records, so show stays true with
  // no cards. The object with keys 0 and 2 yields two records in key order.
  it.each([
    ['a lone entry without a name hides the cards', [blank], [], false],
    ['two entries, one without a name, both show', [nurse, blank], ['Staff Nurse', ''], true],
    ['a missing node shows no card', null, [], true],
    ['a list with a gap keeps its records in order', { 0: nurse, 2: driver }, ['Staff Nurse', 'Tractor Driver'], true],
  ])('%s', async (_case, value, shown, show) => {
    await emitJobs(value);
    expect(cards()).toEqual(shown);
    expect(page.show).toBe(show);
    expect(page.querySelector('ion-fab-button')).not.toBeNull();
  });

  // The page sets show to false but has no path back to true, so later values still fill jobs
  // while no card is drawn. The flag belongs to the instance, which is why a newly mounted board
  // starts out visible.
  it('stays hidden after the lone empty entry, whatever arrives later, until a new board is made', async () => {
    await emitJobs([blank]);
    await emitJobs([nurse, driver]);
    expect(page.jobs).toEqual([nurse, driver]);
    expect(cards()).toEqual([]);
    const fresh = await mountPage<JobsPage>('page-jobs');
    fresh.enterView();
    await settle();
    await emitJobs([nurse]);
    expect(fresh.show).toBe(true);
    expect([...fresh.querySelectorAll('.job-name')].map((name) => name.textContent)).toEqual(['Staff Nurse']);
  });

  it('covers the screen again on every return to the tab, with one more subscription', async () => {
    await emitJobs([nurse]);
    page.enterView();
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide', 'show']);
    expect(services.backend.subscriptions.filter((subscription) => subscription.path === 'Jobs')).toHaveLength(2);
    await emitJobs([nurse, driver]);
    // Visibility is checked instead of the call list, because with two subscriptions the number of
    // hide calls depends on how many listeners answer.
    expect(services.loading.visible).toBe(false);
    expect(services.backButton.installed).toHaveLength(1);
  });

  it('takes the overlay away when /Jobs is refused, keeping what it showed', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await emitJobs([nurse]);
    // Returning puts the overlay up again, so the refusal that follows has something to take away.
    page.enterView();
    await settle();
    services.backend.failSubscription('Jobs');
    await settle();
    expect(services.loading.visible).toBe(false);
    expect(cards()).toEqual(['Staff Nurse']);
    expect(services.toast.messages).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Jobs refused:', 'permission_denied');
    debug.mockRestore();
  });

  it('opens Post a job from the plus button and Apply with the whole job of the card', async () => {
    await emitJobs([nurse, driver]);
    (page.querySelector('ion-fab-button') as HTMLElement).click();
    // Index 1 is the second card, so the params must carry the driver record and not the first
    // one.
    (page.querySelectorAll('.job-apply')[1] as HTMLElement).click();
    expect(services.navigation.calls.map(({ verb, tag, params }) => ({ verb, tag, params }))).toEqual([
      { verb: 'openDialog', tag: 'page-createjob', params: {} },
      { verb: 'openDialog', tag: 'page-apply', params: { job: driver } },
    ]);
  });
});
