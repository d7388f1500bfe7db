// Residents' reports of a wrong detail in the deployed rules file: a report lands only in one update with a
// fresh claim on one of the resident's ten daily slots, which names that very report, so a resident sends at most
// ten in any 24 hours; it carries the resident's own proven mobile, the one their account is linked to; and a
// resident reads only their own reports.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentPaths, reportedPaths } from '../../../model/content-paths';
import { loadRules } from './index';
import { setAt } from './test-trees';
import type { RulesAuth, RulesQuery } from './types';

const rules = loadRules(fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url)));

const asha = '9000000001';
const ravi = '9000000002';
const now = Date.UTC(2026, 11, 26, 6, 0);
const day = 24 * 60 * 60 * 1000;

function userRecord(mobile: string, email: string): Record<string, unknown> {
  return { fullName: 'Name', mobile, email, mandal: 'Tesvar', village: 'Kota', referralCode: '', count: 0 };
}

// Asha used slot 0 a day ago and slot 1 an hour ago; Ravi has one report.
const tree = {
  Users: { [asha]: userRecord(asha, 'asha@example.com'), [ravi]: userRecord(ravi, 'ravi@example.com') },
  CreatedUsers: { uidAsha: { mobile: asha }, uidRavi: { mobile: ravi }, uidSquatter: { mobile: asha } },
  ReportSlots: {
    uidAsha: { 0: { time: now - day, report: 'old0' }, 1: { time: now - 3600_000, report: 'old1' } },
  },
  Reports: {
    old0: { uid: 'uidAsha', node: 'Hospitals', key: '0', name: 'A', field: 'phone', mobile: asha, time: now - day },
    r1: { uid: 'uidRavi', node: 'Education', key: '1', name: 'B', field: 'address', mobile: ravi, time: now - 60 },
  },
};

const accounts: Record<string, RulesAuth | null> = {
  'signed out': null,
  asha: { uid: 'uidAsha', token: { email: 'asha@example.com', phone_number: `+91${asha}` } },
  'asha, unproven': { uid: 'uidAsha', token: { email: 'asha@example.com' } },
  'asha, proven as typed': { uid: 'uidAsha', token: { email: 'asha@example.com', phone_number: asha } },
  'asha, proven otherwise': { uid: 'uidAsha', token: { email: 'asha@example.com', phone_number: '+919999999999' } },
  ravi: { uid: 'uidRavi', token: { email: 'ravi@example.com', phone_number: `+91${ravi}` } },
  squatter: { uid: 'uidSquatter', token: { email: 'squat@example.com', phone_number: `+91${asha}` } },
};

const keys = (path: string) => path.split('/').filter(Boolean);

function canUpdate(who: string, values: Record<string, unknown>, at = now): boolean {
  const newRoot = Object.entries(values).reduce<unknown>(
    (after, [path, value]) => setAt(after, keys(path), value),
    tree,
  );
  return Object.keys(values).every((path) =>
    rules.canWrite({ path: keys(path), auth: accounts[who], root: tree, newRoot, now: at }),
  );
}

function report(key: string, slot: string, changes: Record<string, unknown> = {}, uid = 'uidAsha', mobile = asha) {
  return {
    [`Reports/${key}`]: {
      node: 'Hospitals',
      key: '2',
      name: 'Sri Sai Hospital',
      field: 'phone',
      note: 'The number rings a shop',
      mobile,
      uid,
      time: now,
      slot,
      ...changes,
    },
  };
}
const claim = (slot: string, key: string, time = now, uid = 'uidAsha') => ({
  [`ReportSlots/${uid}/${slot}`]: { time, report: key },
});

describe('report rules: sending', () => {
  it.each([
    ['a report with a fresh slot', 'asha', { ...report('k2', '2'), ...claim('2', 'k2') }, true],
    ['a report in the slot used a day ago', 'asha', { ...report('k2', '0'), ...claim('0', 'k2') }, true],
    ['a report in the slot used an hour ago', 'asha', { ...report('k2', '1'), ...claim('1', 'k2') }, false],
    ['a report without its slot', 'asha', report('k2', '2'), false],
    ['a slot claim alone', 'asha', claim('2', 'k2'), false],
    ['a slot naming another report', 'asha', { ...report('k2', '2'), ...claim('2', 'k3') }, false],
    ['an eleventh slot', 'asha', { ...report('k2', '10'), ...claim('10', 'k2') }, false],
    [
      'a slot stamped an hour back',
      'asha',
      { ...report('k2', '2', { time: now - 3600_000 }), ...claim('2', 'k2', now - 3600_000) },
      false,
    ],
    [
      'a slot stamped ahead',
      'asha',
      { ...report('k2', '2', { time: now + 5000 }), ...claim('2', 'k2', now + 5000) },
      false,
    ],
    [
      'a report timed apart from its slot',
      'asha',
      { ...report('k2', '2', { time: now - 10 }), ...claim('2', 'k2') },
      false,
    ],
    ['a report over one that exists', 'asha', { ...report('old0', '2'), ...claim('2', 'old0') }, false],
    ["another's mobile", 'asha', { ...report('k2', '2', {}, 'uidAsha', ravi), ...claim('2', 'k2') }, false],
    ["another's uid", 'asha', { ...report('k2', '2', {}, 'uidRavi'), ...claim('2', 'k2', now, 'uidRavi') }, false],
    [
      'a linked number whose record is not the account’s',
      'squatter',
      { ...report('k2', '2', {}, 'uidSquatter'), ...claim('2', 'k2', now, 'uidSquatter') },
      false,
    ],
    ['the number proven as typed', 'asha, proven as typed', { ...report('k2', '2'), ...claim('2', 'k2') }, true],
    [
      'an account that has not proven its number',
      'asha, unproven',
      { ...report('k2', '2'), ...claim('2', 'k2') },
      false,
    ],
    [
      'a proven number other than the linked one',
      'asha, proven otherwise',
      { ...report('k2', '2'), ...claim('2', 'k2') },
      false,
    ],
    ['signed out', 'signed out', { ...report('k2', '2'), ...claim('2', 'k2') }, false],
  ])('%s: %s', (_case, who, values, allowed) => {
    expect(canUpdate(who, values)).toBe(allowed);
  });

  it.each([
    ['a node that is no listing', { node: 'Users' }],
    ['an unknown field', { field: 'colour' }],
    ['a note over 300 characters', { note: 'x'.repeat(301) }],
    ['a field of its own', { status: 'fixed' }],
    ['no name', { name: null }],
  ])('refuses %s', (_case, changes) => {
    expect(canUpdate('asha', { ...report('k2', '2', changes), ...claim('2', 'k2') })).toBe(false);
  });

  it('takes reports on exactly the nodes the catalogue marks reported, and every field', () => {
    for (const node of Object.keys(contentPaths)) {
      const allowed = canUpdate('asha', { ...report('k2', '2', { node }), ...claim('2', 'k2') });
      expect(allowed, node).toBe((reportedPaths as readonly string[]).includes(node));
    }
    for (const field of ['address', 'closed', 'other']) {
      expect(canUpdate('asha', { ...report('k2', '2', { field, note: '' }), ...claim('2', 'k2') })).toBe(true);
    }
  });

  it('lets ten reports through in a day and refuses the eleventh', () => {
    let root: unknown = { ...tree, ReportSlots: {}, Reports: {} };
    const send = (slot: string, key: string, at: number) => {
      const values = { ...report(key, slot, { time: at }), ...claim(slot, key, at) };
      const newRoot = Object.entries(values).reduce<unknown>(
        (after, [path, value]) => setAt(after, keys(path), value),
        root,
      );
      const allowed = Object.keys(values).every((path) =>
        rules.canWrite({ path: keys(path), auth: accounts.asha, root, newRoot, now: at }),
      );
      if (allowed) root = newRoot;
      return allowed;
    };
    for (let slot = 0; slot < 10; slot++) expect(send(String(slot), `k${slot}`, now + slot * 1000)).toBe(true);
    for (let slot = 0; slot < 10; slot++) expect(send(String(slot), `late${slot}`, now + 3600_000)).toBe(false);
    expect(send('0', 'tomorrow', now + day)).toBe(true);
  });

  it('lets no resident change or delete a report', () => {
    const path = 'Reports/old0';
    for (const value of [null, { ...tree.Reports.old0, field: 'other' }]) {
      const newRoot = setAt(tree, keys(path), value);
      expect(rules.canWrite({ path: keys(path), auth: accounts.asha, root: tree, newRoot, now })).toBe(false);
    }
  });
});

describe('report rules: reading', () => {
  const canRead = (who: string, path: string, query?: RulesQuery) =>
    rules.canRead({ path: keys(path), auth: accounts[who], root: tree, query, now });
  it.each([
    ['asha', 'Reports/old0', undefined, true],
    ['ravi', 'Reports/old0', undefined, false],
    ['asha', 'Reports', { orderByChild: 'uid', equalTo: 'uidAsha' }, true],
    ['asha', 'Reports', { orderByChild: 'uid', equalTo: 'uidRavi' }, false],
    ['asha', 'Reports', undefined, false],
    ['asha', 'ReportSlots/uidAsha', undefined, true],
    ['ravi', 'ReportSlots/uidAsha', undefined, false],
    ['signed out', 'Reports/old0', undefined, false],
  ])('%s reads %s (%j): %s', (who, path, query, allowed) => {
    expect(canRead(who, path, query)).toBe(allowed);
  });
});
