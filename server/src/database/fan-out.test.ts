// The fan-out of a write: sent in slices with the event loop free between them, in order on every socket, and
// the read answers kept per tree version forgotten by every kind of write.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FanOut } from './fan-out';
import { hashOf } from './hash';
import { startDatabase, type TestDatabase } from './testing/harness';
import { type Message, RawClient } from './testing/raw-client';

describe('slices', () => {
  class Recorder {
    queue: string[] = [];
    constructor(
      readonly name: string,
      private readonly log: string[],
    ) {}
    flush(): number {
      const sent = this.queue.length;
      for (const message of this.queue) this.log.push(`${this.name}:${message}`);
      this.queue = [];
      return sent;
    }
  }

  it('sends a slice, lets the event loop run, then the next slice, each queue in its order', async () => {
    const log: string[] = [];
    const fanOut = new FanOut<Recorder>(4);
    const sessions = ['a', 'b', 'c', 'd', 'e'].map((name) => new Recorder(name, log));
    for (const session of sessions) {
      session.queue.push('1', '2');
      fanOut.add(session);
    }
    fanOut.sendSome(2);
    expect(log).toEqual(['a:1', 'a:2']);
    setImmediate(() => log.push('other client'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['a:1', 'a:2', 'b:1', 'b:2', 'c:1', 'c:2', 'other client', 'd:1', 'd:2', 'e:1', 'e:2']);
  });
});

describe('over sockets', () => {
  let server: TestDatabase;
  const clients: RawClient[] = [];
  beforeAll(async () => {
    server = await startDatabase({ fanOutSlice: 7 });
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
  });
  const session = async () => {
    const client = await RawClient.session(server.endpoint);
    clients.push(client);
    return client;
  };
  const bodyOf = (message: Message) => message.d.b as { p?: string; d?: { n?: number } | null } | undefined;
  const isPush = (message: Message, n: number) => message.d.a === 'd' && bodyOf(message)?.d?.n === n;
  const pushedAt = (client: RawClient, path: string) =>
    client.messages.filter((message) => message.d.a === 'd' && bodyOf(message)?.p === path).map(bodyOf);

  it('keeps every listener in write order while the writer is answered between slices', async () => {
    const listeners = await Promise.all(Array.from({ length: 30 }, session));
    await Promise.all(listeners.map((client) => client.request('q', { p: '/counter', h: '' })));
    const queried = await session();
    await queried.request('q', { p: '/counter', q: { l: 5, vf: 'r', i: '.key' }, t: 1, h: '' });
    const writer = await session();
    await writer.request('q', { p: '/counter', h: '' });
    const writes = 20;
    const acks = Array.from({ length: writes }, (_, n) => writer.request('p', { p: '/counter', d: { n } }));
    expect(await Promise.all(acks)).toEqual(Array(writes).fill({ s: 'ok', d: '' }));

    // The writer hears its own push of each write before that write's ok.
    for (let n = 0; n < writes; n++) {
      const push = writer.messages.findIndex((message) => isPush(message, n));
      expect(push).toBeGreaterThanOrEqual(0);
      expect(push).toBeLessThan(writer.indexOfAnswer(writer.lastRequest - writes + 1 + n));
    }
    const expected = [null, ...Array.from({ length: writes }, (_, n) => ({ n }))];
    for (const client of [...listeners, queried]) {
      await client.waitFor((message) => isPush(message, writes - 1));
      expect(pushedAt(client, '/counter').map((body) => body?.d)).toEqual(expected);
    }
  });

  it('answers a read with the tree as every kind of write left it', async () => {
    const reader = await session();
    const other = await session();
    const read = async () => (await reader.request('g', { p: '/cached', q: {} })).d;
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a set', () => other.request('p', { p: '/cached/a', d: 1 }), { a: 1 }],
      ['a merge', () => other.request('m', { p: '/cached', d: { b: 2 } }), { a: 1, b: 2 }],
      ['a transaction', () => other.request('p', { p: '/cached/a', d: 3, h: hashOf(1) }), { a: 3, b: 2 }],
      ['a server value', () => other.request('p', { p: '/cached/b', d: { '.sv': { increment: 5 } } }), { a: 3, b: 7 }],
      ['a delete', () => other.request('p', { p: '/cached/a', d: null }), { b: 7 }],
      ['an admin set', async () => server.service.write(['cached', 'c'], 'x'), { b: 7, c: 'x' }],
      ['an admin update', async () => server.service.update(['cached'], { c: null, d: 4 }), { b: 7, d: 4 }],
      [
        'an onDisconnect write',
        async () => {
          const leaving = await session();
          await leaving.request('o', { p: '/cached/b', d: 'left' });
          leaving.close();
          while (server.service.read(['cached', 'b']) !== 'left') await new Promise((r) => setTimeout(r, 5));
        },
        { b: 'left', d: 4 },
      ],
    ];
    expect(await read()).toBeNull();
    for (const [, write, after] of cases) {
      await read(); // the answer is now kept
      await write();
      expect(await read()).toEqual(after);
      // A new listen is answered from the same texts.
      const listener = await session();
      await listener.request('q', { p: '/cached', h: '' });
      expect(pushedAt(listener, '/cached').at(-1)?.d).toEqual(after);
    }
  });
});
