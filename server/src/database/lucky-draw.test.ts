// Entering the lucky draw over the SDK against the deployed rules, the way the app enters it: the test for an
// earlier entry by the query for one's own number, then the entry and its marker in one update. Two phones of
// one resident that both found no entry still leave a single entry behind.

import { join } from 'node:path';
import { type Database, equalTo, get, orderByChild, push, query, ref, update } from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadRules } from '../rules';
import {
  connectClient,
  FakeUser,
  fakeToken,
  startDatabase,
  type TestClient,
  type TestDatabase,
} from './testing/harness';

let server: TestDatabase;
const clients: TestClient[] = [];
const mobile = '9000000007';

beforeAll(async () => {
  server = await startDatabase({
    rules: loadRules(join(import.meta.dirname, '../../../firebase/database.rules.json')),
  });
  server.service.write(['CreatedUsers', 'uid-asha'], { mobile });
  server.service.write(['Users', mobile], {
    fullName: 'Asha',
    mobile,
    email: 'asha@example.com',
    mandal: 'Others',
    village: 'Tesvar',
    referralCode: '',
    count: 0,
  });
  server.service.write(['LuckyDraw'], { StartDate: '2026-12-19', EndDate: '2026-12-25' });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await server.close();
});

function phoneOfAsha(): Database {
  const token = fakeToken({
    sub: 'uid-asha',
    user_id: 'uid-asha',
    email: 'asha@example.com',
    phone_number: `+91${mobile}`,
  });
  const client = connectClient(server.url, new FakeUser([token]));
  clients.push(client);
  return client.db;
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

  const stored = server.service.read(['LuckyDraw', 'Participants']) as Record<string, unknown>;
  expect(Object.values(stored)).toEqual([{ Participant: mobile }]);
  expect(server.service.read(['LuckyDraw', 'Entered', mobile])).toEqual({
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
  server.service.write(['LuckyDraw', 'StartDate'], '2026-12-26');
  expect(await enter(db, '2026-12-19')).toBe('PERMISSION_DENIED');
  expect(await enter(db, '2026-12-26')).toBe('ok');
  expect(Object.keys((await entriesOf(db)) ?? {})).toHaveLength(2);
});
