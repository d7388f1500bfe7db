// The service driven by the unchanged Firebase SDK, as the app drives it.

import {
  type DataSnapshot,
  equalTo,
  get,
  goOffline,
  increment,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashOf } from './hash';
import {
  connectClient,
  FakeUser,
  fakeToken,
  pathRules,
  startDatabase,
  type TestClient,
  type TestDatabase,
} from './testing/harness';
import type { TreeValue } from './tree';

let server: TestDatabase;
let clients: TestClient[] = [];

beforeAll(async () => {
  server = await startDatabase({ rules: pathRules });
});
afterEach(async () => {
  await Promise.all(clients.map((client) => client.close()));
  clients = [];
});
afterAll(() => server.close());

function client(user?: FakeUser): TestClient {
  const connected = connectClient(server.url, user);
  clients.push(connected);
  return connected;
}

/** Resolves with the first value of `path` that satisfies `match`. */
function valueWhere(c: TestClient, path: string, match: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      ref(c.db, path),
      (snapshot) => {
        if (!match(snapshot.val())) return;
        stop();
        resolve(snapshot.val());
      },
      reject,
    );
  });
}

function cancelled(c: TestClient, path: string): Promise<Error & { code?: string }> {
  return new Promise((resolve) => onValue(ref(c.db, path), () => {}, resolve));
}

describe('reads and writes', () => {
  it('shows each client the writes of the other: set, push, update, get', async () => {
    const [a, b] = [client(), client()];
    const seenByB = valueWhere(b, 'shared', (value) => (value as { done?: boolean } | null)?.done === true);
    await set(ref(a.db, 'shared/title'), 'hello');
    const key = (await push(ref(a.db, 'shared/items'), { n: 1 })).key!;
    await update(ref(b.db, 'shared'), { 'items/extra': { n: 2 }, done: true });
    expect(await seenByB).toEqual({ title: 'hello', items: { [key]: { n: 1 }, extra: { n: 2 } }, done: true });
    expect((await get(ref(a.db, 'shared/items/extra/n'))).val()).toBe(2);
    expect(server.service.read(['shared', 'items', key])).toEqual({ n: 1 });
  });

  it('keeps lists as objects keyed by index, which the SDK reads back as arrays', async () => {
    const [a, b] = [client(), client()];
    await set(ref(a.db, 'Slides'), ['one.png', 'two.png', 'three.png']);
    expect(server.service.read(['Slides'])).toEqual({ 0: 'one.png', 1: 'two.png', 2: 'three.png' });
    expect((await get(ref(b.db, 'Slides'))).val()).toEqual(['one.png', 'two.png', 'three.png']);
  });

  it('queries children by Participant, once and live', async () => {
    const [a, b] = [client(), client()];
    await set(ref(a.db, 'LuckyDraw/Participants'), {
      k1: { Participant: '9000000001', week: 1 },
      k2: { Participant: '9000000002', week: 1 },
    });
    const mine = query(ref(b.db, 'LuckyDraw/Participants'), orderByChild('Participant'), equalTo('9000000001'));
    expect((await get(mine)).val()).toEqual({ k1: { Participant: '9000000001', week: 1 } });
    const seen: unknown[] = [];
    onValue(mine, (snapshot) => seen.push(snapshot.val()));
    await valueWhereQuery(mine, (value) => value !== undefined);
    await push(ref(a.db, 'LuckyDraw/Participants'), { Participant: '9000000003', week: 2 });
    const key = push(ref(a.db, 'LuckyDraw/Participants'), { Participant: '9000000001', week: 2 }).key!;
    await valueWhereQuery(mine, (value) => Object.keys(value as object).length === 2);
    expect(seen.at(-1)).toEqual({
      k1: { Participant: '9000000001', week: 1 },
      [key]: { Participant: '9000000001', week: 2 },
    });
    expect(
      (await get(query(ref(a.db, 'LuckyDraw/Participants'), orderByChild('Participant'), equalTo('x')))).val(),
    ).toBeNull();
  });

  it('lands every increment of two clients racing transactions and server increments', async () => {
    const [a, b] = [client(), client()];
    const rounds = 10;
    await Promise.all(
      [a, b].flatMap((c) => [
        ...Array.from({ length: rounds }, () => runTransaction(ref(c.db, 'race/tx'), (n) => (n ?? 0) + 1)),
        ...Array.from({ length: rounds }, () => set(ref(c.db, 'race/inc'), increment(1))),
      ]),
    );
    expect(server.service.read(['race'])).toEqual({ tx: 2 * rounds, inc: 2 * rounds });
  });

  it('stamps server time', async () => {
    const a = client();
    const before = Date.now();
    await set(ref(a.db, 'stamp'), { at: serverTimestamp() });
    const at = (server.service.read(['stamp']) as { at: number }).at;
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  it('hashes values exactly as the SDK does, so transactions on any data go through', async () => {
    const a = client();
    const values: unknown[] = [
      0.1,
      -5,
      1e300,
      2 ** 53 + 2,
      5e-324,
      true,
      'Tesvar తెస్వర్ 😀',
      { 10: 'ten', 9: 'nine', '-1': 'minus', a: { b: [1, 2, { c: false }] }, '007': 'bond', 2147483648: 'big' },
    ];
    for (const [i, value] of values.entries()) {
      server.service.write(['hashes', String(i)], value);
      const snapshot = (await get(ref(a.db, `hashes/${i}`))) as DataSnapshot & { _node: { hash(): string } };
      expect(snapshot._node.hash()).toBe(hashOf(server.service.read(['hashes', String(i)]) as TreeValue));
    }
  });
});

function valueWhereQuery(q: ReturnType<typeof query>, match: (value: unknown) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(q, (snapshot) => {
      if (!match(snapshot.val())) return;
      stop();
      resolve();
    });
  });
}

describe('onDisconnect', () => {
  it('applies set and update, not cancelled writes, when the client goes offline', async () => {
    const [a, b] = [client(), client()];
    await set(ref(a.db, 'presence'), { a: 'online', b: 'online' });
    await onDisconnect(ref(a.db, 'presence/a')).set('offline');
    await onDisconnect(ref(a.db, 'presence')).update({ lastSeen: serverTimestamp() });
    await onDisconnect(ref(a.db, 'presence/b')).set('gone');
    await onDisconnect(ref(a.db, 'presence/b')).cancel();
    const seen = valueWhere(b, 'presence', (value) => (value as { a?: string } | null)?.a === 'offline');
    goOffline(a.db);
    expect(await seen).toEqual({ a: 'offline', b: 'online', lastSeen: expect.any(Number) });
  });

  it('refuses an onDisconnect write the rules refuse', async () => {
    const a = client();
    await expect(onDisconnect(ref(a.db, 'locked/x')).set(1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });
});

describe('access rules', () => {
  it('reports refusals as PERMISSION_DENIED', async () => {
    const a = client();
    await expect(set(ref(a.db, 'locked/x'), 1)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(get(ref(a.db, 'private/alice'))).rejects.toThrow('Permission denied');
    expect((await cancelled(a, 'private/alice')).code).toBe('PERMISSION_DENIED');
    expect(server.service.read(['locked'])).toBeNull();
  });

  it('reads as the signed-in user, and cancels listens when the user signs out', async () => {
    server.service.write(['private', 'alice'], { note: 'mine' });
    const user = new FakeUser([fakeToken({ sub: 'alice' })]);
    const a = client(user);
    expect(await valueWhere(a, 'private/alice', (value) => value !== null)).toEqual({ note: 'mine' });
    const cancel = cancelled(a, 'private/alice');
    user.switchTo(null);
    expect((await cancel).code).toBe('PERMISSION_DENIED');
  });

  it('has the SDK fetch a fresh token and reconnect when the server refuses one', async () => {
    server.service.write(['private', 'bob'], { note: 'his' });
    const user = new FakeUser([fakeToken({ sub: 'bob' }, 'forged'), fakeToken({ sub: 'bob' })]);
    const b = client(user);
    await set(ref(b.db, 'private/bob/seen'), true);
    expect(server.service.read(['private', 'bob'])).toEqual({ note: 'his', seen: true });
  });
});
