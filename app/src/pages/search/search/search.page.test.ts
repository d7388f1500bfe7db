/*
 * Drives the search page against a fake backend: values are emitted for nodes, a query goes in
 * through the search field's event, and the rendered groups, pictures and recorded dialog calls
 * are checked. Each test gets a freshly mounted and activated page, held in the shared variables
 * below. Results appear only after timers and promises have run, so emitting and typing are
 * followed by flush() before the DOM is read.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { FakeBackend } from '../../../backend/fake-backend';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import { searchSources } from '../search-index';
import './search.page';
import type { SearchPage } from './search.page';

let services: TestServices;
let backend: FakeBackend;
let page: SearchPage;

const eyeHospital = {
  Name: 'Netra Jyothi Eye Hospital',
  Type: 'Eye Hospital',
  Town: 'Tesvar',
  ContactName: 'Dr. S. Anitha',
  ContactPhone: '9010023454',
  Address: '5-2-18, Bus Stand Road, Tesvar - 507301',
  ImageUrl: 'hospitals/netra-jyothi-eye.jpg',
};
const collector = {
  PR_Designation: 'Collector',
  PR_Name: 'Smt. K. Padma',
  PR_About: 'IAS',
  PR_ImageUrl: 'reps/padma.jpg',
};
const mro = { Mandal: 'Dhorvan', MROName: 'Sri P. Ravi', MROPhone: '9000000001', MROMail: 'mro@tesvar.in' };
const nurse = { JobName: 'Staff Nurse', JobLocation: 'Tesvar', JobQualification: 'B.Sc Nursing' };

beforeEach(async () => {
  // Installed before the page is mounted, so that the zero-delay search timer set on typing runs
  // only when flush() moves the clock.
  vi.useFakeTimers();
  services = useTestServices();
  backend = services.backend as FakeBackend;
  page = await mountPage<SearchPage>('page-search');
  // Mounting alone must subscribe to nothing; the page starts listening at its first activation,
  // which enterView() brings about.
  expect(backend.subscriptions).toEqual([]);
  page.enterView();
  await settle();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets index builds and the coalesced search run, then the render. */
async function flush(): Promise<void> {
  // One round is not enough for the whole chain: an emitted value is indexed behind a promise, and
  // only then does the page search and render. Each round moves the clock by 1 ms and lets the
  // promises settle.
  for (let round = 0; round < 5; round++) {
    await vi.advanceTimersByTimeAsync(1);
    await settle();
  }
  await page.updateComplete;
}

async function type(query: string): Promise<void> {
  const field = page.querySelector('.search-field') as HTMLElement & { value?: string };
  field.value = query;
  // The event carries no text of its own, so the field's value has to be set before it is
  // dispatched.
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  await flush();
}

const shownGroups = () =>
  [...page.querySelectorAll('.search-group')].map((group) => ({
    group: group.querySelector('.search-group-name')?.textContent?.trim(),
    hits: [...group.querySelectorAll('.search-hit-name')].map((hit) => hit.textContent?.trim()),
  }));

function tap(name: string): void {
  // Matches any text in the row, detail included, and takes the first row that fits.
  const hit = [...page.querySelectorAll<HTMLElement>('.search-hit')].find((item) => item.textContent?.includes(name));
  if (!hit) throw new Error(`no result ${name}`);
  hit.click();
}

test('reads every node it searches, once from its first activation, and finds what was typed before the values came', async () => {
  // Nothing was read at creation (see beforeEach); a return to the screen reads nothing again.
  page.enterView();
  await settle();
  // Comparing the whole list checks order and count too: listening again on the second enterView()
  // would repeat the paths.
  expect(backend.subscriptions.map((subscription) => subscription.path)).toEqual(
    searchSources.map((source) => source.node),
  );
  await type('eye');
  // This note shows only while every node still waits for its first value. Once Hospitals has
  // arrived, a query without hits reads "Nothing found" instead, as at the end of this test.
  expect(page.querySelector('.search-note')?.textContent).toContain('Loading the district...');

  // Nothing is typed again here: the arriving value reruns the standing query "eye", which the
  // first hospital does not match.
  backend.emit('Hospitals', [{ Name: 'District Government Hospital', Type: 'Hospital', Town: 'Tesvar' }, eyeHospital]);
  await flush();
  expect(shownGroups()).toEqual([{ group: 'Hospitals', hits: ['Netra Jyothi Eye Hospital'] }]);

  // Different case and a missing letter must still find the hospital.
  await type('EYE hosptal');
  expect(shownGroups()).toEqual([{ group: 'Hospitals', hits: ['Netra Jyothi Eye Hospital'] }]);
  await type('nothing like it');
  expect(page.querySelector('.search-note')?.textContent).toContain('Nothing found for “nothing like it”.');
});

test('a listing opens the listing detail with its picture URL; officers, MROs and jobs open their cards', async () => {
  backend.emit('Hospitals', [eyeHospital]);
  backend.emit('Public_Rep', [collector]);
  backend.emit('MRO', [mro]);
  backend.emit('Jobs', [nurse]);
  await flush();

  await type('eye');
  // The lookup is pending only now, because a listing's picture is asked for when a search first
  // shows it.
  backend.next('resolveStoragePath').resolve('http://pictures/eye.jpg');
  await flush();
  expect(page.querySelector<HTMLImageElement>('.search-picture')?.getAttribute('src')).toBe('http://pictures/eye.jpg');
  tap('Netra Jyothi');
  await type('collector');
  tap('Smt. K. Padma');
  await type('dhorvan');
  tap('Sri P. Ravi');
  await type('nurse');
  tap('Staff Nurse');

  const opened = services.navigation.calls.filter((call) => call.verb === 'openDialog');
  expect(opened.map((call) => call.tag)).toEqual([
    'page-enlistmodal',
    'page-officercard',
    'page-officercard',
    'page-apply',
  ]);
  // The page writes the resolved URL into the record itself, so the dialog receives the listing's
  // own fields plus fullPath.
  expect(opened[0].params?.service).toMatchObject({ ...eyeHospital, fullPath: 'http://pictures/eye.jpg' });
  // The key is the record's position in the emitted array, here "0" because each array holds one
  // record.
  expect(opened[0].params?.report).toEqual({ node: 'Hospitals', key: '0', name: eyeHospital.Name });
  expect(opened[1].params).toEqual({
    officer: collector,
    report: { node: 'Public_Rep', key: '0', name: collector.PR_Name },
  });
  expect(opened[2].params).toEqual({ mro, report: { node: 'MRO', key: '0', name: mro.MROName } });
  expect(opened[3].params).toEqual({ job: nurse });
});

test('a listing whose picture cannot be found keeps the placeholder, and a new value is searched at once', async () => {
  backend.emit('Electronics', [{ Name: 'Sai Electronics', Type: 'TV', Town: 'Tesvar', ImageUrl: 'e/sai.jpg' }]);
  await flush();
  await type('sai');
  // A failed lookup leaves fullPath empty, and the row then falls back to the placeholder picture.
  backend.next('resolveStoragePath').reject({ message: 'object-not-found' });
  await flush();
  expect(page.querySelector<HTMLImageElement>('.search-picture')?.getAttribute('src')).toBe('assets/imgs/default.png');

  // The new value replaces the node's old records: "sai" is still the query, yet Sai Electronics
  // is gone from the results.
  backend.emit('Electronics', [{ Name: 'Sai Ram Mobiles', Type: 'Mobiles', Town: 'Dhorvan' }]);
  await flush();
  expect(shownGroups()).toEqual([{ group: 'Electronics', hits: ['Sai Ram Mobiles'] }]);
});
