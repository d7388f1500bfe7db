// Bounds on connections to the public port, per client address: how many may be open, how many may not yet
// have sent a whole request, and how long a new one has to do so. A connection the server is done with is
// destroyed, never left half-open holding a descriptor.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ConnectionLimits {
  connectionsPerAddress: number;
  pendingConnectionsPerAddress: number;
  handshakeSeconds: number;
}

/** Ends a socket after a last short answer, and destroys it even when the client never reads. */
export function endAndDestroy(socket: Duplex, answer?: string): void {
  if (socket.destroyed) return;
  if (!answer || !socket.writable) {
    socket.destroy();
    return;
  }
  const timer = setTimeout(() => socket.destroy(), 1000);
  timer.unref();
  socket.end(answer, () => {
    clearTimeout(timer);
    socket.destroy();
  });
}

export function guardConnections(server: Server, limits: ConnectionLimits, log: (line: string) => void): void {
  const open = new Map<string, number>();
  const pending = new Map<string, number>();
  const waiting = new Map<Socket, NodeJS.Timeout>();
  const change = (counts: Map<string, number>, address: string, by: number) => {
    const count = (counts.get(address) ?? 0) + by;
    if (count <= 0) counts.delete(address);
    else counts.set(address, count);
    return count;
  };
  const handshakeDone = (socket: Socket) => {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
    change(pending, socket.remoteAddress ?? 'unknown', -1);
  };

  // Node's own timers check only every 30 s; the deadline here is exact.
  server.headersTimeout = limits.handshakeSeconds * 1000;
  server.requestTimeout = Math.max(server.headersTimeout, 60_000);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const openCount = change(open, address, 1);
    const pendingCount = change(pending, address, 1);
    waiting.set(
      socket,
      setTimeout(() => {
        log(`closed a connection from ${address}: no request within ${limits.handshakeSeconds} s`);
        socket.destroy();
      }, limits.handshakeSeconds * 1000),
    );
    socket.once('close', () => {
      handshakeDone(socket);
      change(open, address, -1);
    });
    if (openCount > limits.connectionsPerAddress || pendingCount > limits.pendingConnectionsPerAddress) {
      log(
        `refused a connection from ${address}: ${openCount > limits.connectionsPerAddress ? 'too many open' : 'too many unfinished'}`,
      );
      socket.destroy();
    }
  });
  server.on('request', (request) => handshakeDone(request.socket));
  server.on('upgrade', (request) => handshakeDone(request.socket));
}
