// Test and bench helpers: a database service on a free port with a fresh data folder, SDK clients for it, a
// stand-in for the signed-in user the SDK asks for tokens, unsigned fake ID tokens and a resident's record.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as firebaseApp from 'firebase/app';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Database, getDatabase } from 'firebase/database';
import type { UserRecord } from '../../../../model/records';
import type { Rules, RulesAuth } from '../../rules/types';
import { openDatabase, type SqliteDatabase } from '../../store/sqlite';
import { DatabaseService } from '../database-service';
import { defaultSessionLimits, type SessionLimits } from '../flow-control';

export const NAMESPACE = 'tesvar-local';

export const allowAll: Rules = { canRead: () => true, canWrite: () => true };

/** `/private/<uid>` belongs to that uid, `/locked` is read-only, the rest is open. */
export const pathRules: Rules = {
  canRead: ({ path, auth }) => path[0] !== 'private' || (path.length >= 2 && auth?.uid === path[1]),
  canWrite: ({ path, auth }) =>
    path[0] !== 'locked' && (path[0] !== 'private' || (path.length >= 2 && auth?.uid === path[1])),
};

/** A resident's record as registration writes it. */
export const userRecord = (mobile: string, email: string): UserRecord => ({
  fullName: 'Ravi Kumar',
  mobile,
  email,
  mandal: 'Others',
  village: 'Tesvar',
  referralCode: '',
  count: 0,
});

/** An unsigned token the SDK accepts (three parts, base64url JSON payload with `iat`). */
export function fakeToken(claims: Record<string, unknown>, signature = 'ok'): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iat: now, exp: now + 3600, ...claims })}.${signature}`;
}

/** Accepts the tokens of `fakeToken` that carry the "ok" signature. */
export async function verifyFakeToken(token: string): Promise<RulesAuth> {
  const [, payload, signature] = token.split('.');
  if (signature !== 'ok') throw new Error('bad signature');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  return { uid: claims.sub, token: claims };
}

export interface TestDatabase {
  port: number;
  /** The databaseURL an SDK client is given. */
  url: string;
  /** The WebSocket endpoint itself, for raw clients. */
  endpoint: string;
  service: DatabaseService;
  db: SqliteDatabase;
  dataDir: string;
  http: Server;
  close(): Promise<void>;
}

export async function startDatabase(
  options: {
    rules?: Rules;
    verifyIdToken?: (token: string) => Promise<RulesAuth>;
    dataDir?: string;
    limits?: Partial<SessionLimits>;
    now?: () => number;
    fanOutSlice?: number;
    numberLookupsPerMinute?: number;
  } = {},
): Promise<TestDatabase> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tesvar-db-'));
  const db = openDatabase(dataDir);
  const service = new DatabaseService({
    db,
    rules: options.rules ?? allowAll,
    verifyIdToken: options.verifyIdToken ?? verifyFakeToken,
    namespace: NAMESPACE,
    limits: { ...defaultSessionLimits, ...options.limits },
    log: () => {},
    now: options.now ?? Date.now,
    fanOutSlice: options.fanOutSlice,
    numberLookupsPerMinute: options.numberLookupsPerMinute,
  });
  const http = createServer((_request, response) => response.writeHead(404).end());
  http.on('upgrade', (request, socket, head) => service.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    port,
    url: `ws://127.0.0.1:${port}?ns=${NAMESPACE}`,
    endpoint: `ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`,
    service,
    db,
    dataDir,
    http,
    async close() {
      await service.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      db.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Plays the signed-in user for the SDK: hands out a token and announces changes of it. */
export class FakeUser {
  private readonly listeners = new Set<(token: string | null) => void>();
  /** Tokens handed out, oldest first; the last one repeats. */
  constructor(private tokens: (string | null)[]) {}

  async getToken(): Promise<{ accessToken: string } | null> {
    const token = this.tokens.length > 1 ? this.tokens.shift()! : this.tokens[0];
    return token ? { accessToken: token } : null;
  }

  getUid(): string | null {
    return null;
  }

  addAuthTokenListener(listener: (token: string | null) => void): void {
    this.listeners.add(listener);
  }

  removeAuthTokenListener(listener: (token: string | null) => void): void {
    this.listeners.delete(listener);
  }

  /** Signs in as another token, or out with null. */
  switchTo(token: string | null): void {
    this.tokens = [token];
    for (const listener of this.listeners) listener(token);
  }
}

let clients = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

export function connectClient(url: string, user?: FakeUser): TestClient {
  const app = initializeApp({ apiKey: 'test', projectId: NAMESPACE, databaseURL: url }, `client-${++clients}`);
  if (user) {
    // The SDK takes the signed-in user from the app's private "auth-internal" component.
    const component = {
      name: 'auth-internal',
      instanceFactory: () => user,
      type: 'PRIVATE',
      multipleInstances: false,
      serviceProps: {},
      instantiationMode: 'LAZY',
      onInstanceCreated: null,
    };
    // Present at run time, left out of the published types.
    const { _addComponent } = firebaseApp as unknown as { _addComponent(app: FirebaseApp, component: object): void };
    _addComponent(app, component);
  }
  const db = getDatabase(app);
  return { app, db, close: () => deleteApp(app) };
}
