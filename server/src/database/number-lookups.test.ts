// Registration's check of a number is the one read open to anyone; a signed-out address may make only so many
// a minute, while signed-in reads and other addresses' turns are unaffected.

import { get, ref } from 'firebase/database';
import { beforeAll, expect, it } from 'vitest';
import { databaseForFile } from './testing/file-database';
import { allowAll, FakeUser, fakeToken } from './testing/harness';

let time = Date.parse('2026-03-02T10:00:00Z');
const database = databaseForFile({ rules: allowAll, now: () => time, numberLookupsPerMinute: 3 });
const client = database.connect;

beforeAll(() => {
  database.server.service.write(['Users', '9000000001'], { mobile: '9000000001' });
});

it('limits signed-out reads of a number per address and minute, and no other read', async () => {
  const anonymous = client();
  const lookup = (path: string) => get(ref(anonymous.db, path));
  for (const path of ['Users/9000000001/mobile', 'Users/9000000002/mobile', 'ProvenMobiles/9000000001'])
    await lookup(path);
  await expect(lookup('Users/9000000003/mobile')).rejects.toThrow(/Too many number lookups/);
  await expect(lookup('ProvenMobiles/9000000003')).rejects.toThrow(/Too many number lookups/);
  expect((await lookup('Users/9000000001')).val()).toEqual({ mobile: '9000000001' });

  const signedIn = client(new FakeUser([fakeToken({ sub: 'uid-ravi' })]));
  expect((await get(ref(signedIn.db, 'Users/9000000001/mobile'))).val()).toBe('9000000001');

  time += 60_000;
  expect((await lookup('Users/9000000001/mobile')).val()).toBe('9000000001');
});
