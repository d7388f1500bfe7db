// One client connection: framing, the requests of the wire protocol, the user bound to it, its listens and its
// onDisconnect writes. Requests run strictly in arrival order; while a token is being verified the later
// requests wait, so a listen sent right after `auth` is checked with the new user.

import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { describeFault } from '../log';
import type { RulesAuth } from '../rules/types';
import { FrameAssembler, FrameError, nestsDeeperThan, toFrames } from './frames';
import { hashOf } from './hash';
import { parseQuery, type Query, runQuery } from './query';
import {
  checkDisjoint,
  checkPath,
  InvalidDataError,
  isAtOrAbove,
  isObject,
  parsePath,
  pathToString,
  type TreePath,
  type TreeValue,
  type TreeWrite,
  toTree,
  valueAt,
} from './tree';

export interface Listen {
  readonly session: Session;
  readonly path: TreePath;
  readonly tag?: number;
  readonly query?: Query;
  /** The children in the last answer sent for a tagged query. */
  answerKeys: Set<string>;
}

export type WriteStatus = 'ok' | 'permission_denied' | 'datastale';

/** What a session needs from the service that holds it. */
export interface SessionHost {
  readonly root: TreeValue | null;
  verifyIdToken(token: string): Promise<RulesAuth>;
  canRead(auth: RulesAuth | null, path: TreePath, query?: Query): boolean;
  canWrite(auth: RulesAuth | null, writes: readonly TreeWrite[]): boolean;
  /**
   * Rules-checked write: stored, pushed to every listener, then answered. `unchanged`, asked only once the rules
   * allow the write, turns it into 'datastale' when it answers false.
   */
  writeAs(auth: RulesAuth | null, writes: readonly TreeWrite[], unchanged?: () => boolean): WriteStatus;
  addListen(listen: Listen): void;
  removeListen(listen: Listen): void;
  sessionClosed(session: Session): void;
  /** The server's log (rate-limited). */
  log(line: string): void;
}

/** What one connection may send; a signed-out socket gets `signedOutShare` of the rates. */
export interface SessionLimits {
  maxMessageBytes: number;
  maxMessageDepth: number;
  messagesPerSecond: number;
  messageBurst: number;
  bytesPerSecond: number;
  /** A socket held back this long without catching up is closed. */
  throttleMs: number;
}

export const defaultSessionLimits: SessionLimits = {
  maxMessageBytes: 1024 * 1024,
  maxMessageDepth: 64,
  messagesPerSecond: 200,
  messageBurst: 1000,
  bytesPerSecond: 1024 * 1024,
  throttleMs: 10_000,
};

const signedOutShare = 0.25;
/** Messages waiting to be handled beyond which the socket is no longer read for a while. */
const HOLD_BACK_WAITING = 100;

interface Reply {
  s: string;
  d?: unknown;
}

/** One written path of a set or a multi-path update, its value as the client sent it. */
interface WriteEntry {
  path: TreePath;
  raw: unknown;
}

const OK: Reply = { s: 'ok', d: '' };
const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };
/** Requests that may wait behind a token check before the session gives up on the client. */
const MAX_WAITING = 1000;
/** Listens one session may hold at once (the app holds a few dozen). */
const MAX_LISTENS = 10_000;
/** Unsent bytes a client may leave piling up before it is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

export class Session {
  readonly id = randomBytes(12).toString('base64url');
  /** Cleared by the heartbeat, set again by every pong. */
  alive = true;
  private auth: RulesAuth | null = null;
  private token: string | null = null;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly listens = new Map<string, Listen>();
  /** The onDisconnect sets and merges, each applied as one write. */
  private disconnectOps: WriteEntry[][] = [];
  private readonly assembler: FrameAssembler;
  private readonly inbox: unknown[] = [];
  private draining = false;
  private closed = false;
  // Token buckets of the send budget; negative is debt, paid off while the socket is paused.
  private messageTokens: number;
  private byteTokens: number;
  private refilledAt = Date.now();
  private resumeTimer: NodeJS.Timeout | undefined;
  private throttledSince: number | undefined;

  constructor(
    private readonly host: SessionHost,
    readonly socket: WebSocket,
    hostName: string,
    private readonly limits: SessionLimits = defaultSessionLimits,
    /** The client's address, for the log. */
    private readonly address = 'unknown',
  ) {
    this.assembler = new FrameAssembler(limits.maxMessageBytes);
    this.messageTokens = limits.messageBurst * signedOutShare;
    this.byteTokens = limits.maxMessageBytes;
    socket.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    socket.on('close', () => this.end());
    socket.on('error', () => socket.terminate());
    socket.on('pong', () => {
      this.alive = true;
    });
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostName, s: this.id } } });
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
      this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is no longer valid.' } } });
    } catch (error) {
      this.host.log(`database: sign-out failed: ${describeFault(error)}`);
      this.fail(1011, 'internal error');
    }
  }

  /** Pushes a value at a path (a tagged query's answer when `tag` is given). */
  sendData(path: TreePath, value: TreeValue | null, tag?: number): void {
    const body = `"p":${JSON.stringify(pathToString(path))},"d":${JSON.stringify(value)}`;
    this.sendText(`{"t":"d","d":{"a":"d","b":{${body}${tag === undefined ? '' : `,"t":${tag}`}}}}`);
  }

  sendText(text: string): void {
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    for (const frame of toFrames(text)) this.socket.send(frame);
  }

  /** Runs the session's end now: listens dropped, onDisconnect writes applied. Idempotent. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.expiryTimer);
    clearTimeout(this.resumeTimer);
    for (const listen of this.listens.values()) this.host.removeListen(listen);
    this.listens.clear();
    this.inbox.length = 0;
    this.host.sessionClosed(this);
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    for (const op of ops) {
      try {
        const writes = resolveEntries(this.host.root, op, Date.now());
        if (writes.length > 0) this.host.writeAs(this.auth, writes);
      } catch (error) {
        this.host.log(`database: onDisconnect write failed: ${describeFault(error)}`);
      }
    }
  }

  /** Every answer the server composes goes through here; a value that cannot be encoded ends only this session. */
  private send(message: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      this.host.log(`database: answer could not be encoded: ${describeFault(error)}`);
      this.fail(1011, 'internal error');
      return;
    }
    this.sendText(text);
  }

  private fail(code: number, reason: string): void {
    if (!this.closed && code !== 1011) this.host.log(`database: closed a connection from ${this.address}: ${reason}`);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close(code, reason);
    this.end();
  }

  private onFrame(data: WebSocket.RawData, isBinary: boolean): void {
    if (this.closed) return;
    this.alive = true;
    if (isBinary) {
      this.fail(1003, 'text frames only');
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data.length
      : Array.isArray(data)
        ? Buffer.concat(data).length
        : data.byteLength;
    let text: string | null;
    try {
      text = this.assembler.push(data.toString(), bytes);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.fail(error.closeCode, error.message);
      return;
    }
    this.byteTokens -= bytes;
    this.holdBack();
    if (text === null) return;
    if (nestsDeeperThan(text, this.limits.maxMessageDepth)) {
      this.fail(1009, 'message nested too deeply');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.fail(1002, 'invalid JSON');
      return;
    }
    if (this.inbox.length >= MAX_WAITING) {
      this.fail(1008, 'too many requests waiting');
      return;
    }
    this.inbox.push(message);
    void this.drain();
  }

  /** Refills both buckets for the time passed, at the current user's rates. */
  private refill(): { messageRate: number; byteRate: number } {
    const now = Date.now();
    const share = this.auth ? 1 : signedOutShare;
    const messageRate = this.limits.messagesPerSecond * share;
    const byteRate = this.limits.bytesPerSecond * share;
    const elapsed = (now - this.refilledAt) / 1000;
    this.refilledAt = now;
    this.messageTokens = Math.min(this.limits.messageBurst * share, this.messageTokens + elapsed * messageRate);
    this.byteTokens = Math.min(this.limits.maxMessageBytes, this.byteTokens + elapsed * byteRate);
    return { messageRate, byteRate };
  }

  /** Stops reading the socket until the byte debt is paid off, or while many messages wait (TCP holds the rest). */
  private holdBack(): void {
    const { byteRate } = this.refill();
    const waitMs = this.byteTokens < 0 ? Math.ceil((-this.byteTokens / byteRate) * 1000) : 0;
    if (waitMs === 0 && this.inbox.length < HOLD_BACK_WAITING) return;
    this.socket.pause();
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(
      () => {
        this.resumeTimer = undefined;
        if (!this.closed) this.socket.resume();
      },
      Math.max(waitMs, 50),
    );
    this.resumeTimer.unref();
  }

  /** Waits until the message budget allows one more; false when the client stayed over it for too long. */
  private async takeMessageToken(): Promise<boolean> {
    for (;;) {
      const { messageRate } = this.refill();
      if (this.messageTokens >= 1) {
        this.messageTokens -= 1;
        return true;
      }
      const now = Date.now();
      this.throttledSince ??= now;
      if (now - this.throttledSince > this.limits.throttleMs) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.ceil(((1 - this.messageTokens) / messageRate) * 1000)));
      if (this.closed) return false;
    }
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.inbox.length > 0 && !this.closed) {
        if (!(await this.takeMessageToken())) {
          this.fail(1008, 'too many requests');
          return;
        }
        const pending = this.handle(this.inbox.shift());
        if (pending) await pending;
      }
      this.throttledSince = undefined;
    } catch (error) {
      this.host.log(`database: session failed: ${describeFault(error)}`);
      this.fail(1011, 'internal error');
    } finally {
      this.draining = false;
    }
  }

  private handle(message: unknown): Promise<void> | undefined {
    if (!isRecord(message) || !isRecord(message.d) || (message.t !== 'c' && message.t !== 'd')) {
      this.fail(1002, 'malformed message');
      return undefined;
    }
    const inner = message.d;
    if (message.t === 'c') {
      if (inner.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return undefined;
    }
    const { r, a } = inner;
    if (typeof a !== 'string' || (r !== undefined && !Number.isSafeInteger(r))) {
      this.fail(1002, 'malformed request');
      return undefined;
    }
    const body = inner.b ?? {};
    const answer = (reply: Reply | undefined) => {
      if (reply && typeof r === 'number' && !this.closed) this.send({ t: 'd', d: { r, b: reply } });
    };
    let reply: Reply | Promise<Reply> | undefined;
    try {
      reply = isRecord(body) ? this.dispatch(a, body) : { s: 'invalid_data', d: 'request body must be an object' };
    } catch (error) {
      reply = errorReply(error, this.host.log);
    }
    if (reply instanceof Promise)
      return reply.then(answer, (error: unknown) => answer(errorReply(error, this.host.log)));
    answer(reply);
    return undefined;
  }

  private dispatch(action: string, body: Record<string, unknown>): Reply | Promise<Reply> {
    switch (action) {
      case 's':
        return OK;
      case 'auth':
        return this.authenticate(body.cred);
      case 'gauth':
        // Owner credentials are forgeable by any web client; only the local admin interface writes without rules.
        this.setAuth(null, null);
        return { s: 'permission_denied', d: 'Admin credentials are not accepted here.' };
      case 'unauth':
        this.setAuth(null, null);
        return OK;
      case 'q':
        return this.listen(body);
      case 'n':
        this.unlisten(body);
        return OK;
      case 'g':
        return this.get(body);
      case 'p':
        return this.put(body);
      case 'm':
        return this.merge(body);
      case 'o':
      case 'om':
      case 'oc':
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
      const body: Record<string, unknown> = { p: pathToString(listen.path) };
      if (listen.query) body.q = [listen.query.wire];
      this.send({ t: 'd', d: { a: 'c', b: body } });
    }
  }

  private scheduleExpiry(token: string, expiresAt: number): void {
    const delay = Math.max(0, expiresAt - Date.now());
    this.expiryTimer = setTimeout(
      () => {
        if (this.closed || this.token !== token) return;
        if (Date.now() < expiresAt) return this.scheduleExpiry(token, expiresAt);
        // A timer has no caller to catch for it: whatever fails ends this session, never the process.
        try {
          this.setAuth(null, null);
          this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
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
    // Keyed by the fields the query is made of, so nothing else the client sent is kept.
    const id = query ? uniqueKey(query.wire) : 'default';
    const key = listenKey(path, id);
    const previous = this.listens.get(key);
    if (previous) this.host.removeListen(previous);
    else if (this.listens.size >= MAX_LISTENS)
      return { s: 'too_many_listens', d: 'Too many listens on one connection.' };
    const value = valueAt(this.host.root, path);
    const answer = query ? runQuery(value, query) : value;
    const listen: Listen = {
      session: this,
      path,
      tag: tagged ? (body.t as number) : undefined,
      query,
      answerKeys: new Set(query && isObject(answer) ? Object.keys(answer) : []),
    };
    this.listens.set(key, listen);
    this.host.addListen(listen);
    this.sendData(path, answer, listen.tag);
    return OK;
  }

  private unlisten(body: Record<string, unknown>): void {
    const path = parsePath(body.p);
    const tagged = body.t !== undefined && body.t !== null;
    const key = listenKey(path, tagged ? uniqueKey(parseQuery(body.q ?? {}).wire) : 'default');
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.host.removeListen(listen);
  }

  private get(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const query = isRecord(body.q) && Object.keys(body.q).length > 0 ? parseQuery(body.q) : undefined;
    if (!this.host.canRead(this.auth, path, query)) return DENIED;
    const value = valueAt(this.host.root, path);
    return { s: 'ok', d: query ? runQuery(value, query) : value };
  }

  private put(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const current = valueAt(this.host.root, path);
    const hash = body.h;
    if (hash !== undefined && typeof hash !== 'string') throw new InvalidDataError('hash must be a string');
    const value = toTree(body.d, { path, existing: current, now: Date.now() });
    // The hash is compared only for a write the rules allow: a refused client must not learn whether it matched.
    const unchanged = hash === undefined ? undefined : () => hashOf(current) === hash;
    const status = this.host.writeAs(this.auth, [{ path, value }], unchanged);
    return { s: status, d: status === 'datastale' ? 'Transaction hash does not match.' : '' };
  }

  private merge(body: Record<string, unknown>): Reply {
    const writes = mergeWrites(this.host.root, parsePath(body.p), body.d, Date.now());
    if (writes.length === 0) return OK;
    return { s: this.host.writeAs(this.auth, writes), d: '' };
  }

  private onDisconnect(action: 'o' | 'om' | 'oc', body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    if (action === 'oc') {
      this.forgetDisconnectOps(path);
      return OK;
    }
    // Checked now so the client hears of a refusal, and again when the writes are applied.
    const entries = action === 'o' ? [{ path, raw: body.d }] : mergeEntries(path, body.d);
    const writes = resolveEntries(this.host.root, entries, Date.now());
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

function splitRelative(relative: string): string[] {
  return relative.split('/').filter((key) => key.length > 0);
}

/** The writes of a multi-path update `{ "rel/path": v }` below `base`. */
export function mergeWrites(root: TreeValue | null, base: TreePath, data: unknown, now: number): TreeWrite[] {
  return resolveEntries(root, mergeEntries(base, data), now);
}

/** The entries of a multi-path update, paths checked and disjoint; priorities are dropped. */
function mergeEntries(base: TreePath, data: unknown): WriteEntry[] {
  if (!isRecord(data)) throw new InvalidDataError('update data must be an object');
  const entries: WriteEntry[] = [];
  for (const relative of Object.keys(data)) {
    const keys = splitRelative(relative);
    if (keys.length === 0) throw new InvalidDataError('empty path in update');
    if (keys[keys.length - 1] === '.priority') continue;
    const path = [...base, ...keys];
    checkPath(path);
    entries.push({ path, raw: data[relative] });
  }
  checkDisjoint(entries.map((entry) => entry.path));
  return entries;
}

/** Tree values for the entries against the tree as it is now (server values resolved). */
function resolveEntries(root: TreeValue | null, entries: readonly WriteEntry[], now: number): TreeWrite[] {
  return entries.map(({ path, raw }) => ({ path, value: toTree(raw, { path, existing: valueAt(root, path), now }) }));
}

function listenKey(path: TreePath, id: string): string {
  return `${pathToString(path)}\n${id}`;
}

/** The client's canonical text of a query object (keys sorted at every level). */
export function uniqueKey(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'undefined';
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${uniqueKey(record[key])}`).join(',')}}`;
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
