import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../../../../model/records';
import { storeLink } from '../../../base/settings';
import { FixedClock, mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './lucky.page';
import type { LuckyPage } from './lucky.page';

// The residents' texts as they must read, stated here so that a changed text in the screen is caught.
const notEligible = 'You are not eligible to participate !';
const notPrepared = 'Lucky Draw is not prepared yet for this week !';
const captured = 'Your request captured successfully.';
const alreadyEntered = 'You are already participent of this week !';
const unreachable = 'Lucky Draw cannot be reached now, please try again later !';
const notCaptured = 'Your request could not be captured. Please try again later !';
const noConnection = 'No connection. Please check your internet and try again.';

const mobile = '+91 98765 43210';
const record: UserRecord = {
  fullName: 'Ravi Kumar',
  mobile,
  email: 'ravi@mail.in',
  mandal: 'Ompalli',
  village: 'Kesaram',
  referralCode: '',
  count: 0,
};
// The screen is opened at this moment, unless a test says otherwise.
const opened = '2026-12-22T10:00:00.000Z';

let services: TestServices;
let page: LuckyPage;

async function openDraw(at = opened): Promise<void> {
  services = useTestServices({ clock: new FixedClock(new Date(at)) });
  services.backend.uid = 'uid-1';
  services.backend.phoneNumber = `+91${mobile}`;
  page = await mountPage<LuckyPage>('page-lucky');
  page.enterView();
  await settle();
}

/** The account link and the user record arrive, and the query for an earlier entry answers. */
async function signedIn(entries: Record<string, unknown> | null = null): Promise<void> {
  services.backend.emit('CreatedUsers/uid-1', { mobile });
  services.backend.emit(`Users/${mobile}`, record);
  await answerEntryQuery(entries);
}

async function answerEntryQuery(entries: Record<string, unknown> | null): Promise<void> {
  const request = services.backend.next('queryByChild');
  expect(request.args).toEqual(['LuckyDraw/Participants', 'Participant', mobile]);
  request.resolve(entries);
  await settle();
}

async function answerWindow(start: unknown, end: unknown): Promise<void> {
  const reads = services.backend.pending('readOnce');
  expect(reads.map((read) => read.args[0])).toEqual(['LuckyDraw/StartDate', 'LuckyDraw/EndDate']);
  reads[0].resolve(start);
  reads[1].resolve(end);
  await settle();
}

async function acknowledgeEntry(): Promise<void> {
  services.backend.next('update').resolve();
  await settle();
}

function participateButton(): HTMLElement {
  return page.querySelector('.participate-button') as HTMLElement;
}

async function tapParticipate(): Promise<void> {
  participateButton().click();
  await settle();
}

function note(): string | null {
  return page.querySelector('.participated-note')?.textContent?.trim() ?? null;
}

describe('loading', () => {
  beforeEach(() => openDraw());

  it('finds the resident, then asks for their own entries only, and subscribes to the winners at once', async () => {
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual([
      'CreatedUsers/uid-1',
      'Winners',
    ]);
    await signedIn();
    expect(page.mobile).toBe(mobile);
    expect(services.backend.requests.map((request) => request.operation)).toEqual(['queryByChild']);
    expect([page.canParticipate, note(), participateButton().hasAttribute('disabled')]).toEqual([true, null, false]);
    expect(page.querySelector('h2')?.textContent).toBe('*** Every Friday Luck Draw ***');
  });

  it('shows the note and disables Participate once an earlier entry is found', async () => {
    await signedIn({ k1: { Participant: mobile } });
    expect(page.canParticipate).toBe(false);
    expect(note()).toBe('You have participated in this week luck draw.');
    expect(participateButton().hasAttribute('disabled')).toBe(true);
  });

  it('counts only the newest answer when questions overtake one another', async () => {
    await signedIn({ k1: { Participant: mobile } });
    // Back to the screen, where the record changes at once: the second query is answered before the first.
    page.enterView();
    await settle();
    services.backend.emit('CreatedUsers/uid-1', { mobile });
    services.backend.emit(`Users/${mobile}`, record);
    services.backend.emit(`Users/${mobile}`, { ...record, village: 'Ompalli' });
    const [older, newer] = services.backend.pending('queryByChild');
    newer.resolve({ k1: { Participant: mobile } });
    older.resolve(null);
    await settle();
    expect(page.canParticipate).toBe(false);
  });

  it('keeps the button enabled when the entries cannot be read', async () => {
    services.backend.emit('CreatedUsers/uid-1', { mobile });
    services.backend.emit(`Users/${mobile}`, record);
    services.backend.next('queryByChild').reject('permission_denied');
    await settle();
    expect([page.canParticipate, services.toast.messages]).toEqual([true, []]);
  });
});

describe('participate', () => {
  it('asks an account that has not proven its number to prove it first, reading nothing', async () => {
    await openDraw();
    services.backend.phoneNumber = null;
    await signedIn();
    const before = services.backend.requests.length;
    await tapParticipate();
    expect(services.navigation.calls).toEqual([{ verb: 'openDialog', tag: 'page-prove', params: {} }]);
    expect(services.backend.requests).toHaveLength(before);
    expect(services.loading.calls).toEqual([]);
  });

  it('refuses before the record arrives, reading nothing', async () => {
    await openDraw();
    await tapParticipate();
    expect(services.toast.messages).toEqual([notEligible]);
    expect(services.backend.requests).toEqual([]);
    expect(services.loading.calls).toEqual([]);
  });

  // The screen opens at `opened`; each bound counts to the millisecond, and a date alone is 00:00 UTC.
  it.each([
    ['the start itself', '2026-12-22T10:00:00.000Z', '2026-12-28', true],
    ['the end itself', '2026-12-15', '2026-12-22T10:00:00.000Z', true],
    ['a millisecond before the start', '2026-12-22T10:00:00.001Z', '2026-12-28', false],
    ['a millisecond after the end', '2026-12-15', '2026-12-22T09:59:59.999Z', false],
    ['a date-only end that day', '2026-12-15', '2026-12-22', false],
    ['a date-only end the next day', '2026-12-15', '2026-12-23', true],
    ['no start', null, '2026-12-28', false],
    ['an unreadable end', '2026-12-15', 'Friday', false],
    ['a window in the past', '2026-12-01', '2026-12-07', false],
  ])('at %s (%j to %j): entered %s', async (_case, start, end, accepted) => {
    await openDraw();
    await signedIn();
    await tapParticipate();
    expect(services.loading.visible).toBe(true);
    await answerWindow(start, end);
    if (accepted) await answerEntryQuery(null);
    expect(services.backend.pending('update')).toHaveLength(accepted ? 1 : 0);
    if (accepted) await acknowledgeEntry();
    expect(services.toast.messages).toEqual([accepted ? captured : notPrepared]);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.backend.pending('queryByChild')).toEqual([]);
  });

  it('writes the entry and its marker for this window in one update, and tells of it once it is taken', async () => {
    await openDraw();
    await signedIn();
    await tapParticipate();
    await answerWindow('2026-12-19', '2026-12-25T23:59:59.999Z');
    await answerEntryQuery(null);
    expect(services.backend.next('update').args).toEqual([
      {
        [`LuckyDraw/Entered/${mobile}`]: { startDate: '2026-12-19', entry: 'key-1' },
        'LuckyDraw/Participants/key-1': { Participant: mobile },
      },
    ]);
    expect([services.toast.messages, services.loading.visible]).toEqual([[], true]);
    await acknowledgeEntry();
    expect([services.toast.messages, services.loading.visible]).toEqual([[captured], false]);
  });

  it.each([
    ['refused (another phone of the resident was first)', 'refused'],
    ['not answered in time', 'timed out'],
  ] as const)('says the entry was not captured when the write is %s', async (_case, outcome) => {
    vi.useFakeTimers();
    try {
      await openDraw();
      await signedIn();
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      await tapParticipate();
      await answerWindow('2026-12-19', '2026-12-25');
      await answerEntryQuery(null);
      if (outcome === 'refused') services.backend.next('update').reject('permission_denied');
      else await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      expect([services.toast.messages, services.loading.calls]).toEqual([[notCaptured], ['show', 'hide']]);
      debug.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('says there is no connection, not that the resident is not eligible, while offline', async () => {
    await openDraw();
    services.backend.reportConnection(false);
    await tapParticipate();
    expect([services.toast.messages, services.backend.requests, services.loading.calls]).toEqual([
      [noConnection],
      [],
      [],
    ]);
  });

  it('keeps the button enabled after an entry; a second tap finds it', async () => {
    await openDraw();
    await signedIn();
    await tapParticipate();
    await answerWindow('2026-12-19', '2026-12-25');
    await answerEntryQuery(null);
    await acknowledgeEntry();
    expect([page.canParticipate, participateButton().hasAttribute('disabled'), note()]).toEqual([true, false, null]);

    await tapParticipate();
    await answerWindow('2026-12-19', '2026-12-25');
    await answerEntryQuery({ 'key-1': { Participant: mobile } });
    expect(services.toast.messages).toEqual([captured, alreadyEntered]);
    expect(services.backend.pending('update')).toHaveLength(0);
    expect(services.loading.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('compares the moment the screen was opened, also after the window closed', async () => {
    await openDraw('2026-12-25T23:59:59.000Z');
    await signedIn();
    services.clock.current = new Date('2026-12-26T08:00:00Z');
    await tapParticipate();
    await answerWindow('2026-12-19', '2026-12-26');
    await answerEntryQuery(null);
    await acknowledgeEntry();
    expect(services.toast.messages).toEqual([captured]);
  });

  it.each([
    ['the window', 'readOnce'],
    ['the entries', 'queryByChild'],
  ] as const)('takes the overlay away and says so when %s cannot be read', async (_what, failing) => {
    await openDraw();
    await signedIn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await tapParticipate();
    if (failing === 'readOnce') services.backend.pending('readOnce')[1].reject('permission_denied');
    else {
      await answerWindow('2026-12-19', '2026-12-25');
      services.backend.next('queryByChild').reject('Client is offline.');
    }
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(services.toast.messages).toEqual([unreachable]);
    expect(services.backend.pending('update')).toEqual([]);
    debug.mockRestore();
  });
});

describe('winners', () => {
  beforeEach(() => openDraw());

  function table(): { cells: string[]; background: string }[] {
    return [...page.querySelectorAll('.winners-table tbody tr')].map((row) => ({
      cells: [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
      background: (row as HTMLElement).style.backgroundColor,
    }));
  }

  it('shows the band and header row alone while there are no winners', async () => {
    services.backend.emit('Winners', null);
    await settle();
    expect(page.querySelector('.winners-band')?.textContent).toBe('Winners');
    expect([...page.querySelectorAll('.winners-table th')].map((cell) => cell.textContent)).toEqual([
      'S.NO.',
      'Date',
      'Name',
      'Village',
    ]);
    expect(table()).toEqual([]);
  });

  it('numbers the winners from 1 in list order, light grey and white in turn, and follows every change', async () => {
    services.backend.emit('Winners', [
      { date: '18-12-2026', name: 'Ch. Ramya', village: 'Kesaram' },
      { date: '11-12-2026', name: 'B. Suresh', village: 'Ulligadda' },
      { date: '04-12-2026', name: 'Shaik Nazeer', village: 'Dhorvan' },
    ]);
    await settle();
    expect(table()).toEqual([
      { cells: ['1', '18-12-2026', 'Ch. Ramya', 'Kesaram'], background: '#eee' },
      { cells: ['2', '11-12-2026', 'B. Suresh', 'Ulligadda'], background: '#fff' },
      { cells: ['3', '04-12-2026', 'Shaik Nazeer', 'Dhorvan'], background: '#eee' },
    ]);
    services.backend.emit('Winners', [{ date: '25-12-2026', name: 'K. Manjula', village: 'Pallikonda' }]);
    await settle();
    expect(table()).toEqual([{ cells: ['1', '25-12-2026', 'K. Manjula', 'Pallikonda'], background: '#eee' }]);
  });
});

describe('share', () => {
  it('shares the invite message for the resident’s number once it is known', async () => {
    await openDraw();
    const shareRow = page.querySelector('.share-row') as HTMLElement;
    shareRow.click();
    expect(services.platform.callsOf('share')).toEqual([]);
    await signedIn();
    shareRow.click();
    expect(services.platform.callsOf('share')).toEqual([
      {
        name: 'share',
        args: [
          {
            message:
              'You want an information of Tesvar District, get Tesvar App from Google playstore. \n' +
              `Use while signup Referral Mobile Number:${mobile}\n`,
            subject: 'Tesvar App Share',
            file: null,
            url: storeLink,
          },
        ],
      },
    ]);
  });
});
