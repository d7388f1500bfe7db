// Bounds on connections to the public port: per client address, how many may be open, how many may not yet
// have sent a whole request, how long a new one has to do so, and how fast new ones may come (a budget that a
// refused message spends faster); for the whole process, no new connection once open files near the limit,
// and past half of it the oldest silent ones make room. A connection the server is done with is destroyed,
// never left half-open holding a descriptor.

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
/** From this share on, the oldest connections silent for `pressureHandshakeMs` are dropped to get back under it. */
const openFilesPressureShare = 0.5;
const pressureHandshakeMs = 1000;

export interface ConnectionGuard {
  /** Charges a client address for a refused message: its next connections wait longer. */
  penalise(address: string): void;
  /** What the guard counts as open now (the process's files), and its limit. */
  openFiles(): { open: number; limit: number };
  /** Ends the connections held shut, which the server itself does not know of (for its close). */
  endHeld(): void;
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

/** Deadlines are kept in slots this long: one sweep serves them all, no timer per connection. */
const slotMs = 25;
/** Connections ended in one turn of the event loop; more wait for the next, after the loop has seen to I/O. */
const endedPerTurn = 64;

export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  log: (line: string) => void,
  now: Clock = realTime,
): ConnectionGuard {
  const open = new Map<string, number>();
  const pending = new Map<string, number>();
  // Connections without a whole request yet, oldest first, with when they came.
  const waiting = new Map<Socket, number>();
  // Connections held shut for their address's budget, by the slot their hold ends in.
  const held = new Map<number, Set<Socket>>();
  const budget = new ConnectionBudget(limits.newConnectionsPerSecond, limits.newConnectionBurst, now);
  const fileLimit = limits.openFilesLimit ?? processOpenFilesLimit();
  const handshakeMs = limits.handshakeSeconds * 1000;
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
  // Refusals and closes come by the thousand in a flood: one line a second says how many and why.
  const refusals = new Map<string, { done: string; why: string; count: number }>();
  let reporting: NodeJS.Timeout | undefined;
  const note = (why: string, done = 'refused') => {
    const key = `${done} ${why}`;
    const entry = refusals.get(key) ?? refusals.set(key, { done, why, count: 0 }).get(key)!;
    entry.count++;
    reporting ??= setTimeout(() => {
      reporting = undefined;
      for (const { done, why, count } of refusals.values())
        log(`${done} ${count === 1 ? 'a connection' : `${count} connections`}: ${why}`);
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
    if (!waiting.delete(socket)) return;
    change(pending, socket.remoteAddress ?? 'unknown', -1);
  };

  // One sweep ends what is due: holds that are over, and connections past their deadline for a request. Under
  // pressure, the oldest connections silent for a second make room for those that speak, as many as it takes to
  // get back under the pressure share: each one ended is a client that reconnects. A flood brings thousands due
  // at once; ending them a slice a turn keeps the residents' messages from waiting behind them.
  let sweeping: NodeJS.Timeout | undefined;
  let again = false;
  // Ended here and not yet closed, so still among `sockets`.
  let closing = 0;
  const end = (socket: Socket) => {
    closing++;
    socket.once('close', () => {
      closing--;
    });
    socket.destroy();
  };
  const sweep = () => {
    again = false;
    const time = now();
    let ended = 0;
    for (const [slot, due] of held) {
      if (slot * slotMs > time) continue;
      for (const socket of due) {
        if (ended++ === endedPerTurn) break;
        due.delete(socket);
        end(socket);
        note(`too many new connections from ${socket.remoteAddress ?? 'unknown'}`);
      }
      if (due.size === 0) held.delete(slot);
      if (ended > endedPerTurn) break;
    }
    let excess = otherFiles + sockets - closing - fileLimit * openFilesPressureShare;
    for (const [socket, since] of waiting) {
      const overdue = since <= time - handshakeMs;
      if (!overdue && !(excess >= 0 && since <= time - pressureHandshakeMs)) break;
      if (ended++ >= endedPerTurn) break;
      handshakeDone(socket);
      end(socket);
      excess--;
      if (overdue) note(`no request within ${limits.handshakeSeconds} s`, 'closed');
    }
    if (ended > endedPerTurn) {
      again = true;
      setImmediate(sweep);
    } else if (held.size === 0 && waiting.size === 0) {
      clearInterval(sweeping);
      sweeping = undefined;
    }
  };
  const armSweep = () => {
    if (sweeping || again) return;
    sweeping = setInterval(sweep, slotMs);
    sweeping.unref();
  };
  server.once('close', () => {
    clearInterval(measuring);
    clearInterval(sweeping);
  });

  // The server's own connection handling (a parser and its timers for every socket) is given only the
  // connections kept: a refused or held one costs no more than its socket.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  // Node's own timers check only every 30 s; the deadline here is kept by the sweep.
  server.headersTimeout = handshakeMs;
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
    const address = socket.remoteAddress ?? 'unknown';
    const wait = budget.take(address);
    if (wait > 0) {
      if ((pending.get(address) ?? 0) >= limits.pendingConnectionsPerAddress) {
        refuse(socket, `too many new connections from ${address}`);
        return;
      }
      // Held shut until the address may connect again (at most a second, a quarter of one under pressure, when a
      // descriptor is worth more), so a client that reconnects at once costs one refusal per wait, not thousands;
      // held ones count as unfinished, so an address holds no more of them than its cap.
      const hold = Math.min(wait, files < fileLimit * openFilesPressureShare ? 1000 : 250);
      socket.pause();
      // A client may reset a held connection; with no parser of the server's on it, its error is ours to take.
      socket.on('error', () => {});
      change(pending, address, 1);
      const slot = Math.ceil((now() + hold) / slotMs);
      let due = held.get(slot);
      if (!due) {
        due = new Set();
        held.set(slot, due);
      }
      due.add(socket);
      socket.once('close', () => {
        held.get(slot)?.delete(socket);
        change(pending, address, -1);
      });
      armSweep();
      return;
    }
    const openCount = change(open, address, 1);
    const pendingCount = change(pending, address, 1);
    waiting.set(socket, now());
    socket.once('close', () => {
      handshakeDone(socket);
      change(open, address, -1);
    });
    if (openCount > limits.connectionsPerAddress || pendingCount > limits.pendingConnectionsPerAddress) {
      socket.on('error', () => {});
      refuse(
        socket,
        `${openCount > limits.connectionsPerAddress ? 'too many open' : 'too many unfinished'} from ${address}`,
      );
      return;
    }
    armSweep();
    for (const listener of serve) listener.call(server, socket);
  });
  server.on('request', (request) => handshakeDone(request.socket));
  server.on('upgrade', (request) => handshakeDone(request.socket));
  return {
    penalise: (address) => budget.charge(address, limits.connectionPenalty),
    openFiles: () => ({ open: otherFiles + sockets, limit: fileLimit }),
    endHeld: () => {
      for (const due of held.values()) for (const socket of due) socket.destroy();
      held.clear();
    },
  };
}
