// The realtime database: the WebSocket endpoint `/.ws` that the Firebase SDK talks to, and the admin calls
// the local admin interface uses. Every client read and write is checked against the access rules; every
// write is on disk before anyone hears of it, and every listener hears of it before the writer's ok.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { describeFault } from '../log';
import type { Rules, RulesAuth } from '../rules/types';
import type { SqliteDatabase } from '../store/sqlite';
import { TreeStore, type WritePlan } from '../store/tree-store';
import { PathIndex } from './listeners';
import { type Query, rulesQuery, runQuery } from './query';
import {
  defaultSessionLimits,
  type Listen,
  mergeWrites,
  Session,
  type SessionHost,
  type SessionLimits,
  type WriteStatus,
} from './session';
import {
  checkPath,
  isAtOrAbove,
  isObject,
  pathToString,
  type TreePath,
  type TreeValue,
  type TreeWrite,
  toTree,
  valueAt,
} from './tree';

export interface DatabaseServiceOptions {
  db: SqliteDatabase;
  rules: Rules;
  /** Verifies an ID token; rejects when it is invalid or expired. */
  verifyIdToken(token: string): Promise<RulesAuth>;
  namespace: string;
  /** Bounds on what one connection may send. */
  limits?: SessionLimits;
  /** Defaults to stderr. */
  log?: (line: string) => void;
}

/** Largest WebSocket frame accepted; the SDK sends at most 16384 characters a frame. */
const MAX_FRAME_BYTES = 256 * 1024;
const HEARTBEAT_MS = 30_000;
const HOST_NAME = /^[A-Za-z0-9.\-:[\]]{1,255}$/;

export class DatabaseService {
  private readonly store: TreeStore;
  private readonly rules: Rules;
  private readonly namespace: string;
  private readonly sockets: WebSocketServer;
  private readonly limits: SessionLimits;
  private readonly log: (line: string) => void;
  private readonly sessions = new Map<string, Session>();
  private readonly listens = new PathIndex<Listen>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly host: SessionHost;
  private closed = false;

  constructor(options: DatabaseServiceOptions) {
    this.store = new TreeStore(options.db);
    this.rules = options.rules;
    this.namespace = options.namespace;
    this.limits = options.limits ?? defaultSessionLimits;
    this.log = options.log ?? ((line) => console.error(line));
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
      verifyIdToken: (token) => options.verifyIdToken(token),
      canRead: (auth, path, query) => this.canRead(auth, path, query),
      canWrite: (auth, writes) => this.canWrite(auth, writes, this.store.prepare(writes)),
      writeAs: (auth, writes, unchanged) => this.writeAs(auth, writes, unchanged),
      addListen: (listen) => this.listens.add(listen.path, listen),
      removeListen: (listen) => this.listens.remove(listen.path, listen),
      sessionClosed: (session) => {
        if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
      },
      log: (line) => this.log(line),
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
        ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: reason } }));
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
    const tree = toTree(value, { path, existing: this.store.get(path), now: Date.now() });
    this.commit(this.store.prepare([{ path, value: tree }]));
  }

  /** Admin multi-path update relative to `base` (no rules), one transaction. */
  update(base: string[], values: Record<string, unknown>): void {
    checkPath(base);
    const writes = mergeWrites(this.store.root, base, values, Date.now());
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
        this.rules.canWrite({ path: [...write.path], auth, root: plan.before, newRoot: plan.after }),
      );
    } catch (error) {
      this.log(`database: write rule failed: ${describeFault(error)}`);
      return false;
    }
  }

  private writeAs(auth: RulesAuth | null, writes: readonly TreeWrite[], unchanged?: () => boolean): WriteStatus {
    const plan = this.store.prepare(writes);
    if (!this.canWrite(auth, writes, plan)) return 'permission_denied';
    if (unchanged && !unchanged()) return 'datastale';
    this.commit(plan);
    return 'ok';
  }

  private commit(plan: WritePlan): void {
    const replaced = this.store.commit(plan);
    this.publish(plan.writes, replaced);
  }

  /** Pushes a stored write to every listen it touches; `replaced` holds what each write overwrote. */
  private publish(writes: readonly TreeWrite[], replaced: readonly (TreeValue | null)[]): void {
    const root = this.store.root;
    const changes = new Map<Session, { covered: Set<number>; below: { listen: Listen; write: number }[] }>();
    // Per tagged query, the children the writes touched ('all' when a write covers the whole query).
    const queries = new Map<Listen, Set<string> | 'all'>();
    const touch = (listen: Listen, path: TreePath) => {
      const seen = queries.get(listen);
      if (path.length <= listen.path.length) queries.set(listen, 'all');
      else if (seen !== 'all') queries.set(listen, (seen ?? new Set()).add(path[listen.path.length]));
    };
    const changesOf = (session: Session) => {
      let entry = changes.get(session);
      if (!entry) {
        entry = { covered: new Set(), below: [] };
        changes.set(session, entry);
      }
      return entry;
    };
    writes.forEach((write, index) => {
      this.listens.forEachAtOrAbove(write.path, (listen) => {
        if (listen.query) touch(listen, write.path);
        else changesOf(listen.session).covered.add(index);
      });
      this.listens.forEachBelow(write.path, (listen) => {
        if (listen.query) touch(listen, write.path);
        else changesOf(listen.session).below.push({ listen, write: index });
      });
    });

    // Values and whole frames are shared by every session that hears the same thing.
    const json = new Map<number, string>();
    const valueJson = (index: number) => {
      let text = json.get(index);
      if (text === undefined) {
        text = JSON.stringify(writes[index].value);
        json.set(index, text);
      }
      return text;
    };
    const frames = new Map<string, string>();
    for (const [session, { covered, below }] of changes) {
      const entries: { path: TreePath; json: () => string }[] = [];
      for (const index of covered) entries.push({ path: writes[index].path, json: () => valueJson(index) });
      const extra = below
        .filter(({ write }) => !covered.has(write))
        .sort((a, b) => a.listen.path.length - b.listen.path.length);
      for (const { listen, write } of extra) {
        const path = listen.path;
        if (entries.some((entry) => isAtOrAbove(entry.path, path))) continue;
        const before = valueAt(replaced[write], path.slice(writes[write].path.length));
        const after = valueAt(root, path);
        if (before !== after) entries.push({ path, json: () => JSON.stringify(after) });
      }
      if (entries.length === 0) continue;
      const cacheKey = extra.length === 0 ? [...covered].join(',') : undefined;
      let frame = cacheKey === undefined ? undefined : frames.get(cacheKey);
      if (frame === undefined) {
        frame = dataFrame(entries);
        if (cacheKey !== undefined) frames.set(cacheKey, frame);
      }
      session.sendText(frame);
    }

    for (const [listen, touched] of queries) {
      const answer = runQuery(valueAt(root, listen.path), listen.query!);
      const keys = new Set(isObject(answer) ? Object.keys(answer) : []);
      const changed =
        keys.size !== listen.answerKeys.size ||
        [...keys].some((key) => !listen.answerKeys.has(key)) ||
        (touched === 'all' ? keys.size > 0 : [...touched].some((key) => keys.has(key)));
      if (!changed) continue;
      listen.answerKeys = keys;
      listen.session.sendData(listen.path, answer, listen.tag);
    }
  }
}

/** One set (`d`) for a single change, else one merge (`m`) at the changes' common ancestor. */
function dataFrame(entries: { path: TreePath; json: () => string }[]): string {
  if (entries.length === 1) {
    const [entry] = entries;
    return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathToString(entry.path))},"d":${entry.json()}}}}`;
  }
  let common = entries[0].path.length;
  for (const entry of entries) {
    common = Math.min(common, entry.path.length);
    for (let i = 0; i < common; i++) {
      if (entry.path[i] !== entries[0].path[i]) {
        common = i;
        break;
      }
    }
  }
  const base = entries[0].path.slice(0, common);
  const children = entries.map((entry) => `${JSON.stringify(entry.path.slice(common).join('/'))}:${entry.json()}`);
  return `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(pathToString(base))},"d":{${children.join(',')}}}}}`;
}
