// The lucky draw as the console runs it against the real admin listener: a window moved within its week keeps
// the week's entries, one that starts a new week says so first, "Start a new week" moves the window on, and a
// week is drawn once unless a reason is given.

import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server';
import { type ConsoleAuth, send, signIn } from './console-testing';
import { windowEntries } from './draw';

let server: TestServer;
let auth: ConsoleAuth;
/**
 * Both dates carry the district's +05:30 offset. The window runs from a Saturday evening to the
 * Friday evening after it, which leaves room to move either end without reaching another week.
 */
const start = '2026-12-19T18:00:00+05:30';
const end = '2026-12-25T20:00:00+05:30';
/**
 * Two residents are just enough for the draw tests: one for the first draw, one for the second,
 * and nobody for a third.
 */
const residents = { '9000000001': ['Asha Rani', 'Kesaram'], '9000000002': ['Ravi Kumar', 'Ulligadda'] };

beforeEach(async () => {
  // Months count from zero in Date.UTC, so the clock stands at 26 December 05:00 UTC, which is
  // 10:30 in the district. The window has closed by then, and a winner's date must read
  // 26/12/2026.
  server = await startTestServer({ now: () => Date.UTC(2026, 11, 26, 5), districtTimeZone: 'Asia/Kolkata' });
  auth = await signIn(server);
  const entries = Object.keys(residents).map((mobile, index) => [`entry-${index}`, mobile] as const);
  // Participants is keyed by entry and Entered by mobile. Each Entered mark repeats the window's
  // start, so a moved start has to be carried into the marks as well.
  server.database.write(['LuckyDraw'], {
    StartDate: start,
    EndDate: end,
    Participants: Object.fromEntries(entries.map(([key, mobile]) => [key, { Participant: mobile }])),
    Entered: Object.fromEntries(entries.map(([key, mobile]) => [mobile, { startDate: start, entry: key }])),
  });
  // The draw takes the winner's name and village from these records, since an entry holds only the
  // mobile number.
  for (const [mobile, [fullName, village]] of Object.entries(residents)) {
    server.database.write(['Users', mobile], { fullName, village, mobile });
  }
  // A winner of an earlier week, to show that drawing and drawing again leave the older list
  // entries alone.
  server.database.write(['Winners'], [{ date: '12/12/2026', name: 'Earlier Winner', village: 'Dhorvan' }]);
});
afterEach(() => server.stop());

/**
 * Read straight from the database, so the tests see what was stored and not what a reply claims.
 */
const draw = () => server.database.read(['LuckyDraw']) as Parameters<typeof windowEntries>[0];
const counted = () => windowEntries(draw()).length;
/**
 * The entries come newest first, which the expected order of actions in the draw test relies on.
 */
const audit = async () => (await send(server, auth, 'GET', 'audit?export=1')).body as { action: string }[];

describe('the window', () => {
  // The start moves by nothing, by three hours, and by six hours across midnight. All three stay
  // in the same week.
  it.each([
    ['a later end', { StartDate: start, EndDate: '2026-12-26T20:00:00+05:30' }],
    ['a start corrected by hours', { StartDate: '2026-12-19T21:00:00+05:30', EndDate: end }],
    ['both moved within the week', { StartDate: '2026-12-20T00:00:00+05:30', EndDate: '2026-12-24T00:00:00+05:30' }],
  ])('keeps the week’s entries and who entered it after %s', async (_case, window) => {
    const saved = await send(server, auth, 'PUT', 'draw/window', window);
    expect(saved.status).toBe(200);
    expect(counted()).toBe(2);
    // The mark must hold the new start, not the one the resident entered under.
    expect(draw()).toMatchObject({ ...window, Entered: { '9000000001': { startDate: window.StartDate } } });
    expect((await audit()).map((entry) => entry.action)).toEqual(['set window']);
  });

  it('says first that a window of a new week drops the entries, and does it only when told to', async () => {
    // Exactly seven days after the current window, so neither of the two entries belongs to it.
    const next = { StartDate: '2026-12-26T18:00:00+05:30', EndDate: '2027-01-01T20:00:00+05:30' };
    const asked = await send(server, auth, 'PUT', 'draw/window', next);
    expect(asked).toEqual({
      status: 409,
      body: {
        error: { message: 'This starts a new week: 2 entries of the current week will no longer count.' },
        newWeek: true,
        entries: 2,
      },
    });
    // The question alone must change nothing: the old dates and both entries are still there.
    expect(draw()).toMatchObject({ StartDate: start, EndDate: end });
    expect(counted()).toBe(2);

    const started = await send(server, auth, 'PUT', 'draw/window', { ...next, startNewWeek: true });
    expect(started.status).toBe(200);
    expect(existsSync(started.body.file)).toBe(true);
    // The cleared entries must come back in the reply as well as in the file.
    expect(started.body.export.LuckyDraw.Participants).toEqual(
      expect.objectContaining({ 'entry-0': expect.anything() }),
    );
    // An exact match, so Participants and Entered must be gone and not merely empty.
    expect(draw()).toEqual(next);
    // One action only: the request answered with the question left no audit entry.
    expect((await audit()).map((entry) => entry.action)).toEqual(['start a new week']);
  });

  it('marks the end of a window that closes before it opens', async () => {
    const refused = await send(server, auth, 'PUT', 'draw/window', { StartDate: end, EndDate: start });
    expect(refused).toMatchObject({ status: 400, body: { errors: { EndDate: 'EndDate must come after StartDate' } } });
  });

  it('moves on by a week with "Start a new week", in the district’s time zone', async () => {
    const started = await send(server, auth, 'POST', 'draw/new-week');
    expect(started.body.window).toEqual({
      StartDate: '2026-12-26T18:00:00+05:30',
      EndDate: '2027-01-01T20:00:00+05:30',
    });
    // 19 December becomes 26 December and 25 December becomes 1 January, at the same local hours,
    // with no entries left beside the dates.
    expect(draw()).toEqual(started.body.window);
    const shown = await send(server, auth, 'GET', 'draw');
    expect(shown.body).toMatchObject({ timeZone: 'Asia/Kolkata', entries: 0, draws: [] });
  });
});

describe('the draw', () => {
  it('draws a week once, again only with a reason, and shows whom to call', async () => {
    const first = await send(server, auth, 'POST', 'draw/winner', {});
    expect(first.status).toBe(200);
    // Either resident may win, so the expected name is looked up by the mobile in the reply.
    const [name, village] = residents[first.body.mobile as keyof typeof residents];
    expect(first.body.winner).toEqual({ date: '26/12/2026', name, village });

    const again = await send(server, auth, 'POST', 'draw/winner', {});
    expect(again.status).toBe(409);
    expect(again.body.error.message).toContain(`This week has its winner already (${name})`);
    // A reason of blanks is trimmed to nothing and counts as no reason.
    expect(await send(server, auth, 'POST', 'draw/winner', { reason: '   ' })).toMatchObject({ status: 409 });

    const redrawn = await send(server, auth, 'POST', 'draw/winner', { reason: 'Not reachable for two days' });
    expect(redrawn.status).toBe(200);
    // With two residents, leaving out the first winner makes the second draw certain.
    expect(redrawn.body.mobile).not.toBe(first.body.mobile);
    // The published list has the week's one winner, in the fields the app shows, and what was there before.
    expect(Object.values(server.database.read(['Winners']) as object)).toEqual([
      redrawn.body.winner,
      { date: '12/12/2026', name: 'Earlier Winner', village: 'Dhorvan' },
    ]);
    expect((await audit()).map((entry) => entry.action)).toEqual([
      'draw again: Not reachable for two days',
      'draw a winner',
    ]);
    // Both phones have now been drawn: there is nobody left for a third draw.
    expect(await send(server, auth, 'POST', 'draw/winner', { reason: 'again' })).toMatchObject({ status: 409 });

    // The console still shows both draws, oldest first, though the published list keeps only the
    // latest winner.
    const shown = (await send(server, auth, 'GET', 'draw')).body;
    expect(shown.draws).toEqual([
      expect.objectContaining({ mobile: first.body.mobile, who: 'Lakshmi', winner: first.body.winner }),
      expect.objectContaining({ mobile: redrawn.body.mobile, reason: 'Not reachable for two days' }),
    ]);
  });

  it('publishes no number when the winner has no record', async () => {
    // The entries stay while the user records go, so a winner is drawn who has no name to publish.
    server.database.write(['Users'], null);
    const drawn = await send(server, auth, 'POST', 'draw/winner', {});
    expect(drawn.body.winner.name).toMatch(/^Resident with a mobile ending \d{4}$/);
    // The whole list is searched as text, so the full number may not turn up in any field. The
    // console's own reply does carry it.
    expect(JSON.stringify(server.database.read(['Winners']))).not.toContain(drawn.body.mobile);
  });
});
