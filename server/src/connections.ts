// Bounds on connections to the public port: per client address, how many may be open, how many may not yet
// have sent a whole request, how long a new one has to do so, and how fast new ones may come (a budget that a
// refused message spends faster); for the whole process, no new connection once open files near the limit,
// and a shorter deadline for silent ones while they fill half of it. A connection the server is done with is
// destroyed, never left half-open holding a descriptor.

import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

/** Milliseconds of real time: connection rates are the machine's, whatever clock the services are given. */
type Clock = () => number;
const realTime: Clock = () => performance.now();

export interface ConnectionLimits {
  connectionsPerAddress: number;
  pendingConnectionsPerAddress: number;
  handshakeSeconds: number;
  newConnectionsPerSecond: number;
  newConnectionBurst: number;
  /** New connections a refused message costs its address. */
  connectionPenalty: number;
  /** Open files the process may hold; undefined: its own soft limit. */
  openFilesLimit: number | undefined;
}

/** New connections are refused from this share of the open-files limit on. */
export const openFilesRefuseShare = 0.8;
/** From this share on, a connection silent for `pressureHandshakeMs` is dropped. */
const openFilesPressureShare = 0.5;
const pressureHandshakeMs = 1000;
const sweepEveryMs = 100;

export interface ConnectionGuard {
  /** Charges a client address for a refused message: its next connections wait longer. */
  penalise(address: string): void;
  /** What the guard counts as open now (the process's files), and its limit. */
  openFiles(): { open: number; limit: number };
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

/** The process's soft limit on open files, from /proc on Linux; 1024 (the usual default) elsewhere. */
export function processOpenFilesLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

function countOpenFiles(): number | undefined {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return undefined;
  }
}

/** Token buckets per client address; an address whose bucket is full again is forgotten. */
class ConnectionBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: Clock,
  ) {}

  /** One new connection, if the address has one left: 0; else the milliseconds until it will. */
  take(address: string): number {
    const bucket = this.refilled(address);
    if (bucket.tokens < 1) return ((1 - bucket.tokens) / this.perSecond) * 1000;
    bucket.tokens -= 1;
    if (this.buckets.size > 10_000) this.sweep();
    return 0;
  }

  /** Spends `cost` at once, into debt if need be. */
  charge(address: string, cost: number): void {
    this.refilled(address).tokens -= cost;
  }

  private refilled(address: string): { tokens: number; at: number } {
    const now = this.now();
    let bucket = this.buckets.get(address);
    if (!bucket) {
      bucket = { tokens: this.burst, at: now };
      this.buckets.set(address, bucket);
    }
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    return bucket;
  }

  private sweep(): void {
    for (const address of [...this.buckets.keys()]) {
      if (this.refilled(address).tokens >= this.burst) this.buckets.delete(address);
    }
  }
}

export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (line: string) => void,
  now: Clock = realTime,
): ConnectionGuard {
  const open = new Map<string, number>();
  const pending = new Map<string, number>();
  const waiting = new Map<Socket, { timer: NodeJS.Timeout; since: number }>();
  const budget = new ConnectionBudget(limits.newConnectionsPerSecond, limits.newConnectionBurst, now);
  const fileLimit = limits.openFilesLimit ?? processOpenFilesLimit();
  // Files other than this listener's sockets (the database, logs, other listeners), measured now and then.
  let sockets = 0;
  let otherFiles = 0;
  const measure = () => {
    const count = countOpenFiles();
    if (count !== undefined) otherFiles = Math.max(0, count - sockets);
    // Node closes a connection over this before it becomes a socket: the cheapest refusal there is.
    server.maxConnections = Math.max(1, Math.floor(fileLimit * openFilesRefuseShare) - otherFiles);
  };
  measure();
  const measuring = setInterval(measure, 5000);
  measuring.unref();
  server.once('close', () => clearInterval(measuring));
  let sweptAt = 0;
  // Refusals come by the thousand in a flood: one line a second says how many and why.
  const refusals = new Map<string, number>();
  let reporting: NodeJS.Timeout | undefined;
  const note = (reason: string) => {
    refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
    reporting ??= setTimeout(() => {
      reporting = undefined;
      for (const [why, count] of refusals)
        log(`refused ${count === 1 ? 'a connection' : `${count} connections`}: ${why}`);
      refusals.clear();
    }, 1000);
    reporting.unref();
  };
  const refuse = (socket: Socket, reason: string) => {
    socket.destroy();
    note(reason);
  };
  server.on('drop', () => note('open files near the limit'));

  const change = (counts: Map<string, number>, address: string, by: number) => {
    const count = (counts.get(address) ?? 0) + by;
    if (count <= 0) counts.delete(address);
    else counts.set(address, count);
    return count;
  };
  const handshakeDone = (socket: Socket) => {
    const entry = waiting.get(socket);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    waiting.delete(socket);
    change(pending, socket.remoteAddress ?? 'unknown', -1);
  };
  /** Under pressure, connections that stayed silent for a second make room for those that speak. */
  const dropSilent = () => {
    const time = now();
    if (time - sweptAt < sweepEveryMs) return;
    sweptAt = time;
    for (const [socket, entry] of waiting) {
      if (time - entry.since >= pressureHandshakeMs) socket.destroy();
    }
  };

  // Node's own timers check only every 30 s; the deadline here is exact.
  server.headersTimeout = limits.handshakeSeconds * 1000;
  server.requestTimeout = Math.max(server.headersTimeout, 60_000);
  server.on('connection', (socket: Socket) => {
    sockets++;
    socket.once('close', () => {
      sockets--;
    });
    const files = otherFiles + sockets;
    if (files >= fileLimit * openFilesRefuseShare) {
      refuse(socket, 'open files near the limit');
      return;
    }
    if (files >= fileLimit * openFilesPressureShare) dropSilent();
    const address = socket.remoteAddress ?? 'unknown';
    const wait = budget.take(address);
    if (wait > 0) {
      const reason = `too many new connections from ${address}`;
      if ((pending.get(address) ?? 0) >= limits.pendingConnectionsPerAddress) {
        refuse(socket, reason);
        return;
      }
      // Held shut until the address may connect again (at most a second, a quarter of one under pressure, when a
      // descriptor is worth more), so a client that reconnects at once costs one refusal per wait, not thousands;
      // held ones count as unfinished, so an address holds no more of them than its cap.
      const hold = Math.min(wait, files < fileLimit * openFilesPressureShare ? 1000 : 250);
      socket.pause();
      change(pending, address, 1);
      const timer = setTimeout(() => refuse(socket, reason), hold);
      socket.once('close', () => {
        clearTimeout(timer);
        change(pending, address, -1);
      });
      return;
    }
    const openCount = change(open, address, 1);
    const pendingCount = change(pending, address, 1);
    waiting.set(socket, {
      since: now(),
      timer: setTimeout(() => {
        log(`closed a connection from ${address}: no request within ${limits.handshakeSeconds} s`);
        socket.destroy();
      }, limits.handshakeSeconds * 1000),
    });
    socket.once('close', () => {
      handshakeDone(socket);
      change(open, address, -1);
    });
    if (openCount > limits.connectionsPerAddress || pendingCount > limits.pendingConnectionsPerAddress) {
      refuse(
        socket,
        `${openCount > limits.connectionsPerAddress ? 'too many open' : 'too many unfinished'} from ${address}`,
      );
    }
  });
  server.on('request', (request) => handshakeDone(request.socket));
  server.on('upgrade', (request) => handshakeDone(request.socket));
  return {
    penalise: (address) => budget.charge(address, limits.connectionPenalty),
    openFiles: () => ({ open: otherFiles + sockets, limit: fileLimit }),
  };
}
