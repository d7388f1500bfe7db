// The realtime database: the WebSocket endpoint `/.ws` that the Firebase SDK talks to, and the admin calls
// the local admin interface uses. Every client read and write is checked against the access rules; every
// write is on disk before anyone hears of it. The writer hears its own listens' pushes before its ok; the other
// listeners get theirs in slices right after, each change encoded once for all the listens that see it alike.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AttemptLimiter } from '../auth/attempts';
import { describeFault, type Log } from '../log';
import type { Rules, RulesAuth } from '../rules/types';
import type { Clock } from '../settings';
import type { SqliteDatabase } from '../store/sqlite';
import { TreeStore, type WritePlan } from '../store/tree-store';
import { FanOut } from './fan-out';
import { defaultSessionLimits, type SessionLimits } from './flow-control';
import { JsonCache } from './json-cache';
import { PathIndex } from './listeners';
import { type Query, rulesQuery, runQuery } from './query';
import { type Answer, type Listen, Outgoing, Session, type SessionHost, type WriteStatus } from './session';
import {
  checkPath,
  isAtOrAbove,
  isObject,
  mergeWrites,
  type TreePath,
  type TreeValue,
  type TreeWrite,
  toTree,
  valueAt,
} from './tree';
import { changeFrame, dataFrames, shutdownFrame } from './wire';

export interface DatabaseServiceOptions {
  db: SqliteDatabase;
  rules: Rules;
  /** Verifies an ID token; rejects when it is invalid or expired. */
  verifyIdToken(token: string): Promise<RulesAuth>;
  namespace: string;
  /** Bounds on what one connection may send. */
  limits?: SessionLimits;
  log: Log;
  now: Clock;
  /** Pushes sent before other clients get a turn. */
  fanOutSlice?: number;
  /** Signed-out reads of a mobile number one client address may make per minute. */
  numberLookupsPerMinute?: number;
}

/** Largest WebSocket frame accepted; the SDK sends at most 16384 characters a frame. */
const MAX_FRAME_BYTES = 256 * 1024;
const HEARTBEAT_MS = 30_000;
const HOST_NAME = /^[A-Za-z0-9.\-:[\]]{1,255}$/;
const FAN_OUT_SLICE = 500;
/** Calls `atOrAbove` for the listens at or above `path`, `below` for those under it. */
type Visit = (path: TreePath, atOrAbove: (listen: Listen) => void, below: (listen: Listen) => void) => void;

/** The listens of one session, as `Visit` walks them. */
function listensOf(session: Session): Visit {
  return (path, atOrAbove, below) => {
    for (const listen of session.listening()) {
      if (isAtOrAbove(listen.path, path)) atOrAbove(listen);
      else if (isAtOrAbove(path, listen.path)) below(listen);
    }
  };
}

/** An empty list shared by every session a write does not reach that way; never written to. */
const none: never[] = [];
/** Pushes sent before the writer's ok: every push of a small fan-out, the first of a large one. */
const FIRST_SLICE = 16;

export class DatabaseService {
  private readonly store: TreeStore;
  private readonly rules: Rules;
  private readonly namespace: string;
  private readonly sockets: WebSocketServer;
  private readonly limits: SessionLimits;
  private readonly log: Log;
  private readonly now: Clock;
  private readonly fanOut: FanOut<Session>;
  private readonly firstSlice: number;
  private readonly json = new JsonCache();
  private readonly sessions = new Map<string, Session>();
  private readonly listens = new PathIndex<Listen>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly host: SessionHost;
  private closed = false;
  private publishStamp = 0;
  private deferredPublish: (() => void) | undefined;
  private readonly numberLookups: AttemptLimiter;
  /** Told of a client address whose connection was closed for what it sent. */
  onRefused: (address: string) => void = () => {};

  constructor(options: DatabaseServiceOptions) {
    this.store = new TreeStore(options.db);
    this.rules = options.rules;
    this.namespace = options.namespace;
    this.limits = options.limits ?? defaultSessionLimits;
    this.log = options.log;
    this.now = options.now;
    this.fanOut = new FanOut(options.fanOutSlice ?? FAN_OUT_SLICE);
    this.firstSlice = Math.min(FIRST_SLICE, options.fanOutSlice ?? FAN_OUT_SLICE);
    this.numberLookups = new AttemptLimiter(options.numberLookupsPerMinute ?? 60, 60_000, options.now);
    // ws refuses a frame from its header, before reading its payload.
    this.sockets = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      perMessageDeflate: false,
      maxPayload: Math.min(MAX_FRAME_BYTES, this.limits.maxMessageBytes),
    });
    const service = this;
    this.host = {
      get root() {
        return service.store.root;
      },
      now: this.now,
      answer: (path, query) => this.answer(path, query),
      queued: (session) => this.fanOut.add(session),
      verifyIdToken: (token) => options.verifyIdToken(token),
      canRead: (auth, path, query) => this.canRead(auth, path, query),
      canWrite: (auth, writes) => this.canWrite(auth, writes, this.store.prepare(writes)),
      writeAs: (auth, writes, unchanged, writer) => this.writeAs(auth, writes, unchanged, writer),
      addListen: (listen) => this.listens.add(listen.path, listen),
      removeListen: (listen) => this.listens.remove(listen.path, listen),
      sessionClosed: (session) => {
        if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
      },
      log: (line) => this.log(line),
      refused: (address) => this.onRefused(address),
      lookupAllowed: (address) => {
        if (this.numberLookups.blocked(address)) return false;
        this.numberLookups.fail(address);
        return true;
      },
    };
    // Phones vanish without closing their sockets; a missed pong ends the session and runs its onDisconnect.
    this.heartbeat = setInterval(() => {
      for (const session of this.sessions.values()) {
        if (!session.alive) {
          session.socket.terminate();
          session.end();
          continue;
        }
        session.alive = false;
        try {
          session.socket.ping();
        } catch {
          session.end();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Takes over an HTTP upgrade to `/.ws`. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (this.closed || url.pathname !== '/.ws') {
      const status = this.closed ? '503 Service Unavailable' : '404 Not Found';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const namespace = url.searchParams.get('ns');
      if (namespace !== this.namespace) {
        // A shutdown stops the SDK from retrying; a refused upgrade would have it retry for ever.
        const reason = `Database ${JSON.stringify(namespace ?? '')} is not served here; use ns=${this.namespace}.`;
        ws.send(shutdownFrame(reason));
        ws.close(1008, 'unknown namespace');
        return;
      }
      const hostHeader = request.headers.host ?? '';
      const session = new Session(
        this.host,
        ws,
        HOST_NAME.test(hostHeader) ? hostHeader : 'localhost',
        this.limits,
        request.socket.remoteAddress,
      );
      this.sessions.set(session.id, session);
      // A client that reconnects names its previous session, which may linger half-open: end it now.
      const previous = this.sessions.get(url.searchParams.get('ls') ?? '');
      if (previous && previous !== session) {
        previous.socket.terminate();
        previous.end();
      }
    });
  }

  /** Whether the tree holds nothing at all (cheap: no copy of the tree). */
  get isEmpty(): boolean {
    return this.store.root === null;
  }

  /** Admin read (no rules): a copy, as plain JSON. */
  read(path: string[]): unknown {
    checkPath(path);
    const value = this.store.get(path);
    return value === null ? null : JSON.parse(JSON.stringify(value));
  }

  /** Admin set (no rules); durable before it returns, pushed to listeners. */
  write(path: string[], value: unknown): void {
    checkPath(path);
    const tree = toTree(value, { path, existing: this.store.get(path), now: this.now() });
    this.commit(this.store.prepare([{ path, value: tree }]));
  }

  /** Admin multi-path update relative to `base` (no rules), one transaction. */
  update(base: string[], values: Record<string, unknown>): void {
    checkPath(base);
    const writes = mergeWrites(this.store.root, base, values, this.now());
    if (writes.length > 0) this.commit(this.store.prepare(writes));
  }

  /** Ends the sign-in of every open connection signed in as `uid` (its password changed). */
  signOutUser(uid: string): void {
    for (const session of this.sessions.values()) if (session.uid === uid) session.signOut();
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Ends every session (running its onDisconnect writes) and stops accepting new ones. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    this.finishPublishing();
    this.fanOut.flushAll();
    const closing = [...this.sessions.values()].map(
      (session) =>
        new Promise<void>((resolve) => {
          session.end();
          const socket = session.socket;
          if (socket.readyState === socket.CLOSED) return resolve();
          const timer = setTimeout(() => socket.terminate(), 1000);
          socket.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
          socket.close(1001, 'server shutting down');
        }),
    );
    await Promise.all(closing);
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  /** A read's answer; its text is made once per tree version however many read it. */
  private answer(path: TreePath, query?: Query): Answer {
    const node = valueAt(this.store.root, path);
    const value = query ? runQuery(node, query) : node;
    const key = query ? `${path.join('/')}\n${query.id}` : path.join('/');
    return { value, json: this.json.get(this.store.version, key, () => JSON.stringify(value)) };
  }

  private canRead(auth: RulesAuth | null, path: TreePath, query?: Query): boolean {
    try {
      return this.rules.canRead({
        path: [...path],
        auth,
        root: this.store.root,
        query: query ? rulesQuery(query) : undefined,
      });
    } catch (error) {
      this.log(`database: read rule failed: ${describeFault(error)}`);
      return false;
    }
  }

  private canWrite(auth: RulesAuth | null, writes: readonly TreeWrite[], plan: WritePlan): boolean {
    try {
      return writes.every((write) =>
        this.rules.canWrite({ path: [...write.path], auth, root: plan.before, newRoot: plan.after, now: this.now() }),
      );
    } catch (error) {
      this.log(`database: write rule failed: ${describeFault(error)}`);
      return false;
    }
  }

  private writeAs(
    auth: RulesAuth | null,
    writes: readonly TreeWrite[],
    unchanged?: () => boolean,
    writer?: Session,
  ): WriteStatus {
    const plan = this.store.prepare(writes);
    if (!this.canWrite(auth, writes, plan)) return 'permission_denied';
    if (unchanged && !unchanged()) return 'datastale';
    this.commit(plan, writer);
    return 'ok';
  }

  /**
   * Stores a write and queues its pushes. A short fan-out is sorted and sent whole before the writer's ok. A long
   * one gives the writer its own pushes now and is sorted for the others right after the ok, still before
   * anything else can change the tree: before the next commit, or in a microtask at the latest.
   */
  private commit(plan: WritePlan, writer?: Session): void {
    this.finishPublishing();
    const replaced = this.store.commit(plan);
    const writes = plan.writes;
    const reach = writes.reduce((sum, write) => sum + this.listens.countAround(write.path, this.firstSlice), 0);
    if (!writer || reach <= this.firstSlice) {
      this.publish(writes, replaced, this.everyListen);
      this.fanOut.sendSome(this.firstSlice);
      return;
    }
    this.publish(writes, replaced, listensOf(writer));
    this.deferredPublish = () => this.publish(writes, replaced, this.everyListenBut(writer));
    queueMicrotask(() => this.finishPublishing());
  }

  private finishPublishing(): void {
    const publish = this.deferredPublish;
    this.deferredPublish = undefined;
    publish?.();
  }

  private readonly everyListen: Visit = (path, atOrAbove, below) => {
    this.listens.forEachAtOrAbove(path, atOrAbove);
    this.listens.forEachBelow(path, below);
  };

  private everyListenBut(session: Session): Visit {
    return (path, atOrAbove, below) =>
      this.everyListen(
        path,
        (listen) => listen.session !== session && atOrAbove(listen),
        (listen) => listen.session !== session && below(listen),
      );
  }

  /**
   * Queues a stored write's pushes on every session with a listen it touches; `replaced` holds what each write
   * overwrote. The texts are made here, against the tree as the write left it; sending them is the fan-out's.
   */
  private publish(writes: readonly TreeWrite[], replaced: readonly (TreeValue | null)[], visit: Visit): void {
    const root = this.store.root;
    const stamp = ++this.publishStamp;
    const sessions: Session[] = [];
    // Per tagged query, the children the writes touched ('all' when a write covers the whole query).
    const queries = new Map<Listen, Set<string> | 'all'>();
    const touch = (listen: Listen, path: TreePath) => {
      const seen = queries.get(listen);
      if (path.length <= listen.path.length) queries.set(listen, 'all');
      else if (seen !== 'all') queries.set(listen, (seen ?? new Set()).add(path[listen.path.length]));
    };
    const changesOf = (session: Session) => {
      const entry = session.publishing;
      if (entry.stamp !== stamp) {
        entry.stamp = stamp;
        entry.covered = none;
        entry.below = none;
        sessions.push(session);
      }
      return entry;
    };
    writes.forEach((write, index) => {
      visit(
        write.path,
        (listen) => {
          if (listen.query) return touch(listen, write.path);
          const entry = changesOf(listen.session);
          if (entry.covered === none) entry.covered = [index];
          else if (entry.covered[entry.covered.length - 1] !== index) entry.covered.push(index);
        },
        (listen) => {
          if (listen.query) return touch(listen, write.path);
          const entry = changesOf(listen.session);
          if (entry.below === none) entry.below = [{ listen, write: index }];
          else entry.below.push({ listen, write: index });
        },
      );
    });

    // Values and whole messages are shared by every session that hears the same thing.
    const values = new Map<string, string>();
    const jsonOf = (key: string, value: () => TreeValue | null) => {
      let text = values.get(key);
      if (text === undefined) {
        text = JSON.stringify(value());
        values.set(key, text);
      }
      return text;
    };
    const messages = new Map<string, Outgoing>();
    const covering = new Map<number, Outgoing>();
    for (const session of sessions) {
      const { covered, below } = session.publishing;
      // Most listens sit at or above the one path written: one message for them all, found without building it.
      if (below.length === 0 && covered.length === 1) {
        const index = covered[0];
        let message = covering.get(index);
        if (!message) {
          const json = jsonOf(`w${index}`, () => writes[index].value);
          message = new Outgoing(changeFrame([{ path: writes[index].path, json }]));
          covering.set(index, message);
        }
        session.queue(message);
        continue;
      }
      const entries: { path: TreePath; json: string }[] = [];
      for (const index of covered) {
        entries.push({ path: writes[index].path, json: jsonOf(`w${index}`, () => writes[index].value) });
      }
      const extra = below
        .filter(({ write }) => !covered.includes(write))
        .sort((a, b) => a.listen.path.length - b.listen.path.length);
      let shape = covered.join(',');
      for (const { listen, write } of extra) {
        const path = listen.path;
        if (entries.some((entry) => isAtOrAbove(entry.path, path))) continue;
        const before = valueAt(replaced[write], path.slice(writes[write].path.length));
        const after = valueAt(root, path);
        if (before === after) continue;
        const key = `p${path.join('/')}`;
        entries.push({ path, json: jsonOf(key, () => after) });
        shape += `\n${key}`;
      }
      if (entries.length === 0) continue;
      let message = messages.get(shape);
      if (!message) {
        message = new Outgoing(changeFrame(entries));
        messages.set(shape, message);
      }
      session.queue(message);
    }

    // Listens of one query at one path share its answer; each hears it only when its own answer changed.
    const answers = new Map<string, { keys: Set<string>; json: () => Buffer }>();
    for (const [listen, touched] of queries) {
      const query = listen.query!;
      const shape = `${listen.path.join('/')}\n${query.id}`;
      let answer = answers.get(shape);
      if (!answer) {
        const value = runQuery(valueAt(root, listen.path), query);
        let json: Buffer | undefined;
        answer = {
          keys: new Set(isObject(value) ? Object.keys(value) : []),
          json: () => {
            json ??= this.json.get(this.store.version, shape, () => JSON.stringify(value));
            return json;
          },
        };
        answers.set(shape, answer);
      }
      const { keys } = answer;
      const changed =
        keys.size !== listen.answerKeys.size ||
        [...keys].some((key) => !listen.answerKeys.has(key)) ||
        (touched === 'all' ? keys.size > 0 : [...touched].some((key) => keys.has(key)));
      if (!changed) continue;
      listen.answerKeys = keys;
      listen.session.queue(new Outgoing(dataFrames(listen.path, answer.json(), listen.tag)));
    }
  }
}
