// The wire protocol as raw frames: what the SDK relies on, and what a hostile or broken client may send.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeToken, NAMESPACE, pathRules, startDatabase, type TestDatabase } from './testing/harness';
import { RawClient } from './testing/raw-client';

let server: TestDatabase;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startDatabase({ rules: pathRules });
});
afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
});

async function session(url = server.endpoint): Promise<RawClient> {
  const client = await RawClient.session(url);
  clients.push(client);
  return client;
}

describe('connection', () => {
  it('greets with the handshake and answers pings, keepalives and stats', async () => {
    const client = await session();
    expect(client.handshake).toMatchObject({ v: '5', h: `127.0.0.1:${server.port}` });
    expect(typeof client.handshake.s).toBe('string');
    expect(Math.abs((client.handshake.ts as number) - Date.now())).toBeLessThan(60_000);
    client.sendRaw('0');
    client.send({ t: 'c', d: { t: 'p', d: {} } });
    await client.waitFor((message) => message.t === 'c' && message.d.t === 'o');
    expect(await client.request('s', { c: { 'sdk.js.12-0-0': 1 } })).toEqual({ s: 'ok', d: '' });
  });

  it('refuses another namespace with a shutdown the SDK does not retry', async () => {
    const client = await RawClient.connect(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=elsewhere`);
    clients.push(client);
    expect(await client.closed()).toBe(1008);
    expect(client.messages).toEqual([{ t: 'c', d: { t: 's', d: expect.stringContaining(NAMESPACE) } }]);
  });

  it('reassembles split client frames and splits large answers', async () => {
    const client = await session();
    const big = 'x'.repeat(40_000) + 'ఆ'.repeat(10_000);
    const text = JSON.stringify({ t: 'd', d: { r: 100, a: 'p', b: { p: '/big', d: big } } });
    const segments = text.match(/[\s\S]{1,16384}/g)!;
    client.sendRaw(String(segments.length));
    for (const segment of segments) client.sendRaw(segment);
    await client.waitFor((message) => message.d.r === 100);
    expect(server.service.read(['big'])).toBe(big);
    const raw: string[] = [];
    client.socket.on('message', (data) => raw.push(data.toString()));
    expect(await client.request('g', { p: '/big', q: {} })).toEqual({ s: 'ok', d: big });
    expect(Number(raw[0])).toBe(raw.length - 1);
    expect(raw.every((frame) => frame.length <= 16384)).toBe(true);
  });
});

describe('listens and writes', () => {
  it('pushes the current value before the ok, and a write to the writer before its ok', async () => {
    const client = await session();
    server.service.write(['order'], { a: 1 });
    await client.request('q', { p: '/order', h: '' });
    const listenAnswer = client.indexOfAnswer(client.lastRequest);
    const first = client.messages.findIndex((message) => message.d.a === 'd');
    expect(first).toBeLessThan(listenAnswer);
    expect(client.messages[first].d.b).toEqual({ p: '/order', d: { a: 1 } });

    await client.request('p', { p: '/order/b', d: { '.sv': 'timestamp' } });
    const putAnswer = client.indexOfAnswer(client.lastRequest);
    const push = client.messages.findLastIndex((message) => message.d.a === 'd');
    expect(push).toBeLessThan(putAnswer);
    expect(client.messages[push].d.b).toEqual({ p: '/order/b', d: server.service.read(['order', 'b']) });
  });

  it('answers a tagged query with the filtered children and pushes changes with its tag', async () => {
    const client = await session();
    server.service.write(['draw'], { k1: { Participant: '111' }, k2: { Participant: '222' } });
    const q = { i: 'Participant', sp: '111', sin: true, ep: '111', ein: true };
    expect(await client.request('q', { p: '/draw', q, t: 7, h: '' })).toMatchObject({ s: 'ok' });
    expect(client.pushes().at(-1)).toEqual({ p: '/draw', d: { k1: { Participant: '111' } }, t: 7 });
    server.service.update(['draw'], { k3: { Participant: '111' }, k4: { Participant: '333' } });
    await client.request('s', {}); // answered after every earlier push
    expect(client.pushes().at(-1)).toEqual({
      p: '/draw',
      d: { k1: { Participant: '111' }, k3: { Participant: '111' } },
      t: 7,
    });
    const count = client.pushes().length;
    server.service.write(['draw', 'k5'], { Participant: '999' });
    await client.request('s', {});
    expect(client.pushes().length).toBe(count); // nothing the query selects changed
  });

  it('sends a listener only the part of a write it listens to', async () => {
    const client = await session();
    await client.request('q', { p: '/fan/a/x', h: '' });
    await client.request('q', { p: '/fan/b', h: '' });
    server.service.update(['fan'], { a: { x: 1, y: 'not listened to' }, b: 2, c: 3 });
    await client.request('s', {});
    expect(client.pushes('m')).toEqual([{ p: '/fan', d: { 'a/x': 1, b: 2 } }]);
    server.service.write(['fan'], null);
    await client.request('s', {});
    expect(client.pushes('m').at(-1)).toEqual({ p: '/fan', d: { 'a/x': null, b: null } });
  });

  it('rejects a transaction whose hash is stale and applies one whose hash matches', async () => {
    const client = await session();
    server.service.write(['tx'], 5);
    expect(await client.request('p', { p: '/tx', d: 6, h: 'stale' })).toMatchObject({ s: 'datastale' });
    const { hashOf } = await import('./hash');
    expect(await client.request('p', { p: '/tx', d: 6, h: hashOf(5) })).toMatchObject({ s: 'ok' });
    expect(server.service.read(['tx'])).toBe(6);
  });

  it('answers a refused transaction the same whether or not its hash matches', async () => {
    const client = await session();
    server.service.write(['private', 'alice', 'pin'], '1234');
    const { hashOf } = await import('./hash');
    for (const h of [hashOf('1234'), hashOf('0000')]) {
      expect(await client.request('p', { p: '/private/alice/pin', d: 'x', h })).toMatchObject({
        s: 'permission_denied',
      });
    }
    expect(server.service.read(['private', 'alice', 'pin'])).toBe('1234');
  });
});

describe('auth', () => {
  it('binds the user, and revokes listens the next user may not read', async () => {
    const client = await session();
    expect(await client.request('q', { p: '/private/alice', h: '' })).toMatchObject({ s: 'permission_denied' });
    expect(await client.request('auth', { cred: fakeToken({ sub: 'alice' }) })).toMatchObject({ s: 'ok' });
    expect(await client.request('q', { p: '/private/alice', h: '' })).toMatchObject({ s: 'ok' });
    const q = { l: 5, vf: 'l' };
    expect(await client.request('q', { p: '/private/alice/inbox', q, t: 3, h: '' })).toMatchObject({ s: 'ok' });
    expect(await client.request('q', { p: '/open', h: '' })).toMatchObject({ s: 'ok' });

    expect(await client.request('auth', { cred: fakeToken({ sub: 'bob' }) })).toMatchObject({ s: 'ok' });
    expect(client.pushes('c')).toEqual([{ p: '/private/alice' }, { p: '/private/alice/inbox', q: [q] }]);
    server.service.write(['private', 'alice', 'note'], 'secret');
    await client.request('s', {});
    expect(client.pushes().some((push) => JSON.stringify(push).includes('secret'))).toBe(false);
  });

  it.each([
    ['a token that fails verification', 'auth', { cred: fakeToken({ sub: 'alice' }, 'forged') }, 'invalid_token'],
    ['an owner credential', 'gauth', { cred: 'owner' }, 'permission_denied'],
  ])('refuses %s and leaves the session signed out', async (_name, action, body, status) => {
    const client = await session();
    await client.request('auth', { cred: fakeToken({ sub: 'alice' }) });
    expect(await client.request(action, body)).toMatchObject({ s: status });
    expect(await client.request('g', { p: '/private/alice', q: {} })).toMatchObject({ s: 'permission_denied' });
  });

  it('drops the user when the token expires and tells the client', async () => {
    const client = await session();
    const expired = fakeToken({ sub: 'alice', exp: Math.floor(Date.now() / 1000) - 1 });
    expect(await client.request('auth', { cred: expired })).toMatchObject({ s: 'ok' });
    await client.waitFor((message) => message.d.a === 'ac');
    expect(client.pushes('ac')).toEqual([{ s: 'expired_token', d: expect.any(String) }]);
    expect(await client.request('g', { p: '/private/alice', q: {} })).toMatchObject({ s: 'permission_denied' });
  });
});

describe('bad input', () => {
  const deep = JSON.parse(`${'{"a":'.repeat(33)}1${'}'.repeat(33)}`);
  it.each([
    ['unknown action', { r: 1, a: 'zz', b: {} }, 'unknown_action'],
    ['body that is not an object', { r: 1, a: 'p', b: 5 }, 'invalid_data'],
    ['path with a dot', { r: 1, a: 'p', b: { p: '/a.b', d: 1 } }, 'invalid_data'],
    ['key with a hash', { r: 1, a: 'p', b: { p: '/a', d: { 'x#': 1 } } }, 'invalid_data'],
    ['key with a control character', { r: 1, a: 'p', b: { p: '/a', d: { 'x\u0001': 1 } } }, 'invalid_data'],
    ['key over 768 bytes', { r: 1, a: 'p', b: { p: '/a', d: { ['k'.repeat(769)]: 1 } } }, 'invalid_data'],
    ['value deeper than 32 levels', { r: 1, a: 'p', b: { p: '/a', d: deep } }, 'invalid_data'],
    ['unknown server value', { r: 1, a: 'p', b: { p: '/a', d: { '.sv': 'nope' } } }, 'invalid_data'],
    ['overlapping update paths', { r: 1, a: 'm', b: { p: '/a', d: { b: 1, 'b/c': 2 } } }, 'invalid_data'],
    ['query with a bad limit', { r: 1, a: 'g', b: { p: '/a', q: { l: -1, vf: 'l' } } }, 'invalid_data'],
  ])('answers a request with %s with an error', async (_name, request, status) => {
    const client = await session();
    client.send({ t: 'd', d: request });
    const answer = await client.waitFor((message) => message.d.r === 1);
    expect(answer.d.b).toMatchObject({ s: status });
    expect(server.service.read(['a'])).toBeNull();
  });

  it.each([
    ['malformed JSON', ['{"t":"d",'], 1002],
    ['a message that is not a request', ['{"t":"x","d":{}}'], 1002],
    ['a request without an action', ['{"t":"d","d":{"r":1}}'], 1002],
    ['a binary frame', [Buffer.from([1, 2, 3])], 1003],
    ['too many segments', ['999999'], 1009],
    ['a frame over the size limit', ['x'.repeat(300 * 1024)], 1009],
    ['more segments than the message limit allows', ['700', ...Array(700).fill('x'.repeat(16384))], 1009],
    ['segments whose bytes pass the message limit', ['30', ...Array(30).fill('ఆ'.repeat(16384))], 1009],
    ['a value nested deeper than the limit', [`{"t":"d","d":{"r":1,"a":"p","b":{"p":"/a","d":${'['.repeat(65)}`], 1009],
    ['a deep value split into segments', ['2', '['.repeat(16384), ']'.repeat(16384)], 1009],
  ])('closes a session that sends %s, and the others carry on', async (_name, frames, code) => {
    const bystander = await session();
    const client = await session();
    for (const frame of frames) client.sendRaw(frame);
    expect(await client.closed()).toBe(code);
    expect(await bystander.request('p', { p: '/still/up', d: true })).toMatchObject({ s: 'ok' });
  });
});
