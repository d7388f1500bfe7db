// The lucky draw's entries in the deployed rules file: an entry lands only in one update with its number's
// marker for the current window, which names that very entry, so a number enters each window once.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadRules } from './index';
import { setAt } from './test-trees';
import type { RulesAuth } from './types';

/**
 * Loaded once, before the tests run. `loadRules` throws for a rules file that is unreadable or
 * outside the supported subset, so in that case no test here runs. The path is resolved from this
 * module, not from the working directory.
 */
const rules = loadRules(fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url)));

const asha = '9000000001';
const ravi = '9000000002';
const thisWeek = '2026-12-19';
const lastWeek = '2026-12-12';

function userRecord(mobile: string, email: string): Record<string, unknown> {
  return { fullName: 'Name', mobile, email, mandal: 'Tesvar', village: 'Kota', referralCode: '', count: 0 };
}

// Ravi entered this week; Asha entered last week only.
const tree = {
  Users: { [asha]: userRecord(asha, 'asha@example.com'), [ravi]: userRecord(ravi, 'ravi@example.com') },
  CreatedUsers: { uidAsha: { mobile: asha }, uidRavi: { mobile: ravi }, uidSquatter: { mobile: asha } },
  LuckyDraw: {
    StartDate: thisWeek,
    EndDate: '2026-12-25',
    Participants: { old: { Participant: asha }, k1: { Participant: ravi } },
    Entered: { [asha]: { startDate: lastWeek, entry: 'old' }, [ravi]: { startDate: thisWeek, entry: 'k1' } },
  },
};

/**
 * The keys are the `who` of the cases. `squatter` is linked to the same number as `asha` in
 * `CreatedUsers` but has another email; 'asha unproven' shares uid and email with `asha` and lacks
 * only `phone_number`.
 */
const accounts: Record<string, RulesAuth | null> = {
  'signed out': null,
  asha: { uid: 'uidAsha', token: { email: 'asha@example.com', phone_number: `+91${asha}` } },
  ravi: { uid: 'uidRavi', token: { email: 'ravi@example.com', phone_number: `+91${ravi}` } },
  squatter: { uid: 'uidSquatter', token: { email: 'squat@example.com' } },
  // Asha's account from before numbers were proven: her link and record, no proof yet.
  'asha unproven': { uid: 'uidAsha', token: { email: 'asha@example.com' } },
};

const keys = (path: string) => path.split('/').filter(Boolean);

/** A multi-path update as the database judges it: every path on the same before and after trees. */
function canUpdate(who: string, values: Record<string, unknown>, root: unknown = tree): boolean {
  // All values go into `newRoot` before a path is judged, so the rules for the entry can see the
  // marker and the other way round. Applied one at a time, a valid pair would look like the 'an
  // entry alone' case.
  const newRoot = Object.entries(values).reduce((after, [path, value]) => setAt(after, keys(path), value), root);
  // One refused path refuses the whole update.
  return Object.keys(values).every((path) => rules.canWrite({ path: keys(path), auth: accounts[who], root, newRoot }));
}

const entry = (key: string, mobile: string) => ({ [`LuckyDraw/Participants/${key}`]: { Participant: mobile } });
const marker = (mobile: string, key: string, start = thisWeek) => ({
  [`LuckyDraw/Entered/${mobile}`]: { startDate: start, entry: key },
});

describe('lucky draw rules: one entry per number and window', () => {
  // A rule that fails while it runs also counts as false, so a refused row does not tell a refusal
  // from an error. The first row guards against that: it shows that the same tree and helpers can
  // produce a grant. In the last row the new value is null, so no `.validate` at or below the
  // marker runs and the refusal must come from `.write` or from an ancestor's `.validate`.
  it.each([
    ['an entry with its marker', 'asha', { ...entry('k2', asha), ...marker(asha, 'k2') }, true],
    ['an entry alone', 'asha', entry('k2', asha), false],
    ['a marker alone', 'asha', marker(asha, 'k2'), false],
    ['a marker naming an entry that exists', 'asha', marker(asha, 'old'), false],
    ['a marker for last week', 'asha', { ...entry('k2', asha), ...marker(asha, 'k2', lastWeek) }, false],
    [
      'a marker naming another entry',
      'asha',
      { ...entry('k2', asha), ...entry('k3', asha), ...marker(asha, 'k3') },
      false,
    ],
    [
      'a marker without the entry key',
      'asha',
      { ...entry('k2', asha), [`LuckyDraw/Entered/${asha}`]: { startDate: thisWeek } },
      false,
    ],
    [
      'a marker with more fields',
      'asha',
      { ...entry('k2', asha), [`LuckyDraw/Entered/${asha}`]: { startDate: thisWeek, entry: 'k2', Extra: 1 } },
      false,
    ],
    ['a second entry in the same window', 'ravi', { ...entry('k2', ravi), ...marker(ravi, 'k2') }, false],
    ['an entry for another number', 'asha', { ...entry('k2', ravi), ...marker(ravi, 'k2') }, false],
    ["another number's marker", 'asha', { ...entry('k2', asha), ...marker(ravi, 'k2') }, false],
    ['a link without the record', 'squatter', { ...entry('k2', asha), ...marker(asha, 'k2') }, false],
    [
      'her own entry before she proved her number',
      'asha unproven',
      { ...entry('k2', asha), ...marker(asha, 'k2') },
      false,
    ],
    ['signed out', 'signed out', { ...entry('k2', asha), ...marker(asha, 'k2') }, false],
    ['removing the marker', 'ravi', { [`LuckyDraw/Entered/${ravi}`]: null }, false],
  ])('%s: %s', (_case, who, values, allowed) => {
    expect(canUpdate(who, values)).toBe(allowed);
  });

  it('lets a number enter again once the administrators open a new window', () => {
    const nextWeek = setAt(tree, ['LuckyDraw', 'StartDate'], '2026-12-26');
    // The start is passed because the default `thisWeek` would no longer match the new StartDate.
    // The marker goes to the path of the one from the earlier window and replaces it.
    expect(canUpdate('ravi', { ...entry('k2', ravi), ...marker(ravi, 'k2', '2026-12-26') }, nextWeek)).toBe(true);
  });

  it('takes no entry while the window has no start', () => {
    // `valueAt` answers null for a null child and for an absent one, so the rules see a missing
    // start either way.
    const unprepared = setAt(tree, ['LuckyDraw', 'StartDate'], null);
    expect(canUpdate('asha', { ...entry('k2', asha), ...marker(asha, 'k2') }, unprepared)).toBe(false);
  });

  it('keeps the markers unreadable, like the entries', () => {
    // Reads cascade, so the deeper path also covers a grant placed on a single marker, which the
    // first path alone would miss. The account asking is the one whose number the marker carries.
    for (const path of ['LuckyDraw/Entered', `LuckyDraw/Entered/${asha}`]) {
      expect(rules.canRead({ path: keys(path), auth: accounts.asha, root: tree })).toBe(false);
    }
  });
});
