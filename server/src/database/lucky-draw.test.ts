// Entering the lucky draw over the SDK against the deployed rules, the way the app enters it: the test for an
// earlier entry by the query for one's own number, then the entry and its marker in one update. Two phones of
// one resident that both found no entry still leave a single entry behind.

import { type Database, equalTo, get, orderByChild, push, query, ref, update } from 'firebase/database';
import { beforeAll, expect, it } from 'vitest';
import { databaseForFile, deployedRules } from './testing/file-database';
import { userRecord } from './testing/harness';

const database = databaseForFile({ rules: deployedRules() });
const mobile = '9000000007';

beforeAll(() => {
  database.register('uid-asha', { ...userRecord(mobile, 'asha@example.com'), fullName: 'Asha' });
  database.server.service.write(['LuckyDraw'], { StartDate: '2026-12-19', EndDate: '2026-12-25' });
});

function phoneOfAsha(): Database {
  return database.signedIn('uid-asha', 'asha@example.com', `+91${mobile}`).db;
}

async function entriesOf(db: Database): Promise<Record<string, unknown> | null> {
  const mine = query(ref(db, 'LuckyDraw/Participants'), orderByChild('Participant'), equalTo(mobile));
  return (await get(mine)).val();
}

/** What the app sends: a generated key, the entry under it and the marker naming it, in one update. */
function enter(db: Database, startDate: string): Promise<string> {
  const key = push(ref(db, 'LuckyDraw/Participants')).key!;
  return update(ref(db), {
    [`LuckyDraw/Entered/${mobile}`]: { startDate: startDate, entry: key },
    [`LuckyDraw/Participants/${key}`]: { Participant: mobile },
  }).then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? 'failed',
  );
}

it('keeps one entry when two phones of one resident enter at once', async () => {
  const [first, second] = [phoneOfAsha(), phoneOfAsha()];
  expect([await entriesOf(first), await entriesOf(second)]).toEqual([null, null]);

  const outcomes = await Promise.all([enter(first, '2026-12-19'), enter(second, '2026-12-19')]);
  expect(outcomes.sort()).toEqual(['PERMISSION_DENIED', 'ok']);

  const stored = database.server.service.read(['LuckyDraw', 'Participants']) as Record<string, unknown>;
  expect(Object.values(stored)).toEqual([{ Participant: mobile }]);
  expect(database.server.service.read(['LuckyDraw', 'Entered', mobile])).toEqual({
    startDate: '2026-12-19',
    entry: Object.keys(stored)[0],
  });
  expect(await entriesOf(second)).toEqual(stored);
  // A bare push, as an older app would send it, is refused too.
  await expect(push(ref(second, 'LuckyDraw/Participants'), { Participant: mobile })).rejects.toMatchObject({
    code: 'PERMISSION_DENIED',
  });
});

it('takes the same number again in the next window', async () => {
  const db = phoneOfAsha();
  expect(await enter(db, '2026-12-19')).toBe('PERMISSION_DENIED');
  database.server.service.write(['LuckyDraw', 'StartDate'], '2026-12-26');
  expect(await enter(db, '2026-12-19')).toBe('PERMISSION_DENIED');
  expect(await enter(db, '2026-12-26')).toBe('ok');
  expect(Object.keys((await entriesOf(db)) ?? {})).toHaveLength(2);
});
