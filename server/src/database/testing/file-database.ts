// A test file's own database: started before its tests and closed after them, together with every SDK client
// they opened. Apart from the harness, which the benches import without a test runner.

import { afterAll, beforeAll } from 'vitest';
import type { UserRecord } from '../../../../model/records';
import { loadRules } from '../../rules';
import type { Rules } from '../../rules/types';
import { defaultSettings } from '../../settings';
import { connectClient, FakeUser, fakeToken, startDatabase, type TestClient, type TestDatabase } from './harness';

/** The rules file the server deploys. */
export const deployedRules = (): Rules => loadRules(defaultSettings.rulesFile);

export interface FileDatabase {
  /** The running database, from the file's first test on. */
  readonly server: TestDatabase;
  /** A client of the database, signed in as `user` if one is given. */
  connect(user?: FakeUser): TestClient;
  /** A client signed in with the claims the auth server puts in an account's token, a proven number among them. */
  signedIn(uid: string, email: string, phoneNumber?: string): TestClient;
  /** Writes a resident as registration leaves them: the uid's claim of the number, and the record under it. */
  register(uid: string, record: UserRecord): void;
}

export function databaseForFile(options: Parameters<typeof startDatabase>[0] = {}): FileDatabase {
  let server: TestDatabase | undefined;
  const clients: TestClient[] = [];
  beforeAll(async () => {
    server = await startDatabase(options);
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await server?.close();
  });
  const running = (): TestDatabase => {
    if (!server) throw new Error('The database starts before the first test');
    return server;
  };
  const connect = (user?: FakeUser): TestClient => {
    const client = connectClient(running().url, user);
    clients.push(client);
    return client;
  };
  return {
    get server() {
      return running();
    },
    connect,
    signedIn: (uid, email, phoneNumber) => {
      const claims = { sub: uid, user_id: uid, email, ...(phoneNumber ? { phone_number: phoneNumber } : {}) };
      return connect(new FakeUser([fakeToken(claims)]));
    },
    register: (uid, record) => {
      running().service.write(['CreatedUsers', uid], { mobile: record.mobile });
      running().service.write(['Users', record.mobile], record);
    },
  };
}
