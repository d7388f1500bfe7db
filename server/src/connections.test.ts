// Connections to the public port: a deadline for the request, caps per client address, and no socket left
// half-open once the server is done with it; a client that behaves is served alongside.

import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { guardConnections, openFilesRefuseShare } from './connections';
import type { ServerOptions } from './http';
import { postJson, startTestServer, type TestServer } from './test-server';

let server: TestServer | undefined;
let plain: Server | undefined;
const sockets: Socket[] = [];
// Client sockets go first, so that neither server has to wait for a connection a test left open.
// Both servers are optional here, since a test starts one or the other, and `splice(0)` empties
// the shared list for the next test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.stop();
  server = undefined;
  plain?.closeAllConnections();
  await new Promise((resolve) => (plain ? plain.close(resolve) : resolve(undefined)));
  plain = undefined;
});

async function start(options: Partial<ServerOptions>): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

/** A raw connection that never ends its own side (the server must end it), with what it heard. */
function rawSocket(port: number): Promise<{ socket: Socket; received: () => string; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    sockets.push(socket);
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    // Without a listener, a reset from the server would be thrown as an unhandled `error` event
    // and fail the run. A failed connect still rejects through the listener below.
    socket.on('error', () => {});
    // A refusal may show as an orderly end or only as a close, depending on how the server dropped
    // the socket; whichever comes first settles this.
    const ended = new Promise<void>((done) => {
      socket.once('end', done);
      socket.once('close', done);
    });
    socket.once('connect', () => resolve({ socket, received: () => text, ended }));
    socket.once('error', reject);
  });
}

/** A request a well-behaved client makes: an auth call the SDK would send. */
async function served(target: TestServer): Promise<boolean> {
  try {
    const response = await postJson(target, '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k', {});
    await response.text();
    // A 400 counts as served: the empty body is refused by the auth service, so the request did
    // get past the connection limits. A dropped connection makes the call throw instead, which
    // gives false.
    return response.status === 400;
  } catch {
    return false;
  }
}

describe('connections', () => {
  it('destroys a connection that sends nothing once the deadline passes', async () => {
    const target = await start({ handshakeSeconds: 1 });
    const silent = await rawSocket(target.port);
    const started = Date.now();
    await silent.ended;
    // The second is counted from when the server took the connection, slightly before `started` is
    // read, hence the margin of 100 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await served(target)).toBe(true);
  });

  it('answers a malformed request and frees its connection, though the client never closes its side', async () => {
    const target = await start({ connectionsPerAddress: 3 });
    // Three in turn use up the cap of 3, so the call after the loop is served only if each of them
    // was released.
    for (let index = 0; index < 3; index++) {
      const client = await rawSocket(target.port);
      client.socket.write('NOT HTTP AT ALL\r\n\r\n');
      await client.ended;
      expect(client.received()).toMatch(/^HTTP\/1\.1 400/);
    }
    // Half-open sockets would still count against the address.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await served(target)).toBe(true);
  });

  it.each([
    ['open connections', { connectionsPerAddress: 3, pendingConnectionsPerAddress: 100 }],
    ['connections without a whole request', { connectionsPerAddress: 100, pendingConnectionsPerAddress: 3 }],
  ])('refuses an address over its cap of %s, and serves it again once it drops below', async (_name, caps) => {
    // Only one of the two caps is low in each case, so the refusal can come from that one alone.
    // Three idle connections reach it exactly; the fourth makes the count 4 and is dropped.
    const target = await start({ ...caps, handshakeSeconds: 1 });
    const idle = await Promise.all([1, 2, 3].map(() => rawSocket(target.port)));
    const refused = await rawSocket(target.port);
    await refused.ended;
    // A refused connection is destroyed without any answer, unlike the malformed request above,
    // which hears a 400.
    expect(refused.received()).toBe('');
    for (const { socket } of idle) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await served(target)).toBe(true);
  });

  it('holds each address to a budget of new connections, which a refused message spends faster', async () => {
    // The sums: the database socket takes 1 of 53, the penalty takes 50, and 2 are left for
    // `kept`. The next finds less than one, as only one a second comes back, so it is held shut
    // and then ended.
    const target = await start({ newConnectionBurst: 53, newConnectionsPerSecond: 1, connectionPenalty: 50 });
    // A database socket that sends a frame beyond the largest message is closed and costs its address 50.
    const sender = new WebSocket(`ws://127.0.0.1:${target.port}/.ws?v=5&ns=tesvar-local`);
    await new Promise((resolve) => sender.once('open', resolve));
    const closed = new Promise<number>((resolve) => sender.once('close', resolve));
    sender.on('error', () => {});
    sender.send('x'.repeat(2 * 1024 * 1024));
    expect(await closed).toBe(1009);
    const kept = await Promise.all([1, 2].map(() => rawSocket(target.port)));
    const refused = await rawSocket(target.port);
    await refused.ended;
    expect(refused.received()).toBe('');
    for (const { socket } of kept) expect(socket.destroyed).toBe(false);
  });

  /** A plain server under the guard, with room for `room` of its sockets before `share` of the open-files limit. */
  async function guarded(room: number, share: number) {
    plain = createServer((_request, response) => response.end('ok'));
    // With 36 files open, room 4 and share 0.8, the limit is 40 / 0.8 = 50, and the share is
    // reached at 40 files. The clients' own ends are files of this process too, but the guard does
    // not see them until it measures again after 5 s.
    const limit = Math.ceil((readdirSync('/proc/self/fd').length + room) / share);
    const guard = guardConnections(
      plain,
      {
        connectionsPerAddress: 1000,
        pendingConnectionsPerAddress: 1000,
        handshakeSeconds: 10,
        newConnectionBurst: 1000,
        newConnectionsPerSecond: 1000,
        connectionPenalty: 0,
        openFilesLimit: limit,
      },
      () => {},
    );
    await new Promise<void>((resolve) => plain!.listen(0, '127.0.0.1', resolve));
    return { guard, limit, port: (plain.address() as { port: number }).port };
  }

  it('refuses new connections once open files near the limit, and serves those already open', async () => {
    const { guard, limit, port } = await guarded(4, openFilesRefuseShare);
    const first = await rawSocket(port);
    const flood = await Promise.all(Array.from({ length: 20 }, () => rawSocket(port)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Of 21 connections at most a handful fit, so at least 16 of the 20 in the flood must have
    // been ended.
    const refused = flood.filter(({ socket }) => socket.destroyed || socket.readableEnded).length;
    expect(refused).toBeGreaterThanOrEqual(16);
    expect(guard.openFiles().open).toBeLessThan(limit * openFilesRefuseShare + 1);
    first.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await first.ended;
    expect(first.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*ok$/);
  });

  it('past half the limit, drops the oldest silent connections until back under it, and keeps those that spoke', async () => {
    const { guard, limit, port } = await guarded(4, 0.5);
    const spoke = await rawSocket(port);
    spoke.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waiting for the answer makes sure the guard has taken this connection off its list of silent
    // ones before the others arrive.
    await new Promise((resolve) => spoke.socket.once('data', resolve));
    const silent = [];
    // Opened one after another, so that their order in the array is the order of their age.
    for (let index = 0; index < 8; index++) silent.push(await rawSocket(port));
    // Longer than the second of silence allowed under pressure, and far short of the 10 s
    // deadline, so only pressure can have ended any.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const kept = silent.map(({ socket }) => !(socket.destroyed || socket.readableEnded));
    // The oldest went first, only as many as made room, and the newest stay until their own deadline.
    expect(kept.indexOf(true)).toBeGreaterThan(0);
    expect(kept.slice(kept.indexOf(true)).every(Boolean)).toBe(true);
    expect(guard.openFiles().open).toBeLessThan(limit * 0.5);
    // With 40 other files the limit is 88 and half of it 44. Nine connections make 49, so six
    // silent ones go and 43 stay: just under the share, and no lower than needed.
    expect(guard.openFiles().open).toBeGreaterThanOrEqual(limit * 0.5 - 1);
    expect(spoke.socket.destroyed || spoke.socket.readableEnded).toBe(false);
    spoke.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await spoke.ended;
    expect(spoke.received()).toMatch(/ok$/);
  });
});
