// The backend over the Firebase JS SDK, the only module that uses it. With no Firebase project configured
// the SDK is pointed at the local backend at the page's own origin, which speaks the emulator protocols.
// Failures are passed on with the SDK's own words (messages.ts takes its prefix and code away), which the
// screens show as they stand.

import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  type Database,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
} from 'firebase/database';
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getStorage,
  ref as storageRef,
} from 'firebase/storage';
import { type FirebaseSettings, localBackendOrigin, usesLocalBackend } from '../shell/settings';
import type { Backend, BackendError, Unsubscribe } from './backend';
import { plainMessage } from './messages';

interface Clients {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
}

function backendError(error: unknown): BackendError {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    const known = typeof code === 'string' ? code : undefined;
    return { message: plainMessage(String(message), known), ...(known ? { code: known } : {}) };
  }
  return { message: plainMessage(String(error)) };
}

/** Runs `operation`, turning an SDK failure into a BackendError. */
async function passOn<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw backendError(error);
  }
}

export class FirebaseBackend implements Backend {
  private clients: Clients | null = null;
  private readonly connectionObservers = new Set<(online: boolean) => void>();
  private watchingConnection = false;

  initialize(settings: FirebaseSettings): void {
    if (this.clients) return;
    const app = initializeApp({ ...settings });
    // Chosen persistence instead of getAuth's defaults: no pop-up/redirect resolver is loaded, which also keeps
    // sign-in working inside the native shell's web view.
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    const database = getDatabase(app);
    const storage = getStorage(app);
    if (usesLocalBackend) {
      const origin = localBackendOrigin();
      connectAuthEmulator(auth, `${origin.secure ? 'https' : 'http'}://${origin.host}`, { disableWarnings: true });
      connectStorageEmulator(storage, origin.hostname, origin.port);
    }
    this.clients = { app, auth, database, storage };
  }

  subscribe(path: string, onData: (value: unknown) => void, onError?: (error: BackendError) => void): Unsubscribe {
    return onValue(
      ref(this.database(), path),
      (snapshot) => onData(snapshot.val()),
      (error) => onError?.(backendError(error)),
    );
  }

  readOnce(path: string): Promise<unknown> {
    return passOn(async () => (await get(ref(this.database(), path))).val());
  }

  set(path: string, value: unknown): Promise<void> {
    return passOn(() => set(ref(this.database(), path), value));
  }

  push(path: string, value: unknown): Promise<string> {
    return passOn(async () => {
      const child = push(ref(this.database(), path), value);
      await child;
      return child.key as string;
    });
  }

  newKey(path: string): string {
    // A push without a value only makes the key, on the client.
    return push(ref(this.connected().database, path)).key as string;
  }

  update(values: Record<string, unknown>): Promise<void> {
    return passOn(() => update(ref(this.connected().database), values));
  }

  queryByChild(path: string, field: string, value: string): Promise<Record<string, unknown> | null> {
    return passOn(async () => {
      const matching = query(ref(this.database(), path), orderByChild(field), equalTo(value));
      return (await get(matching)).val() as Record<string, unknown> | null;
    });
  }

  resolveStoragePath(storagePath: string): Promise<string> {
    return passOn(() => getDownloadURL(storageRef(this.connected().storage, storagePath)));
  }

  createAccount(email: string, password: string): Promise<string> {
    return passOn(async () => (await createUserWithEmailAndPassword(this.connected().auth, email, password)).user.uid);
  }

  signIn(email: string, password: string): Promise<void> {
    return passOn(async () => {
      await signInWithEmailAndPassword(this.connected().auth, email, password);
    });
  }

  deleteAccount(): Promise<void> {
    return passOn(async () => {
      const user = this.connected().auth.currentUser;
      if (user) await deleteUser(user);
    });
  }

  signOut(): Promise<void> {
    return passOn(() => signOut(this.connected().auth));
  }

  sendPasswordReset(email: string): Promise<void> {
    return passOn(() => sendPasswordResetEmail(this.connected().auth, email));
  }

  onSignInChange(report: (uid: string | null) => void): Unsubscribe {
    return onAuthStateChanged(this.connected().auth, (user) => report(user?.uid ?? null));
  }

  onConnectionChange(report: (online: boolean) => void): Unsubscribe {
    this.connectionObservers.add(report);
    return () => this.connectionObservers.delete(report);
  }

  currentUid(): string | null {
    return this.clients?.auth.currentUser?.uid ?? null;
  }

  async idToken(): Promise<string | null> {
    const user = this.clients?.auth.currentUser;
    return user ? passOn(() => user.getIdToken()) : null;
  }

  /** The database client; its first use starts watching the connection, which that use opens anyway. */
  private database(): Database {
    const { database } = this.connected();
    if (!this.watchingConnection) {
      this.watchingConnection = true;
      onValue(ref(database, '.info/connected'), (snapshot) => {
        for (const report of this.connectionObservers) report(snapshot.val() === true);
      });
    }
    return database;
  }

  private connected(): Clients {
    if (!this.clients) throw new Error('the backend is used before it was initialised');
    return this.clients;
  }
}
