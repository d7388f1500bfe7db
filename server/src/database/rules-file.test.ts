// The deployed rules file behind the WebSocket endpoint, driven by the SDK as registration and the lucky
// draw drive it: the query a client sends must reach the rules as the query the rules expect.

import { equalTo, get, orderByChild, push, query, ref, set, update } from 'firebase/database';
import { expect, it } from 'vitest';
import { databaseForFile, deployedRules } from './testing/file-database';
import { userRecord as record } from './testing/harness';

const database = databaseForFile({ rules: deployedRules() });
const { signedIn } = database;

it('lets a user register, join the draw and find only their own entry', async () => {
  const anonymous = database.connect();
  expect((await get(ref(anonymous.db, 'Users/9000000001/mobile'))).val()).toBeNull();

  const unproven = signedIn('uid-ravi-unproven', 'ravi@example.com');
  await expect(set(ref(unproven.db, 'CreatedUsers/uid-ravi-unproven'), { mobile: '9000000001' })).rejects.toMatchObject(
    { code: 'PERMISSION_DENIED' },
  );

  const ravi = signedIn('uid-ravi', 'ravi@example.com', '+919000000001');
  await set(ref(ravi.db, 'CreatedUsers/uid-ravi'), { mobile: '9000000001' });
  await set(ref(ravi.db, 'Users/9000000001'), record('9000000001', 'ravi@example.com'));
  database.server.service.write(['LuckyDraw', 'StartDate'], '2024-01-01');
  const entry = push(ref(ravi.db, 'LuckyDraw/Participants'));
  await update(ref(ravi.db), {
    [`LuckyDraw/Participants/${entry.key}`]: { Participant: '9000000001' },
    'LuckyDraw/Entered/9000000001': { startDate: '2024-01-01', entry: entry.key },
  });

  const participants = ref(ravi.db, 'LuckyDraw/Participants');
  const mine = await get(query(participants, orderByChild('Participant'), equalTo('9000000001')));
  expect(mine.val()).toEqual({ [entry.key!]: { Participant: '9000000001' } });
  await expect(get(query(participants, orderByChild('Participant'), equalTo('9000000002')))).rejects.toThrow();
  await expect(get(participants)).rejects.toThrow();

  const other = signedIn('uid-sita', 'sita@example.com');
  await expect(get(ref(other.db, 'Users/9000000001'))).rejects.toThrow();
  await expect(set(ref(other.db, 'Users/9000000001/fullName'), 'x')).rejects.toMatchObject({
    code: 'PERMISSION_DENIED',
  });
  expect((await get(ref(other.db, 'Users/9000000001/mobile'))).val()).toBe('9000000001');
});
