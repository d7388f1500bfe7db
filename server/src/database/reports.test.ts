// Reporting a wrong detail over the SDK against the deployed rules, the way the app sends it: the report and its
// slot claim in one update, both stamped with the server's time. Ten go through in a day and the eleventh is
// refused; the resident reads back their own report and nobody else's.

import {
  type Database,
  equalTo,
  get,
  orderByChild,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import { beforeAll, expect, it } from 'vitest';
import { databaseForFile, deployedRules } from './testing/file-database';
import { userRecord } from './testing/harness';

const database = databaseForFile({ rules: deployedRules() });
const mobile = '9000000007';

beforeAll(() => {
  database.register('uid-asha', { ...userRecord(mobile, 'asha@example.com'), fullName: 'Asha' });
  database.server.service.write(['Reports', 'theirs'], { uid: 'uid-ravi', node: 'Hospitals', key: '0', name: 'A' });
});

function phoneOf(uid: string, email: string, phoneNumber: string): Database {
  return database.signedIn(uid, email, phoneNumber).db;
}

function send(db: Database, slot: number): Promise<string> {
  const key = push(ref(db, 'Reports')).key!;
  return update(ref(db), {
    [`Reports/${key}`]: {
      node: 'Hospitals',
      key: '1',
      name: 'Sri Sai Hospital',
      field: 'phone',
      note: 'Rings a shop',
      mobile,
      uid: 'uid-asha',
      time: serverTimestamp(),
      slot: String(slot),
    },
    [`ReportSlots/uid-asha/${slot}`]: { time: serverTimestamp(), report: key },
  }).then(
    () => key,
    (error: { code?: string }) => error.code ?? 'failed',
  );
}

it('takes ten reports of a resident in a day, refuses the eleventh, and shows the resident only their own', async () => {
  const phone = phoneOf('uid-asha', 'asha@example.com', `+91${mobile}`);
  const sent = [];
  for (let slot = 0; slot < 10; slot++) sent.push(await send(phone, slot));
  expect(sent.every((key) => key.startsWith('-'))).toBe(true);
  expect(await send(phone, 0)).toBe('PERMISSION_DENIED');

  const stored = database.server.service.read(['Reports', sent[0]]) as Record<string, unknown>;
  expect(typeof stored.time).toBe('number');
  expect(database.server.service.read(['ReportSlots', 'uid-asha', '0'])).toEqual({
    time: stored.time,
    report: sent[0],
  });

  const mine = await get(query(ref(phone, 'Reports'), orderByChild('uid'), equalTo('uid-asha')));
  expect(Object.keys(mine.val() as object).sort()).toEqual([...sent].sort());
  await expect(get(ref(phone, 'Reports/theirs'))).rejects.toThrow(/permission/i);
});

it('refuses a report sent from another account under the resident’s number', async () => {
  const stranger = phoneOf('uid-ravi', 'ravi@example.com', '+919000000008');
  const key = push(ref(stranger, 'Reports')).key!;
  await expect(
    update(ref(stranger), {
      [`Reports/${key}`]: {
        node: 'Hospitals',
        key: '1',
        name: 'x',
        field: 'other',
        mobile,
        uid: 'uid-ravi',
        time: serverTimestamp(),
        slot: '0',
      },
      'ReportSlots/uid-ravi/0': { time: serverTimestamp(), report: key },
    }),
  ).rejects.toThrow(/permission/i);
});
