// Test helpers: the whole server in-process on free ports with a fresh data folder, and Firebase SDK clients
// (auth, storage) pointed at it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { loadAdminToken } from './admin/admin-token';
import { createServer, type ServerOptions, type TesvarServer } from './http';
import type { Rules } from './rules/types';
import { projectId, storageBucket } from './settings';

export const allowAll: Rules = { canRead: () => true, canWrite: () => true };

export interface TestServer extends TesvarServer {
  dataDir: string;
  /** Closes the server and its SDK clients; `keepData` leaves the folder for a restart. */
  stop(keepData?: boolean): Promise<void>;
  /** A fresh SDK app with auth and storage connected to this server. */
  client(): { app: FirebaseApp; auth: Auth; storage: FirebaseStorage };
  /** fetch against the admin listener with its token. */
  admin(path: string, init?: RequestInit): Promise<Response>;
}

let clients = 0;

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tesvar-server-'));
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    adminPort: 0,
    distDir: join(dataDir, 'no-dist'),
    rules: allowAll,
    log: () => {},
    ...options,
    dataDir,
  });
  const apps: FirebaseApp[] = [];
  const token = loadAdminToken(dataDir);
  return {
    ...server,
    dataDir,
    async stop(keepData = false) {
      await Promise.all(apps.map((app) => deleteApp(app)));
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
    client() {
      const app = initializeApp(
        { apiKey: 'any-key', projectId, storageBucket, authDomain: '127.0.0.1' },
        `test-client-${++clients}`,
      );
      apps.push(app);
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', server.port);
      return { app, auth, storage };
    },
    admin(path, init = {}) {
      return fetch(`${server.adminUrl}${path.replace(/^\//, '')}`, {
        ...init,
        headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
      });
    },
  };
}

/** POST JSON to the public port. */
export function postJson(server: TesvarServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
