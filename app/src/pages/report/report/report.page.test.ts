/*
 * Drives the report form and the sender behind it against test doubles, with the test playing the
 * server. Mounting the form starts the reads of the resident's mobile and slots; a send then
 * leaves an update pending until the test resolves or rejects it, and the toasts and dialog calls
 * show the outcome. The second group builds the sender directly, with a fixed clock and a memory
 * held in a variable. A read can be answered only once it has been asked for, so the order of
 * steps matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NoMobileError,
  type ReportMemory,
  ReportSender,
  reportSender,
  type SlotMemory,
  serverTime,
} from '../../../backend/reports';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './report.page';
import { chooseMessage, limitMessage, type ReportPage, thanksMessage } from './report.page';

const target = { node: 'Hospitals', key: '2', name: 'Sri Sai Hospital' };

/** Answers the sender's one-time read of `path`. */
function answer(path: string, value: unknown): void {
  const read = services.backend.pending('readOnce').find((request) => request.args[0] === path);
  if (!read) throw new Error(`no pending read of ${path}`);
  read.resolve(value);
}
const hour = 3600_000;

let services: TestServices;
let page: ReportPage;

/**
 * The account is set before mounting because the form picks its sender, and starts that sender's
 * reads, as it is created. The read of the slots stays pending: a test that cares about them
 * answers it itself, and until then slot 0 counts as free.
 */
async function open(online = true): Promise<void> {
  services.backend.uid = 'uidAsha';
  services.backend.phoneNumber = '+919000000001';
  page = await mountPage<ReportPage>('page-report', { target });
  answer('CreatedUsers/uidAsha', { mobile: '9000000001' });
  services.backend.reportConnection(online);
  await settle();
}

/**
 * Goes through choose(), which ignores a field that is not among the form's choices, so a misspelt
 * one would leave nothing chosen.
 */
function fill(field: string, note = ''): void {
  page.choose(field);
  page.note = note;
}

const closed = () => services.navigation.calls.filter((call) => call.verb === 'closeDialog');

beforeEach(() => {
  localStorage.clear();
  services = useTestServices();
});

describe('sending a report', () => {
  it('writes the report and its slot in one update, and thanks the resident once it is confirmed', async () => {
    await open();
    fill('phone', '  The number rings a shop  ');
    page.send();
    const update = services.backend.next('update');
    expect(update.args[0]).toEqual({
      'Reports/key-1': {
        ...target,
        field: 'phone',
        note: 'The number rings a shop',
        mobile: '9000000001',
        uid: 'uidAsha',
        time: serverTime,
        slot: '0',
      },
      'ReportSlots/uidAsha/0': { time: serverTime, report: 'key-1' },
    });
    expect(services.toast.messages).toEqual([]);
    // Online, the send settles with the update, so the thanks and the closing wait for this.
    update.resolve();
    await settle();
    expect(services.toast.messages).toEqual([thanksMessage()]);
    expect(closed()).toHaveLength(1);
  });

  it('asks what is wrong before sending anything', async () => {
    await open();
    page.send();
    expect(services.toast.messages).toEqual([chooseMessage()]);
    expect(services.backend.pending('update')).toEqual([]);
  });

  it('asks an account that has not proven its number for the proof first, and sends nothing', async () => {
    await open();
    // The proof is checked at each send, so taking the number away after mounting is enough. A
    // field is still needed, because that check comes first.
    services.backend.phoneNumber = null;
    fill('phone');
    page.send();
    expect(services.navigation.calls.map((call) => [call.verb, call.tag])).toEqual([['openDialog', 'page-prove']]);
    expect(services.backend.pending('update')).toEqual([]);
  });

  it('offline, thanks at once and says so later if the waiting report is refused', async () => {
    await open(false);
    fill('closed');
    page.send();
    await settle();
    expect(services.toast.messages).toEqual([thanksMessage()]);
    expect(closed()).toHaveLength(1);
    // The form has thanked and closed by now; the refusal arrives through the outcome's delivered
    // promise, which the page still listens to.
    services.backend.next('update').reject({ message: 'PERMISSION_DENIED: Permission denied' });
    await settle();
    expect(services.toast.messages).toEqual([thanksMessage(), 'PERMISSION_DENIED: Permission denied']);
  });

  it('online, shows a refusal and lets the resident try again', async () => {
    await open();
    fill('address');
    page.send();
    page.send();
    expect(services.backend.pending('update')).toHaveLength(1);
    services.backend.next('update').reject({ message: 'Permission denied' });
    await settle();
    expect(services.toast.messages).toEqual(['Permission denied']);
    expect(closed()).toEqual([]);
    // The refusal cleared the sending flag that stopped the second tap, and the choice is kept, so
    // this send goes through.
    page.send();
    expect(services.backend.pending('update')).toHaveLength(1);
  });

  it('tells a resident who used all ten slots today to wait, and writes nothing', async () => {
    await open();
    const now = services.clock.now().getTime();
    answer(
      'ReportSlots/uidAsha',
      Object.fromEntries(Array.from({ length: 10 }, (_, slot) => [slot, { time: now - hour, report: `r${slot}` }])),
    );
    // The sender must have the slots before the send, or it would take slot 0.
    await settle();
    fill('other');
    page.send();
    await settle();
    expect(services.toast.messages).toEqual([limitMessage()]);
    expect(services.backend.pending('update')).toEqual([]);
  });
});

describe('the slots', () => {
  const now = Date.UTC(2026, 11, 26, 6);
  function sender(remembered: Record<string, number> = {}, mobile?: string) {
    services.backend.uid = 'uidAsha';
    // Each call has its own memory, so two senders in one test share nothing.
    let kept: ReportMemory = { slots: remembered, ...(mobile ? { mobile } : {}) };
    const memory: SlotMemory = {
      get: () => kept,
      set: (_uid, next) => {
        kept = next;
      },
    };
    return new ReportSender(services.backend, 'uidAsha', () => now, memory);
  }

  // The columns are the case, the server's slots, the send times remembered on the device and the
  // expected slot. A slot is free again at exactly 24 hours, and a claim whose time is still the
  // server's placeholder counts as taken. In the last row the ages run from 0 to 9 hours, so no
  // slot is left.
  it.each([
    ['none used', {}, {}, '0'],
    ['the first used an hour ago', { 0: { time: now - hour, report: 'a' } }, {}, '1'],
    ['the first used a day ago', { 0: { time: now - 24 * hour, report: 'a' } }, {}, '0'],
    ['a claim still waiting for the server', { 0: { time: serverTime, report: 'a' } }, {}, '1'],
    ['the first remembered from an hour ago', {}, { 0: now - hour }, '1'],
    [
      'all ten used within the day',
      Object.fromEntries(Array.from({ length: 10 }, (_, slot) => [slot, { time: now - slot * hour, report: 'a' }])),
      {},
      undefined,
    ],
  ])('%s: the next report takes slot %s', async (_case, slots, remembered, expected) => {
    const reports = sender(remembered);
    answer('ReportSlots/uidAsha', slots);
    await settle();
    expect(reports.freeSlot()).toBe(expected);
  });

  it('remembers a send on the device, so that a restart without a connection takes the next slot', async () => {
    const reports = sender();
    answer('CreatedUsers/uidAsha', { mobile: '9000000001' });
    await settle();
    void reports.send(target, 'phone', '');
    // Neither the slots read nor the update has been answered; the send itself marks slot 0 as
    // taken in the same turn.
    expect(reports.freeSlot()).toBe('1');
  });

  it('sends with the mobile remembered from an earlier run while the account link has not come', async () => {
    const reports = sender({}, '9000000001');
    void reports.send(target, 'closed', '');
    const [values] = services.backend.next('update').args as [Record<string, { mobile?: string }>];
    expect(values['Reports/key-1'].mobile).toBe('9000000001');
    await expect(sender().send(target, 'closed', '')).rejects.toBeInstanceOf(NoMobileError);
  });

  it('is one per signed-in account', () => {
    services.backend.uid = 'uidAsha';
    // The page depends on this: it asks for the sender when it opens and again on sending, and the
    // second call must return the one whose reads are already under way.
    const first = reportSender(services.backend, () => now);
    expect(reportSender(services.backend, () => now)).toBe(first);
    services.backend.uid = 'uidRavi';
    expect(reportSender(services.backend, () => now)?.uid).toBe('uidRavi');
    services.backend.uid = null;
    expect(reportSender(services.backend, () => now)).toBeNull();
  });
});
