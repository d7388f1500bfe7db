// One client connection: the requests of the wire protocol, the user bound to it, its listens and its
// onDisconnect writes. Its flow control (./flow-control) hands it requests strictly in arrival order; while a
// token is being verified the later requests wait, so a listen sent right after `auth` is checked with the new user.

import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { describeFault } from '../log';
import type { RulesAuth } from '../rules/types';
import type { Clock } from '../settings';
import { defaultSessionLimits, InboundFlow, type SessionLimits } from './flow-control';
import { framesAround } from './frames';
import { hashOf } from './hash';
import { parseQuery, type Query } from './query';
import {
  InvalidDataError,
  isAtOrAbove,
  isObject,
  mergeEntries,
  mergeWrites,
  parsePath,
  resolveEntries,
  type TreePath,
  type TreeValue,
  type TreeWrite,
  toTree,
  valueAt,
  type WriteEntry,
} from './tree';
import {
  Action,
  authRevokedFrame,
  DENIED,
  dataFrames,
  handshakeFrame,
  listenRevokedFrame,
  OK,
  pongFrame,
  type Reply,
  readMessage,
  replyFrame,
  valueReplyFrames,
} from './wire';

export interface Listen {
  readonly session: Session;
  readonly path: TreePath;
  readonly tag?: number;
  readonly query?: Query;
  /** The children in the last answer sent for a tagged query. */
  answerKeys: Set<string>;
}

export type WriteStatus = 'ok' | 'permission_denied' | 'datastale';

/** A read's answer: the value (filtered by the query) and its JSON text, shared by every reader until the next write. */
export interface Answer {
  value: TreeValue | null;
  json: Buffer;
}

/** A message encoded once, to go unchanged to any number of sockets. */
export class Outgoing {
  readonly frames: readonly Buffer[];
  constructor(message: string | readonly Buffer[]) {
    this.frames = typeof message === 'string' ? framesAround('', Buffer.from(message, 'utf8'), '') : message;
  }
}

/** What a session needs from the service that holds it. */
export interface SessionHost {
  readonly root: TreeValue | null;
  readonly now: Clock;
  /** The value at `path` as a read or a listen answers it. */
  answer(path: TreePath, query?: Query): Answer;
  /** Sends this session's queued pushes soon, in turns with the other sessions'. */
  queued(session: Session): void;
  verifyIdToken(token: string): Promise<RulesAuth>;
  canRead(auth: RulesAuth | null, path: TreePath, query?: Query): boolean;
  canWrite(auth: RulesAuth | null, writes: readonly TreeWrite[]): boolean;
  /**
   * Rules-checked write: stored, pushed to every listener, then answered. `unchanged`, asked only once the rules
   * allow the write, turns it into 'datastale' when it answers false.
   */
  writeAs(
    auth: RulesAuth | null,
    writes: readonly TreeWrite[],
    unchanged?: () => boolean,
    /** The session that wrote, which hears its own pushes before its ok. */
    writer?: Session,
  ): WriteStatus;
  addListen(listen: Listen): void;
  removeListen(listen: Listen): void;
  sessionClosed(session: Session): void;
  /** The server's log (rate-limited). */
  log(line: string): void;
  /** A client address whose connection was closed for what it sent. */
  refused(address: string): void;
  /** Counts one signed-out read of a mobile number from the address; false once it has made too many. */
  lookupAllowed(address: string): boolean;
}

/** Listens one session may hold at once (the app holds a few dozen). */
const MAX_LISTENS = 10_000;
/** Unsent bytes a client may leave piling up before it is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;
/** How long a closed connection keeps its socket for the close frame to go out. */
const CLOSE_GRACE_MS = 1000;
/** The empty queue every idle session shares; never written to. */
const nothingPending: Outgoing[] = [];

export class Session {
  readonly id = randomBytes(12).toString('base64url');
  /** Cleared by the heartbeat, set again by every pong. */
  alive = true;
  /** The host's working space while it sorts one write's pushes (a field, not a map: faster for thousands). */
  publishing: { stamp: number; covered: number[]; below: { listen: Listen; write: number }[] } = {
    stamp: 0,
    covered: [],
    below: [],
  };
  private auth: RulesAuth | null = null;
  private token: string | null = null;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly listens = new Map<string, Listen>();
  /** The onDisconnect sets and merges, each applied as one write. */
  private disconnectOps: WriteEntry[][] = [];
  private readonly inflow: InboundFlow;
  private closed = false;
  /** Pushes of other clients' writes not yet sent; whatever this session sends next goes after them. */
  private pending: Outgoing[] = nothingPending;
  constructor(
    private readonly host: SessionHost,
    readonly socket: WebSocket,
    hostName: string,
    limits: SessionLimits = defaultSessionLimits,
    /** The client's address, for the log. */
    private readonly address = 'unknown',
  ) {
    this.inflow = new InboundFlow(
      socket,
      {
        now: () => host.now(),
        signedIn: () => this.auth !== null,
        handle: (message) => this.handle(message),
        fail: (code, reason) => this.fail(code, reason),
        log: (line) => host.log(line),
      },
      limits,
    );
    socket.on('message', (data, isBinary) => {
      if (this.closed) return;
      this.alive = true;
      this.inflow.receive(data, isBinary);
    });
    socket.on('close', () => this.end());
    // ws reports a frame over its bound, or a broken one, as an error.
    socket.on('error', () => {
      if (!this.closed) this.host.refused(this.address);
      socket.terminate();
    });
    socket.on('pong', () => {
      this.alive = true;
    });
    this.sendText(handshakeFrame(host.now(), hostName, this.id));
  }

  listening(): Iterable<Listen> {
    return this.listens.values();
  }

  /** The uid the session is signed in as, if any. */
  get uid(): string | undefined {
    return this.auth?.uid;
  }

  /** Ends the sign-in as when the token expires: the client hears it and must sign in or refresh again. */
  signOut(): void {
    if (this.closed || !this.auth) return;
    try {
      this.setAuth(null, null);
      this.sendText(authRevokedFrame('Auth token is no longer valid.'));
    } catch (error) {
      this.host.log(`database: sign-out failed: ${describeFault(error)}`);
      this.fail(1011, 'internal error');
    }
  }

  /** Queues a push of someone else's write; the host sends it in turn with the other sessions'. */
  queue(message: Outgoing): void {
    if (this.closed) return;
    if (this.pending !== nothingPending) {
      this.pending.push(message);
      return;
    }
    this.pending = [message];
    this.host.queued(this);
  }

  /** Sends the queued pushes now; returns how many. */
  flush(): number {
    const pending = this.pending;
    if (pending.length === 0) return 0;
    this.pending = nothingPending;
    for (const message of pending) this.write(message.frames);
    return pending.length;
  }

  /** Every message goes out here, after the pushes queued before it. */
  private sendText(text: string): void {
    this.sendFrames(framesAround('', Buffer.from(text, 'utf8'), ''));
  }

  private sendFrames(frames: readonly Buffer[]): void {
    this.flush();
    this.write(frames);
  }

  private write(frames: readonly Buffer[]): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    for (const frame of frames) this.socket.send(frame, { binary: false });
  }

  /** Runs the session's end now: listens dropped, onDisconnect writes applied. Idempotent. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    this.inflow.stop();
    for (const listen of this.listens.values()) this.host.removeListen(listen);
    this.listens.clear();
    this.pending = nothingPending;
    this.host.sessionClosed(this);
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        const writes = resolveEntries(this.host.root, op, this.host.now());
        if (writes.length > 0) this.host.writeAs(this.auth, writes);
      } catch (error) {
        this.host.log(`database: onDisconnect write failed: ${describeFault(error)}`);
      }
    }
  }

  /** An answer the server composes; one that cannot be encoded ends only this session. */
  private send(encode: () => string | Buffer[]): void {
    let text: string | Buffer[];
    try {
      text = encode();
    } catch (error) {
      this.host.log(`database: answer could not be encoded: ${describeFault(error)}`);
      this.fail(1011, 'internal error');
      return;
    }
    if (typeof text === 'string') this.sendText(text);
    else this.sendFrames(text);
  }

  private fail(code: number, reason: string): void {
    if (!this.closed && code !== 1011) {
      this.host.log(`database: closed a connection from ${this.address}: ${reason}`);
      this.host.refused(this.address);
    }
    if (this.socket.readyState === WebSocket.OPEN) {
      this.socket.close(code, reason);
      // Nothing more is read: a client that goes on sending (the rest of a message too large) would otherwise be
      // read to its end while the close handshake waits. Its socket goes after a moment for its close frame.
      this.socket.pause();
      setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
    }
    this.end();
  }

  private handle(message: unknown): Promise<void> | undefined {
    const read = readMessage(message);
    if (read.kind === 'malformed') {
      this.fail(1002, read.reason);
      return undefined;
    }
    if (read.kind === 'ping') this.send(pongFrame);
    if (read.kind !== 'request') return undefined;
    const { r, action, body } = read;
    const answer = (reply: Result | undefined) => {
      if (!reply || r === undefined || this.closed) return;
      this.send(() => (reply instanceof ValueReply ? valueReplyFrames(r, reply.json) : replyFrame(r, reply)));
    };
    let reply: Result | Promise<Result> | undefined;
    try {
      reply = isRecord(body) ? this.dispatch(action, body) : { s: 'invalid_data', d: 'request body must be an object' };
    } catch (error) {
      reply = errorReply(error, this.host.log);
    }
    if (reply instanceof Promise)
      return reply.then(answer, (error: unknown) => answer(errorReply(error, this.host.log)));
    answer(reply);
    return undefined;
  }

  private dispatch(action: string, body: Record<string, unknown>): Result | Promise<Result> {
    switch (action) {
      case Action.stats:
        return OK;
      case Action.auth:
        return this.authenticate(body.cred);
      case Action.ownerAuth:
        // Owner credentials are forgeable by any web client; only the local admin interface writes without rules.
        this.setAuth(null, null);
        return { s: 'permission_denied', d: 'Admin credentials are not accepted here.' };
      case Action.unauth:
        this.setAuth(null, null);
        return OK;
      case Action.listen:
        return this.listen(body);
      case Action.unlisten:
        this.unlisten(body);
        return OK;
      case Action.get:
        return this.get(body);
      case Action.put:
        return this.put(body);
      case Action.merge:
        return this.merge(body);
      case Action.onDisconnectPut:
      case Action.onDisconnectMerge:
      case Action.onDisconnectCancel:
        return this.onDisconnect(action, body);
      default:
        return { s: 'unknown_action', d: `Unknown action ${JSON.stringify(action).slice(0, 40)}` };
    }
  }

  private async authenticate(cred: unknown): Promise<Reply> {
    if (typeof cred !== 'string' || cred.length === 0) {
      this.setAuth(null, null);
      return { s: 'invalid_token', d: 'Missing token.' };
    }
    let auth: RulesAuth;
    try {
      auth = await this.host.verifyIdToken(cred);
    } catch {
      if (!this.closed) this.setAuth(null, null);
      return { s: 'invalid_token', d: 'Invalid or expired token.' };
    }
    if (this.closed) return OK;
    this.setAuth(auth, cred);
    const expires = tokenExpiry(cred);
    if (expires !== undefined) this.scheduleExpiry(cred, expires);
    return { s: 'ok', d: { auth: auth.token, expires: expires === undefined ? undefined : expires / 1000 } };
  }

  private setAuth(auth: RulesAuth | null, token: string | null): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    this.auth = auth;
    this.token = token;
    // Listens the new user may not read end the way a refused listen does.
    for (const [key, listen] of this.listens) {
      if (this.host.canRead(auth, listen.path, listen.query)) continue;
      this.listens.delete(key);
      this.host.removeListen(listen);
      this.send(() => listenRevokedFrame(listen.path, listen.query?.wire));
    }
  }

  private scheduleExpiry(token: string, expiresAt: number): void {
    const delay = Math.max(0, expiresAt - this.host.now());
    this.expiryTimer = setTimeout(
      () => {
        if (this.closed || this.token !== token) return;
        if (this.host.now() < expiresAt) return this.scheduleExpiry(token, expiresAt);
        // A timer has no caller to catch for it: whatever fails ends this session, never the process.
        try {
          this.setAuth(null, null);
          this.sendText(authRevokedFrame('Auth token is expired.'));
        } catch (error) {
          this.host.log(`database: token expiry failed: ${describeFault(error)}`);
          this.fail(1011, 'internal error');
        }
      },
      Math.min(delay, MAX_TIMER_MS),
    );
    this.expiryTimer.unref();
  }

  private listen(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const tagged = body.t !== undefined && body.t !== null;
    if (tagged && !Number.isSafeInteger(body.t)) throw new InvalidDataError('tag must be an integer');
    const query = tagged ? parseQuery(body.q ?? {}) : undefined;
    if (!this.host.canRead(this.auth, path, query)) return DENIED;
    if (!this.lookupAllowed(path)) return TOO_MANY_LOOKUPS;
    // Keyed by the fields the query is made of, so nothing else the client sent is kept.
    const key = listenKey(path, query?.id ?? 'default');
    const previous = this.listens.get(key);
    if (previous) this.host.removeListen(previous);
    else if (this.listens.size >= MAX_LISTENS)
      return { s: 'too_many_listens', d: 'Too many listens on one connection.' };
    const answer = this.host.answer(path, query);
    const listen: Listen = {
      session: this,
      path,
      tag: tagged ? (body.t as number) : undefined,
      query,
      answerKeys: new Set(query && isObject(answer.value) ? Object.keys(answer.value) : []),
    };
    this.listens.set(key, listen);
    this.host.addListen(listen);
    this.sendFrames(dataFrames(path, answer.json, listen.tag));
    return OK;
  }

  /** Registration's check of a number is open to anyone, so a signed-out address may make only so many. */
  private lookupAllowed(path: TreePath): boolean {
    if (this.auth) return true;
    const numberPath =
      (path.length === 3 && path[0] === 'Users' && path[2] === 'mobile') ||
      (path.length === 2 && path[0] === 'ProvenMobiles');
    return !numberPath || this.host.lookupAllowed(this.address);
  }

  private unlisten(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tagged = body.t !== undefined && body.t !== null;
    const key = listenKey(path, tagged ? parseQuery(body.q ?? {}).id : 'default');
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.host.removeListen(listen);
  }

  private get(body: Record<string, unknown>): Result {
    const path = parsePath(body.p);
    const query = isRecord(body.q) && Object.keys(body.q).length > 0 ? parseQuery(body.q) : undefined;
    if (!this.host.canRead(this.auth, path, query)) return DENIED;
    if (!this.lookupAllowed(path)) return TOO_MANY_LOOKUPS;
    return new ValueReply(this.host.answer(path, query).json);
  }

  private put(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const current = valueAt(this.host.root, path);
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string') throw new InvalidDataError('hash must be a string');
    const value = toTree(body.d, { path, existing: current, now: this.host.now() });
    // The hash is compared only for a write the rules allow: a refused client must not learn whether it matched.
    const unchanged = hash === undefined ? undefined : () => hashOf(current) === hash;
    const status = this.host.writeAs(this.auth, [{ path, value }], unchanged, this);
    return { s: status, d: status === 'datastale' ? 'Transaction hash does not match.' : '' };
  }

  private merge(body: Record<string, unknown>): Reply {
    const writes = mergeWrites(this.host.root, parsePath(body.p), body.d, this.host.now());
    if (writes.length === 0) return OK;
    return { s: this.host.writeAs(this.auth, writes, undefined, this), d: '' };
  }

  private onDisconnect(action: string, body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    if (action === Action.onDisconnectCancel) {
      this.forgetDisconnectOps(path);
      return OK;
    }
    // Checked now so the client hears of a refusal, and again when the writes are applied.
    const entries = action === Action.onDisconnectPut ? [{ path, raw: body.d }] : mergeEntries(path, body.d);
    const writes = resolveEntries(this.host.root, entries, this.host.now());
    if (writes.length === 0) return OK;
    if (!this.host.canWrite(this.auth, writes)) return DENIED;
    for (const entry of entries) this.forgetDisconnectOps(entry.path);
    this.disconnectOps.push(entries);
    return OK;
  }

  private forgetDisconnectOps(path: TreePath): void {
    this.disconnectOps = this.disconnectOps
      .map((op) => op.filter((entry) => !isAtOrAbove(path, entry.path)))
      .filter((op) => op.length > 0);
  }
}

const TOO_MANY_LOOKUPS: Reply = {
  s: 'too_many_requests',
  d: 'Too many number lookups from this address. Try again later.',
};

/** An ok answer carrying a value already serialised. */
class ValueReply {
  constructor(readonly json: Buffer) {}
}

type Result = Reply | ValueReply;

function listenKey(path: TreePath, id: string): string {
  return `${path.join('/')}\n${id}`;
}

/** When the token ends (ms), read from its payload; only asked of tokens that passed verification. */
function tokenExpiry(token: string): number | undefined {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload?.exp === 'number' ? payload.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorReply(error: unknown, log: (line: string) => void): Reply {
  if (error instanceof InvalidDataError) return { s: 'invalid_data', d: error.message };
  log(`database: request failed: ${describeFault(error)}`);
  return { s: 'unavailable', d: 'The request could not be completed.' };
}
