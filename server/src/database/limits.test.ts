// What one connection may cost the server: the query fields a listen keeps, the session's send budget, and the
// paths where the server composes a message on its own (token expiry), each beside a client that is unaffected.

import { get, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, FakeUser, fakeToken, pathRules, startDatabase, type TestDatabase } from './testing/harness';
import { RawClient } from './testing/raw-client';

let server: TestDatabase;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startDatabase({
    rules: pathRules,
    limits: { messagesPerSecond: 40, messageBurst: 40, throttleMs: 1000 },
  });
});
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

async function session(): Promise<RawClient> {
  const client = await RawClient.session(server.endpoint);
  clients.push(client);
  return client;
}

describe('listens keep only what the protocol defines', () => {
  const junk = { wasted: 'x'.repeat(100_000), nested: JSON.parse(`${'['.repeat(50)}1${']'.repeat(50)}`) };

  it('drops unknown query fields, and the cancel it sends later carries none', async () => {
    const client = await session();
    await client.request('auth', { cred: fakeToken({ sub: 'alice' }) });
    const q = { i: 'n', sp: 1, ep: 1, ...junk };
    expect(await client.request('q', { p: '/private/alice', q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
    // Stopping it with the client's own query object finds the same listen.
    expect(await client.request('q', { p: '/private/alice', q: { i: 'n', sp: 2, ep: 2 }, t: 8, h: '' })).toMatchObject({
      s: 'ok',
    });
    client.send({
      t: 'd',
      d: { r: 99, a: 'n', b: { p: '/private/alice', q: { i: 'n', sp: 2, ep: 2, ...junk }, t: 8 } },
    });
    expect(await client.request('unauth')).toMatchObject({ s: 'ok' });
    expect(client.pushes('c')).toEqual([{ p: '/private/alice', q: [{ i: 'n', sp: 1, ep: 1 }] }]);
  });

  it('survives a token expiring under listens whose queries carried deep junk', async () => {
    const client = await session();
    // Expiry is in whole seconds: from the next full second on, so it is at least 1 s away, never 1 ms.
    const soon = fakeToken({ sub: 'alice', exp: Math.ceil(Date.now() / 1000) + 1 });
    await client.request('auth', { cred: soon });
    for (let tag = 1; tag <= 5; tag++) {
      await client.request('q', { p: '/private/alice', q: { l: tag, vf: 'l', ...junk }, t: tag, h: '' });
    }
    await client.waitFor((message) => message.d.a === 'ac');
    expect(client.pushes('c')).toHaveLength(5);
    expect(JSON.stringify(client.pushes('c'))).not.toContain('wasted');
    expect(await client.request('p', { p: '/after/expiry', d: 1 })).toMatchObject({ s: 'ok' });
  });

  it.each([
    ['an index path deeper than any path', { i: Array(40).fill('k').join('/'), sp: 1 }],
    ['a bound of more than 1 KB', { i: 'n', sp: 'x'.repeat(2000) }],
    ['a bound name of more than 1 KB', { i: 'n', sp: 1, sn: 'x'.repeat(2000) }],
  ])('refuses a query with %s', async (_name, q) => {
    const client = await session();
    expect(await client.request('q', { p: '/open', q, t: 1, h: '' })).toMatchObject({ s: 'invalid_data' });
  });
});

describe('send budget', () => {
  it('holds back a flooding socket, then closes it, while an SDK client goes on writing', async () => {
    const user = new FakeUser([fakeToken({ sub: 'alice' })]);
    const resident = connectClient(server.url, user);
    try {
      const flooder = await session();
      const started = Date.now();
      const ping = JSON.stringify({ t: 'c', d: { t: 'p', d: {} } });
      for (let index = 0; index < 300; index++) flooder.sendRaw(ping);
      for (let index = 0; index < 20; index++) {
        await set(ref(resident.db, `private/alice/n${index}`), index);
      }
      expect((await get(ref(resident.db, 'private/alice/n19'))).val()).toBe(19);
      expect(await flooder.closed()).toBe(1008);
      // Held back, not answered at once: far fewer pongs than pings came back before the close.
      const pongs = flooder.messages.filter((message) => message.t === 'c' && message.d.t === 'o').length;
      expect(pongs).toBeLessThan(100);
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    } finally {
      await resident.close();
    }
  });

  it('lets a client within its budget send a burst', async () => {
    const client = await session();
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => client.request('p', { p: `/burst/${index}`, d: index })),
    );
    expect(answers.every((answer) => answer.s === 'ok')).toBe(true);
  });
});
