// Connections to the public port: a deadline for the request, caps per client address, and no socket left
// half-open once the server is done with it; a client that behaves is served alongside.

import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from './http';
import { postJson, startTestServer, type TestServer } from './test-server';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.stop();
  server = undefined;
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
    socket.on('error', () => {});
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(await served(target)).toBe(true);
  });

  it('answers a malformed request and frees its connection, though the client never closes its side', async () => {
    const target = await start({ connectionsPerAddress: 3 });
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
    const target = await start({ ...caps, handshakeSeconds: 1 });
    const idle = await Promise.all([1, 2, 3].map(() => rawSocket(target.port)));
    const refused = await rawSocket(target.port);
    await refused.ended;
    expect(refused.received()).toBe('');
    for (const { socket } of idle) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await served(target)).toBe(true);
  });
});
