// The console's Reports: open reports with their listings as they stand now, their count on the overview, and
// each closing written once, with the audit log's before and after.

import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleReport } from '../../../model/console-api';
import { startTestServer, type TestServer } from '../test-server';

/**
 * Held outside the tests so that afterEach can stop whatever signedIn started, even when the
 * sign-in or an expectation fails halfway. Clearing it keeps a stopped server from being stopped
 * again after a later test.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Months count from 0 in Date.UTC, so this is 26 December 2026, 06:00 UTC. The server's clock is
 * fixed to it, which lets the test expect closedAt to equal it exactly.
 */
const at = Date.UTC(2026, 11, 26, 6);
const hospital = (name: string) => ({
  Name: name,
  Type: 'Clinic',
  Town: 'Tesvar',
  ContactName: 'A',
  ContactPhone: '900',
  Address: 'Road',
});
/**
 * A report as a resident leaves it, with no status: isOpen takes the absence of that field, not a
 * value of "open", as the sign of an open report.
 */
const report = (node: string, key: string, name: string, time: number) => ({
  node,
  key,
  name,
  field: 'phone',
  note: 'Rings a shop',
  mobile: '9000000001',
  uid: 'uid-asha',
  time,
  slot: '0',
});

/**
 * Signs in by the one-time path a console user takes: the admin listener hands out a link for
 * "Lakshmi", opening it sets the session cookie, and the session answer supplies the CSRF token.
 * The returned function sends both with each call, and the name becomes closedBy and the audit
 * log's who.
 */
async function signedIn() {
  server = await startTestServer({ now: () => at });
  // A constant keeps the type narrowed inside the returned closure, where TypeScript would again
  // treat the outer variable as possibly undefined.
  const running = server;
  const link = await running.admin('/console/tool/link', { method: 'POST', body: '{"who":"Lakshmi"}' });
  const { path } = (await link.json()) as { path: string };
  // The redirect is not followed, because the cookie is set on this first answer and would be lost
  // behind the page it leads to. The path loses its leading slash since adminUrl already ends in
  // one.
  const answer = await fetch(`${running.adminUrl}${path.slice(1)}`, { redirect: 'manual' });
  const cookie = answer.headers.get('set-cookie')!.split(';')[0]!;
  const session = await fetch(`${running.adminUrl}console/api/session`, { headers: { cookie } });
  const { csrf } = (await session.json()) as { csrf: string };
  // The headers come after the spread of init, so they replace headers a caller passes rather than
  // merging with them.
  return (path: string, init: RequestInit = {}) =>
    fetch(`${running.adminUrl}console/api/${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', cookie, 'X-CSRF-Token': csrf },
    });
}

describe('the Reports page', () => {
  it('lists reports newest first with their listing as it stands, and closes each once, audited', async () => {
    const api = await signedIn();
    const database = server!.database;
    // A gap in the list: the console shows the entry under key 3 as its third.
    database.write(['Hospitals'], { 0: hospital('Sri Sai'), 1: hospital('City Care'), 3: hospital('Netra') });
    database.write(['ContactUs'], { Text1: 'Tesvar App Team' });
    // The times put the reports in the order b, a, c, d, which differs from their key order, so
    // the sorting is really tested. Report c names key 7, which the hospitals lack, and d is
    // already closed.
    database.write(['Reports'], {
      a: report('Hospitals', '3', 'Netra', at - 2000),
      b: report('ContactUs', '', 'Tesvar App Team', at - 1000),
      c: report('Hospitals', '7', 'Gone Clinic', at - 3000),
      d: { ...report('Hospitals', '0', 'Sri Sai', at - 4000), status: 'fixed', closedAt: at - 100, closedBy: 'Ravi' },
    });

    expect(((await (await api('summary')).json()) as { reports: number }).reports).toBe(3);
    const listed = (await (await api('reports')).json()) as ConsoleReport[];
    // For a, entryAt sorts the keys to 0, 1, 3 and finds "3" at index 2. The contact card is a
    // single record, so it has a listing but no place; c has neither, yet is still listed.
    expect(
      listed.map((entry) => [
        entry.id,
        entry.status,
        entry.title,
        entry.entry,
        entry.listing?.Name ?? entry.listing?.Text1 ?? null,
      ]),
    ).toEqual([
      ['b', 'open', 'Contact card', null, 'Tesvar App Team'],
      ['a', 'open', 'Hospitals', 2, 'Netra'],
      ['c', 'open', 'Hospitals', null, null],
      ['d', 'fixed', 'Hospitals', 0, 'Sri Sai'],
    ]);

    // Both arguments are unknown so that the refusals below can send an outcome the ReportOutcome
    // type would not allow.
    const close = (id: unknown, outcome: unknown) =>
      api('reports/close', { method: 'POST', body: JSON.stringify({ id, outcome }) });
    expect((await close('a', 'fixed')).status).toBe(200);
    expect((await close('c', 'notFault')).status).toBe(200);
    // The whole stored report is compared: closing adds three fields and keeps the rest, including
    // uid and slot, which the console's list does not carry.
    expect(database.read(['Reports', 'a'])).toEqual({
      ...report('Hospitals', '3', 'Netra', at - 2000),
      status: 'fixed',
      closedAt: at,
      closedBy: 'Lakshmi',
    });
    expect(((await (await api('summary')).json()) as { reports: number }).reports).toBe(1);

    // A closed report and an unknown id get the same 404, since closeReport returns undefined for
    // both. The outcome is checked before the id, so "delete" gives 400 although b is open.
    for (const [id, outcome, status] of [
      ['a', 'fixed', 404],
      ['zz', 'fixed', 404],
      ['b/../../Users', 'fixed', 404],
      ['b', 'delete', 400],
    ] as const) {
      expect((await close(id, outcome)).status, `${id} ${outcome}`).toBe(status);
    }

    type Entry = { id: number; node: string; action: string; before: unknown; who: string; restorable: boolean };
    const audit = async () => ((await (await api('audit')).json()) as { entries: Entry[] }).entries;
    const entries = await audit();
    // Newest first, and two entries exactly: the four refused closings above have left no trace in
    // the log.
    expect(entries.map((entry) => [entry.who, entry.node, entry.action, entry.restorable])).toEqual([
      ['Lakshmi', 'Reports/c', 'report not a fault', true],
      ['Lakshmi', 'Reports/a', 'report fixed', true],
    ]);
    expect(entries[1].before).toEqual(report('Hospitals', '3', 'Netra', at - 2000));

    // Undone, the report is open again, and the undoing is in the log too.
    const undo = await api('audit/restore', { method: 'POST', body: JSON.stringify({ id: entries[1].id }) });
    expect(undo.status).toBe(200);
    // The restore writes the stored "before" over the whole report, so status, closedAt and
    // closedBy disappear instead of being blanked, and isOpen holds again. With c still closed, a
    // and b make the count of 2.
    expect(database.read(['Reports', 'a'])).toEqual(report('Hospitals', '3', 'Netra', at - 2000));
    expect(((await (await api('summary')).json()) as { reports: number }).reports).toBe(2);
    expect((await audit())[0]).toMatchObject({ node: 'Reports/a', action: `undo #${entries[1].id}` });
    // A second undo of the same closing finds the report changed since, and leaves it.
    const again = await api('audit/restore', { method: 'POST', body: JSON.stringify({ id: entries[1].id }) });
    // restoreReport compares the report now with the entry's "after". The first undo took the
    // status away, so the two differ, and without force the answer is 409.
    expect(again.status).toBe(409);
  });
});
