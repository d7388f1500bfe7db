// The deployed rules file as a table of allowed and refused operations on a small district tree.

import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentNodes as catalogue } from '../../../model/nodes';
import { loadRules } from './index';
import { setAt } from './test-trees';
import type { RulesAuth, RulesQuery } from './types';

/**
 * The path is resolved from this module, not from the working directory. The rules are loaded
 * once, so a file that does not load stops the suite before its first case.
 */
const rules = loadRules(fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url)));

/**
 * Ten-digit texts, because they serve as keys under Users and as mobile values; a link holding the
 * number 9000000003 instead of the text is refused below. `fresh` has neither a record nor a link
 * in the tree.
 */
const asha = '9000000001';
const ravi = '9000000002';
const fresh = '9000000003';
/** Linked, before numbers were proven, by an account that never held it. */
const squatted = '9000000004';

/**
 * A complete record that cases spread to change one field. The number and e-mail are arguments so
 * that a case can make them disagree with the key or the account.
 */
function userRecord(mobile: string, email: string): Record<string, unknown> {
  return { fullName: 'Name', mobile, email, mandal: 'Tesvar', village: 'Kota', referralCode: '', count: 0 };
}

// The top-level nodes of the catalogue (Transportation holds two of its nodes).
const contentNodes = [...new Set(catalogue.map((node) => node.path.split('/')[0]!))];

/**
 * The state before each write, shared by the tables. It is passed as root next to a tree that
 * setAt derives from it, so setAt has to leave it unchanged; otherwise before and after would be
 * alike and later cases would start from altered data. Transportation must come after the spread,
 * to replace the list generated under that name with the named places.
 */
const tree = {
  Users: {
    [asha]: userRecord(asha, 'asha@example.com'),
    [ravi]: userRecord(ravi, 'ravi@example.com'),
    [squatted]: userRecord(squatted, 'squat@example.com'),
  },
  CreatedUsers: {
    uidAsha: { mobile: asha },
    uidRavi: { mobile: ravi },
    // A link made for Asha's number before her record existed, by another account.
    uidSquatter: { mobile: asha },
    uidSquatter2: { mobile: squatted },
  },
  // Asha has proven her number; Ravi's account predates the proof.
  ProvenMobiles: { [asha]: true },
  LuckyDraw: { StartDate: '2024-01-01', EndDate: '2024-01-07', Participants: { k1: { Participant: ravi } } },
  ...Object.fromEntries(contentNodes.map((node) => [node, [{ Name: `${node} 1` }]])),
  Transportation: { Tesvar: { Info: 'x' }, Dhorvan: { Info: 'y' } },
  Secret: { key: 'value' },
};

/**
 * The tables refer to these keys; a name missing here would pass undefined instead of the null
 * that means signed out. A phone_number in the token is the proof of a number, which ravi, the
 * squatter and the unproven newcomer lack. The two newcomers with a phone_number are the same
 * account: what differs is the value their rows write.
 */
const accounts: Record<string, RulesAuth | null> = {
  'signed out': null,
  asha: { uid: 'uidAsha', token: { email: 'asha@example.com', phone_number: `+91${asha}` } },
  ravi: { uid: 'uidRavi', token: { email: 'ravi@example.com' } },
  newcomer: { uid: 'uidNew', token: { email: 'new@example.com', phone_number: `+91${fresh}` } },
  // Typed the number in E.164 at registration.
  'newcomer in E.164': { uid: 'uidNew', token: { email: 'new@example.com', phone_number: `+91${fresh}` } },
  'unproven newcomer': { uid: 'uidNew', token: { email: 'new@example.com' } },
  squatter: { uid: 'uidSquatter', token: { email: 'squat@example.com' } },
  // The real owner of the squatted number, and someone else who proved Asha's (after she gave it up).
  owner: { uid: 'uidOwner', token: { email: 'owner@example.com', phone_number: `+91${squatted}` } },
  'new holder of asha': { uid: 'uidHolder', token: { email: 'holder@example.com', phone_number: `+91${asha}` } },
};

/**
 * Empty parts are dropped, so '' becomes [], which is the root of the tree.
 */
const keys = (path: string) => path.split('/').filter(Boolean);
const own = (mobile: string): RulesQuery => ({ orderByChild: 'Participant', equalTo: mobile });

function canRead(who: string, path: string, query?: RulesQuery): boolean {
  return rules.canRead({ path: keys(path), auth: accounts[who], root: tree, query });
}

/**
 * Judges a single write: root is the tree before it and newRoot the whole tree after it, with null
 * as the value for a removal. Nothing is stored, so a permitted write does not carry over to the
 * next row.
 */
function canSet(who: string, path: string, value: unknown): boolean {
  return rules.canWrite({ path: keys(path), auth: accounts[who], root: tree, newRoot: setAt(tree, keys(path), value) });
}

describe('database rules: reads', () => {
  // A path without data can be readable: the mobile field under `fresh` is allowed though no such
  // record exists. The squatter is linked to Asha's number, yet gets neither her record nor her
  // entries, so a link alone is not enough. The newcomer's two Participants rows cover an account
  // with no link: its number would be looked up as null, a query without equalTo gives null too,
  // and null == null is true in the rule language.
  it.each([
    // user records: the owner's e-mail, and the mobile field for anyone
    ['asha', `Users/${asha}`, undefined, true],
    ['asha', `Users/${asha}/fullName`, undefined, true],
    ['asha', `Users/${ravi}`, undefined, false],
    ['asha', `Users/${ravi}/email`, undefined, false],
    ['squatter', `Users/${asha}`, undefined, false],
    ['signed out', `Users/${asha}`, undefined, false],
    ['signed out', `Users/${asha}/mobile`, undefined, true],
    ['signed out', `Users/${fresh}/mobile`, undefined, true],
    ['newcomer', `Users/${fresh}/mobile`, undefined, true],
    // the proven numbers, for registration's check
    ['signed out', `ProvenMobiles/${asha}`, undefined, true],
    ['signed out', 'ProvenMobiles', undefined, false],
    ['asha', 'Users', undefined, false],
    // account links: own uid only
    ['asha', 'CreatedUsers/uidAsha', undefined, true],
    ['asha', 'CreatedUsers/uidAsha/mobile', undefined, true],
    ['newcomer', 'CreatedUsers/uidNew', undefined, true],
    ['asha', 'CreatedUsers/uidRavi', undefined, false],
    ['signed out', 'CreatedUsers/uidAsha', undefined, false],
    ['asha', 'CreatedUsers', undefined, false],
    // the lucky draw: the window, and entries only through the query for one's own number
    ['asha', 'LuckyDraw/StartDate', undefined, true],
    ['asha', 'LuckyDraw/EndDate', undefined, true],
    ['signed out', 'LuckyDraw/StartDate', undefined, false],
    ['asha', 'LuckyDraw', undefined, false],
    ['asha', 'LuckyDraw/Participants', undefined, false],
    ['asha', 'LuckyDraw/Participants/k1', undefined, false],
    ['asha', 'LuckyDraw/Participants', own(asha), true],
    ['ravi', 'LuckyDraw/Participants', own(ravi), true],
    ['asha', 'LuckyDraw/Participants', own(ravi), false],
    ['asha', 'LuckyDraw/Participants', { orderByChild: 'Participant' }, false],
    ['asha', 'LuckyDraw/Participants', { orderByChild: 'Other', equalTo: asha }, false],
    ['asha', 'LuckyDraw/Participants', { orderByKey: true, equalTo: asha }, false],
    ['newcomer', 'LuckyDraw/Participants', { orderByChild: 'Participant' }, false],
    ['newcomer', 'LuckyDraw/Participants', { orderByChild: 'Participant', equalTo: null }, false],
    ['squatter', 'LuckyDraw/Participants', own(asha), false],
    ['signed out', 'LuckyDraw/Participants', own(asha), false],
    // everything else
    ['asha', '', undefined, false],
    ['asha', 'Secret', undefined, false],
    ['signed out', 'Secret', undefined, false],
    ['asha', 'Transportation/Tesvar', undefined, true],
  ])('%s reads /%s with %j: %s', (who, path, query, allowed) => {
    expect(canRead(who, path, query)).toBe(allowed);
  });

  // One case per distinct top-level node, so a node added to the catalogue is tested without a
  // change here. The newcomer has no link and no record, which shows that being signed in is
  // enough.
  it.each(contentNodes)('/%s is readable when signed in only', (node) => {
    expect([canRead('newcomer', node), canRead('asha', `${node}/0`), canRead('signed out', node)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('database rules: writes', () => {
  const entry = { Participant: asha };

  // Each row is one write on the untouched tree, so no row builds on another. That is why even the
  // newcomer's complete record is refused: the link that the first row would create is not there.
  // A number may be linked as its ten digits or with +91 in front, but not with a leading 0. To
  // write a proof, asha has both link and phone_number; ravi lacks the phone_number and the
  // newcomer the link.
  it.each([
    // registration: the link first, then the record, each once, and only to a proven number
    ['newcomer', 'CreatedUsers/uidNew', { mobile: fresh }, true],
    ['newcomer in E.164', 'CreatedUsers/uidNew', { mobile: `+91${fresh}` }, true],
    ['newcomer', 'CreatedUsers/uidNew', { mobile: `0${fresh}` }, false],
    ['unproven newcomer', 'CreatedUsers/uidNew', { mobile: fresh }, false],
    ['newcomer', `ProvenMobiles/${fresh}`, true, false],
    ['asha', `ProvenMobiles/${asha}`, true, true],
    ['asha', `ProvenMobiles/${asha}`, 'yes', false],
    ['squatter', `ProvenMobiles/${asha}`, true, false],
    ['ravi', `ProvenMobiles/${ravi}`, true, false],
    ['newcomer', 'CreatedUsers/uidNew', { mobile: asha }, false],
    ['asha', 'CreatedUsers/uidNew', { mobile: fresh }, false],
    ['asha', 'CreatedUsers/uidAsha', { mobile: asha }, false],
    ['asha', 'CreatedUsers/uidAsha', null, false],
    ['newcomer', 'CreatedUsers/uidNew', { mobile: fresh, extra: 1 }, false],
    ['newcomer', 'CreatedUsers/uidNew', { mobile: 9000000003 }, false],
    // a write below a node that does not exist yet ends in the same state as writing the node
    ['newcomer', 'CreatedUsers/uidNew/mobile', fresh, true],
    ['newcomer', 'CreatedUsers/uidNew/mobile', asha, false],
    ['asha', 'CreatedUsers/uidAsha/mobile', ravi, false],
    ['asha', 'CreatedUsers/uidAsha/extra', 'x', false],
    ['signed out', 'CreatedUsers/uidNew', { mobile: fresh }, false],
    // a record only under the number of the writer's own link (the newcomer has none yet)
    ['newcomer', `Users/${fresh}`, userRecord(fresh, 'new@example.com'), false],
    ['newcomer', `Users/${fresh}`, userRecord(asha, 'new@example.com'), false],
    ['newcomer', `Users/${fresh}`, userRecord(fresh, 'asha@example.com'), false],
    ['newcomer', `Users/${fresh}`, { ...userRecord(fresh, 'new@example.com'), admin: true }, false],
    ['newcomer', `Users/${fresh}`, { ...userRecord(fresh, 'new@example.com'), count: '0' }, false],
    ['newcomer', `Users/${fresh}`, { ...userRecord(fresh, 'new@example.com'), village: null }, false],
    ['newcomer', `Users/${fresh}/email`, 'new@example.com', false],
    ['signed out', `Users/${fresh}`, userRecord(fresh, 'new@example.com'), false],
    ['asha', `Users/${asha}`, userRecord(asha, 'asha@example.com'), false],
    ['asha', `Users/${asha}/fullName`, 'Other', false],
    ['asha', `Users/${asha}`, null, false],
    ['asha', 'Users', { [fresh]: userRecord(fresh, 'asha@example.com') }, false],
    // lucky-draw entries: never bare, only with the window's marker (lucky-draw-rules.test.ts)
    ['asha', 'LuckyDraw/Participants/k2', entry, false],
    ['asha', 'LuckyDraw/Participants/k2', { Participant: ravi }, false],
    ['asha', 'LuckyDraw/Participants/k1', entry, false],
    ['ravi', 'LuckyDraw/Participants/k1', null, false],
    ['asha', 'LuckyDraw/Participants/k2', { Participant: asha, extra: 1 }, false],
    ['asha', 'LuckyDraw/Participants/k2/Participant', asha, false],
    ['ravi', 'LuckyDraw/Participants/k1/Participant', ravi, false],
    ['ravi', 'LuckyDraw/Participants/k1/extra', 'x', false],
    ['squatter', 'LuckyDraw/Participants/k2', entry, false],
    ['newcomer', 'LuckyDraw/Participants/k2', { Participant: fresh }, false],
    ['newcomer', 'LuckyDraw/Participants/k2', {}, false],
    ['signed out', 'LuckyDraw/Participants/k2', entry, false],
    ['asha', 'LuckyDraw/Participants', { k2: entry }, false],
    ['asha', 'LuckyDraw/StartDate', '2024-01-01', false],
    ['asha', 'LuckyDraw', { StartDate: '2024-01-01' }, false],
    // read-only content and unknown nodes
    ['asha', 'Winners/1', { name: 'Asha' }, false],
    ['asha', 'Hospitals', null, false],
    ['asha', 'Secret', { key: 'mine' }, false],
    ['asha', 'Unknown', 1, false],
    ['asha', '', null, false],
  ])('%s sets /%s to %j: %s', (who, path, value, allowed) => {
    expect(canSet(who, path, value)).toBe(allowed);
  });

  /** A registration's three writes in one update, judged each on the same trees. */
  function register(who: string, uid: string, mobile: string, email: string): boolean[] {
    const link = ['CreatedUsers', uid];
    const record = ['Users', mobile];
    const proven = ['ProvenMobiles', mobile];
    // The paths lie under three different top-level nodes, so the nesting order does not matter.
    // Each path is judged against the finished tree, which lets the record rely on the link
    // written with it: the newcomer's record passes here, though it was refused as a write of its
    // own.
    const newRoot = setAt(setAt(setAt(tree, link, { mobile }), record, userRecord(mobile, email)), proven, true);
    return [link, record, proven].map((path) => rules.canWrite({ path, auth: accounts[who], root: tree, newRoot }));
  }

  // The answers stand in the order link, record, proof. The squatted number has a record under
  // another e-mail but no entry in ProvenMobiles, so its owner may replace that record. Asha's
  // number has such an entry, so a new holder may link and prove it but not overwrite her record.
  it.each([
    ['the newcomer registers the proven number', 'newcomer', 'uidNew', fresh, 'new@example.com', [true, true, true]],
    [
      'an unproven account registers it',
      'unproven newcomer',
      'uidNew',
      fresh,
      'new@example.com',
      [false, false, false],
    ],
    ['the owner takes back a squatted number', 'owner', 'uidOwner', squatted, 'owner@example.com', [true, true, true]],
    [
      "a proven number's record stays its owner's",
      'new holder of asha',
      'uidHolder',
      asha,
      'holder@example.com',
      [true, false, true],
    ],
  ])('%s', (_case, who, uid, mobile, email, allowed) => {
    expect(register(who, uid, mobile, email)).toEqual(allowed);
  });
});

describe('database rules: the shape of what residents write', () => {
  // The newcomer has linked the fresh number, as registration does before writing the record.
  const linked = setAt(tree, ['CreatedUsers', 'uidNew'], { mobile: fresh });
  // The first row below writes this record as it is and is accepted, so each refused variant is
  // one changed field away from a permitted write.
  const record = userRecord(fresh, 'new@example.com');
  const text = (length: number) => 'x'.repeat(length);
  // Like canSet, but on a chosen starting tree. The default holds the newcomer's link, without
  // which a record write would be refused whatever its shape.
  const setAs = (who: string, path: string, value: unknown, root: unknown = linked) =>
    rules.canWrite({ path: keys(path), auth: accounts[who], root, newRoot: setAt(root, keys(path), value) });

  // The limits are tested from both sides: 100 characters pass and 101 fail for the full name,
  // village and mandal, and 20 pass and 21 fail for the referral code. The longest text has 10 *
  // 1024 * 1024 = 10,485,760 characters.
  it.each([
    ['a record under the own link', record, true],
    [
      'names, village and codes at their longest',
      { ...record, fullName: text(100), mandal: text(100), village: text(100), referralCode: text(20) },
      true,
    ],
    ['a full name of 101 characters', { ...record, fullName: text(101) }, false],
    ['a village of 101 characters', { ...record, village: text(101) }, false],
    ['a mandal of 101 characters', { ...record, mandal: text(101) }, false],
    ['a referral code of 21 characters', { ...record, referralCode: text(21) }, false],
    ['a 10 MB text', { ...record, village: text(10 * 1024 * 1024) }, false],
    ['a number as the full name', { ...record, fullName: 7 }, false],
    ['a count that is a text', { ...record, count: '0' }, false],
    ['an extra field', { ...record, note: 'hi' }, false],
  ])('the newcomer writes %s: %s', (_name, value, allowed) => {
    expect(setAs('newcomer', `Users/${fresh}`, value)).toBe(allowed);
  });

  it('bounds the mobile and e-mail texts', () => {
    // 1 + 20 = 21 characters. The link to this number is put into the tree with setAt, because the
    // last check of this test expects the rules to refuse it.
    const longMobile = `9${'0'.repeat(20)}`;
    const withLongMobile = setAt(tree, ['CreatedUsers', 'uidNew'], { mobile: longMobile });
    const longEmail = `${text(243)}@example.com`;
    const longAccount = { uid: 'uidLong', token: { email: longEmail } };
    const withLongEmail = setAt(tree, ['CreatedUsers', 'uidLong'], { mobile: fresh });
    const write = (auth: RulesAuth, root: unknown, mobile: string, value: unknown) =>
      rules.canWrite({ path: ['Users', mobile], auth, root, newRoot: setAt(root, ['Users', mobile], value) });
    expect(write(accounts.newcomer!, withLongMobile, longMobile, userRecord(longMobile, 'new@example.com'))).toBe(
      false,
    );
    expect(write(longAccount, withLongEmail, fresh, userRecord(fresh, longEmail))).toBe(false);
    expect(setAs('newcomer', 'CreatedUsers/uidNew', { mobile: longMobile }, tree)).toBe(false);
  });

  // These writes start from the tree in which the newcomer is linked to `fresh`. Ravi's number
  // with a 0 added has eleven digits and no record, so that refusal does not come from an existing
  // one. The second link is refused because uidNew already has its link.
  it.each([
    [
      'a record under a number the writer did not link',
      'newcomer',
      `Users/${ravi}0`,
      userRecord(`${ravi}0`, 'new@example.com'),
    ],
    ["a record under another account's link", 'asha', `Users/${fresh}`, userRecord(fresh, 'asha@example.com')],
    ['a second link to another number', 'newcomer', 'CreatedUsers/uidNew', { mobile: ravi }],
    ['a link with more than the mobile', 'newcomer', 'CreatedUsers/uidOther', { mobile: fresh, email: 'x' }],
  ])('refuses %s', (_name, who, path, value) => {
    expect(setAs(who, path, value)).toBe(false);
  });
});
