// Undoing and restoring changes from the audit log, and finding things, against the real admin listener: every
// change can be undone, an earlier version restored over a newer change only when the administrator insists;
// accounts and the log page and filter, and name accounts beside their uids; missing pictures are flagged.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server';
import { type ConsoleAuth, send, signIn } from './console-testing';

let server: TestServer;
let auth: ConsoleAuth;
/**
 * An object rather than a number, because the server's now reads clock.at at each call: a test
 * moves the server's time by changing the field.
 */
let clock: { at: number };

const mro = (name: string) => ({ Mandal: 'Kesaram', MROName: name, MROPhone: '08512 22001', MROMail: 'mro@tesvar.in' });

// The three MROs are written straight to the database, past the console, so they leave no audit
// entry and the first change made by a test gets id 1.
beforeEach(async () => {
  clock = { at: Date.UTC(2026, 11, 20, 6) };
  server = await startTestServer({ now: () => clock.at });
  auth = await signIn(server);
  server.database.write(['MRO'], [mro('A'), mro('B'), mro('C')]);
});
afterEach(() => server.stop());

/**
 * Reads the list back through the console, not the database, so the tests see what an
 * administrator would. An empty node gives an empty list.
 */
const names = () =>
  (send(server, auth, 'GET', 'node?path=MRO') as Promise<{ body: { value: { MROName: string }[] } }>).then(({ body }) =>
    (body.value ?? []).map((entry) => entry.MROName),
  );
/**
 * Saves the whole list and returns the id of its audit entry, which is what restore needs to undo
 * it. The action is the word the log will show for the change.
 */
const put = async (value: unknown, action = 'edit') =>
  (await send(server, auth, 'PUT', 'node?path=MRO', { value, action })).body.audit as number;
/**
 * Leaves force out of the body unless it is true, so the plain calls test what the server does
 * when nothing is said about it.
 */
const restore = (id: number, version: 'before' | 'after', force?: boolean) =>
  send(server, auth, 'POST', 'audit/restore', { id, version, ...(force ? { force } : {}) });

describe('undo and restore', () => {
  // Each round changes the list and undoes it, so the next starts from A, B, C again. The changes
  // take ids 1, 3 and 5 and their undos 2, 4 and 6, which is why the log, newest first, names #5,
  // #3 and #1.
  it('undoes a delete, a move and a duplicate, each as a change of its own', async () => {
    for (const [action, value] of [
      ['delete', [mro('A'), mro('C')]],
      ['reorder', [mro('B'), mro('A'), mro('C')]],
      ['duplicate', [mro('A'), mro('A'), mro('B'), mro('C')]],
    ] as const) {
      const id = await put(value, action);
      expect(await restore(id, 'before'), action).toMatchObject({ status: 200 });
      expect(await names(), action).toEqual(['A', 'B', 'C']);
    }
    const log = (await send(server, auth, 'GET', 'audit')).body.entries as { action: string }[];
    expect(log.map((entry) => entry.action)).toEqual([
      'undo #5',
      'duplicate',
      'undo #3',
      'reorder',
      'undo #1',
      'delete',
    ]);
  });

  it('restores a version over a newer change only when told to, naming that change', async () => {
    // This entry holds A before and A1 after. Once Ravi saves A2, the list matches neither, so
    // undoing the entry would silently discard his change.
    const first = await put([mro('A1'), mro('B'), mro('C')]);
    // A second session under another name, so that the refusal can be seen to name the author of
    // the newer change and not the one asking.
    const other = await signIn(server, 'Ravi');
    await send(server, other, 'PUT', 'node?path=MRO', { value: [mro('A2'), mro('B'), mro('C')], action: 'edit' });
    const refused = await restore(first, 'before');
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toBe('ABORTED : MROs has changed since (edit by Ravi).');
    expect(await names()).toEqual(['A2', 'B', 'C']);
    // With force, either side of the same entry can be written: "after" brings back A1 over Ravi's
    // A2, then "before" brings back A.
    expect((await restore(first, 'after', true)).status).toBe(200);
    expect(await names()).toEqual(['A1', 'B', 'C']);
    expect((await restore(first, 'before', true)).status).toBe(200);
    expect(await names()).toEqual(['A', 'B', 'C']);
  });

  it('undoes disabling an account, a window moved and a draw', async () => {
    const { localId } = (await server.auth.signUp({ email: 'ravi@tesvar.in', password: 'secret-1' })) as {
      localId: string;
    };
    const disabled = await send(server, auth, 'POST', 'accounts/disable', { uid: localId });
    expect((await restore(disabled.body.audit, 'before')).status).toBe(200);
    // The await is the check here: a sign-in that is still refused would reject and fail the test.
    await server.auth.signInWithPassword({ email: 'ravi@tesvar.in', password: 'secret-1' }, '127.0.0.1');

    // The entry's marker must carry exactly this text, since windowEntries compares the marker's
    // startDate with the window's StartDate as strings, not as moments.
    const start = '2026-12-19T18:00:00+05:30';
    server.database.write(['LuckyDraw'], {
      StartDate: start,
      EndDate: '2026-12-25T20:00:00+05:30',
      Participants: { e1: { Participant: '9000000001' } },
      Entered: { '9000000001': { startDate: start, entry: 'e1' } },
    });
    // The start moves two hours and the end one day, so the windows overlap and startsNewWeek
    // counts them as the same week. In that case sameWeekUpdates moves the marker's startDate
    // along with the window.
    const moved = await send(server, auth, 'PUT', 'draw/window', {
      StartDate: '2026-12-19T20:00:00+05:30',
      EndDate: '2026-12-26T20:00:00+05:30',
    });
    expect((await restore(moved.body.audit, 'before')).status).toBe(200);
    // The marker has to return with the window. If it kept the 20:00 start, windowEntries would
    // skip e1 and the draw below would have no entry to pick.
    expect(server.database.read(['LuckyDraw'])).toMatchObject({
      StartDate: start,
      EndDate: '2026-12-25T20:00:00+05:30',
      Entered: { '9000000001': { startDate: start } },
    });

    const drawn = await send(server, auth, 'POST', 'draw/winner', {});
    expect(drawn.status).toBe(200);
    expect((await restore(drawn.body.audit, 'before')).status).toBe(200);
    // There were no winners before the draw, so undoing it leaves the node absent rather than an
    // empty list.
    expect(server.database.read(['Winners'])).toBeNull();
    // Undone, the week has not been drawn: a draw needs no reason.
    expect((await send(server, auth, 'POST', 'draw/winner', {})).status).toBe(200);
  });

  // The new week is undone by putting the earlier one back, which would overwrite entries made
  // since. The test therefore tries the undo once with an entry present and once without.
  it('undoes a new week only while nobody has entered it', async () => {
    server.database.write(['LuckyDraw'], {
      StartDate: '2026-12-19T18:00:00+05:30',
      EndDate: '2026-12-25T20:00:00+05:30',
      Participants: { e1: { Participant: '9000000001' } },
    });
    const week = async () => (await send(server, auth, 'POST', 'draw/new-week')).body;
    await week();
    // The log is newest first, so its first entry is the new week just started.
    const id = ((await send(server, auth, 'GET', 'audit')).body.entries as { id: number }[])[0]!.id;
    server.database.write(['LuckyDraw', 'Participants', 'e2'], { Participant: '9000000002' });
    expect((await restore(id, 'before')).status).toBe(409);
    // Writing null removes the participants, e2 among them, and with nobody entered the same undo
    // goes through.
    server.database.write(['LuckyDraw', 'Participants'], null);
    expect((await restore(id, 'before')).status).toBe(200);
    // The participants had just been removed, so e1 can only have come back from what the audit
    // entry kept.
    expect(server.database.read(['LuckyDraw'])).toMatchObject({
      StartDate: '2026-12-19T18:00:00+05:30',
      Participants: { e1: { Participant: '9000000001' } },
    });
  });
});

describe('finding things', () => {
  // An account's name is reached in two steps: CreatedUsers leads from the uid to a mobile number,
  // and Users from that number to the name and village. Both records are written for each account,
  // or the searches by name and village would find nothing.
  it('pages, searches and sorts the accounts, with their residents’ names', async () => {
    for (let index = 0; index < 60; index++) {
      const { localId } = (await server.auth.signUp({ email: `r${index}@tesvar.in`, password: 'secret-1' })) as {
        localId: string;
      };
      // Padding keeps the number at ten digits: index 7 gives 9000000007 and index 59 gives
      // 9000000059.
      const mobile = `90000${String(index).padStart(5, '0')}`;
      server.database.write(['CreatedUsers', localId], { mobile });
      server.database.write(['Users', mobile], {
        fullName: `Resident ${index}`,
        village: index % 2 ? 'Kesaram' : 'Dhorvan',
        mobile,
      });
    }
    const first = (await send(server, auth, 'GET', 'accounts?sort=email&limit=25')).body;
    expect(first).toMatchObject({ total: 60, matched: 60, offset: 0 });
    expect(first.accounts).toHaveLength(25);
    // Offset 50 of 60 accounts leaves 10, fewer than the limit of 25.
    const next = (await send(server, auth, 'GET', 'accounts?sort=email&limit=25&offset=50')).body;
    expect(next.accounts).toHaveLength(10);
    const found = (await send(server, auth, 'GET', 'accounts?q=resident%2012')).body;
    expect(found.accounts.map((account: { name: string }) => account.name)).toEqual(['Resident 12']);
    // The query matches a village, not a name: the 30 odd indexes live in Kesaram. Names sort as
    // text, so "Resident 9" comes first in descending order, where sorting by number would put 59
    // there.
    const villages = (await send(server, auth, 'GET', 'accounts?q=kesaram&sort=name&desc=1')).body;
    expect(villages.matched).toBe(30);
    expect(villages.accounts[0].name).toBe('Resident 9');
  });

  it('filters the audit log by who, node and day, pages it, and names accounts beside their uids', async () => {
    const ravi = await signIn(server, 'Ravi');
    await put([mro('A1'), mro('B'), mro('C')]);
    // One day on, to 21 December, so that the first edit is alone on the 20th. Both sessions were
    // opened before the jump and still work after it.
    clock.at += 86_400_000;
    await send(server, ravi, 'PUT', 'node?path=MRO', { value: [mro('A2'), mro('B'), mro('C')], action: 'edit' });
    const { localId } = (await server.auth.signUp({ email: 'padma@tesvar.in', password: 'secret-1' })) as {
      localId: string;
    };
    server.database.write(['CreatedUsers', localId], { mobile: '9000000009' });
    server.database.write(['Users', '9000000009'], { fullName: 'Padma Reddy', mobile: '9000000009' });
    await send(server, ravi, 'POST', 'accounts/disable', { uid: localId });
    // These bring the MRO entries to 57: one by Lakshmi on the first day, one by Ravi and these
    // 55. That is more than one page of 50.
    for (let index = 0; index < 55; index++) await put([mro(`X${index}`), mro('B'), mro('C')]);

    const byRavi = (await send(server, auth, 'GET', 'audit?who=Ravi')).body;
    // The subject is written for a reader: a resident's name and email for an account, the node's
    // title for a list. The newer change, the disabling, comes first.
    expect(byRavi.entries.map((entry: { subject: string }) => entry.subject)).toEqual([
      'Padma Reddy (padma@tesvar.in)',
      'MROs',
    ]);
    // The authors still include Lakshmi although the entries are filtered to Ravi, so the list of
    // names does not shrink with the filter.
    expect(byRavi.authors).toEqual(['Lakshmi', 'Ravi']);
    const firstDay = (await send(server, auth, 'GET', 'audit?node=MRO&from=2026-12-20&to=2026-12-20')).body;
    expect(firstDay.entries).toHaveLength(1);
    const page = (await send(server, auth, 'GET', 'audit?node=MRO')).body;
    expect(page.entries).toHaveLength(50);
    expect(page.more).toBe(true);
    // The id given as "before" is itself left out: 57 entries less the 50 shown leave 7, where
    // including it would give 8.
    const older = (await send(server, auth, 'GET', `audit?node=MRO&before=${page.entries.at(-1).id}`)).body;
    expect(older.entries).toHaveLength(7);
    expect(older.more).toBe(false);
  });

  // Both hospitals name a picture but one file is stored, so the answer must list the other alone,
  // by the path the node gives.
  it('flags the pictures a node names that are not stored', async () => {
    server.files.putFile('hospitals/there.jpg', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg');
    server.database.write(
      ['Hospitals'],
      [
        { Name: 'A', ImageUrl: 'hospitals/there.jpg' },
        { Name: 'B', ImageUrl: 'hospitals/gone.jpg' },
      ],
    );
    expect((await send(server, auth, 'GET', 'node?path=Hospitals')).body.missing).toEqual(['hospitals/gone.jpg']);
  });
});
