// The backend over the Firebase JS SDK, the only module that uses it. With no Firebase project configured
// the SDK is pointed at the local backend at the page's own origin, which speaks the emulator protocols.
// Failures are passed on with the SDK's own words (messages.ts takes its prefix and code away), which the
// screens show as they stand. The sign-in state needs only the auth client; the database and storage
// clients load with their first use, so the first screen carries neither.

import { msg } from '@lit/localize';
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { nextTask } from '../base/scheduling';
import { type FirebaseSettings, localBackendOrigin, usesLocalBackend } from '../base/settings';
import type { Backend, BackendError, Unsubscribe } from './backend';
import { ContentKeeper, isContentPath, type KeptStore } from './kept-content';
import { noConnectionMessage, plainMessage } from './messages';
import { RememberedPictures } from './remembered-pictures';
import { forgetRememberedSlides } from './remembered-slides';
import { forgetReportMemory } from './report-memory';

/** The service worker's cache of storage pictures; emptied with the kept values at sign-out. */
export const pictureCacheName = 'tesvar-pictures';

/** The kept content in IndexedDB, loaded and opened on first use: the first screen keeps nothing. */
function deviceStore(): KeptStore {
  let opening: Promise<{ idb: typeof import('idb-keyval'); store: import('idb-keyval').UseStore }> | null = null;
  const open = () => {
    opening ??= import('idb-keyval').then(
      (idb) => ({ idb, store: idb.createStore('tesvar-kept', 'values') }),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
    return opening;
  };
  return {
    get: async (key) => {
      const { idb, store } = await open();
      return idb.get(key, store);
    },
    set: async (key, value) => {
      const { idb, store } = await open();
      await idb.set(key, value, store);
    },
    clear: async () => {
      const { idb, store } = await open();
      await idb.clear(store);
    },
  };
}

/** Forgets what was kept on the device: the content values, the cached pictures, the remembered picture URLs and
 *  slides, and what the reports remembered. */
async function forgetKept(keeper: ContentKeeper, remembered: RememberedPictures): Promise<void> {
  forgetRememberedSlides();
  forgetReportMemory();
  remembered.clear();
  await Promise.all([keeper.clear().catch(() => {}), globalThis.caches?.delete(pictureCacheName).catch(() => false)]);
}

interface Clients {
  app: FirebaseApp;
  auth: Auth;
}

type DatabaseSdk = typeof import('./database-sdk');
type StorageSdk = typeof import('./storage-sdk');

interface DatabaseClient {
  sdk: DatabaseSdk;
  database: Database;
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

/** A client's code; when it cannot be fetched (no connection) the next use tries again. */
function loadClient<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch(() => {
    forget();
    throw { message: noConnectionMessage(), code: 'app/no-connection' } satisfies BackendError;
  });
}

// Keys like the database's own push keys: the time in eight characters, then twelve random ones, in an
// alphabet that sorts as ASCII, so keys made later sort later. Made here, the key needs no database client.
const keyAlphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastKeyTime = 0;
let lastRandom: number[] = [];

export function generatedKey(now: number = Date.now()): string {
  const sameTime = now === lastKeyTime;
  lastKeyTime = now;
  let time = '';
  for (let rest = now, place = 0; place < 8; place++, rest = Math.floor(rest / 64)) {
    time = keyAlphabet.charAt(rest % 64) + time;
  }
  if (!sameTime) {
    lastRandom = Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) => byte % 64);
  } else {
    // Within one millisecond the random part counts up by one, so the order of the keys holds.
    let place = 11;
    while (place >= 0 && lastRandom[place] === 63) lastRandom[place--] = 0;
    if (place >= 0) lastRandom[place] += 1;
  }
  return time + lastRandom.map((digit) => keyAlphabet.charAt(digit)).join('');
}

export class FirebaseBackend implements Backend {
  private clients: Clients | null = null;
  private readonly disabledObservers = new Set<() => void>();
  private checkingAccount = false;
  private readonly connectionObservers = new Set<(online: boolean) => void>();
  private databaseClient: Promise<DatabaseClient> | null = null;
  private storageClient: Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> | null = null;
  private readonly keeper: ContentKeeper;
  private readonly remembered: RememberedPictures;
  private readonly subscriptions = new Set<{ path: string }>();
  private online = false;

  constructor(store: KeptStore = deviceStore()) {
    this.keeper = new ContentKeeper(store, undefined, undefined, undefined, () => !!this.clients?.auth.currentUser);
    this.remembered = new RememberedPictures(store);
  }

  initialize(settings: FirebaseSettings): void {
    if (this.clients) return;
    const app = initializeApp({ ...settings });
    // Chosen persistence instead of getAuth's defaults: no pop-up/redirect resolver is loaded, which also keeps
    // sign-in working inside the native shell's web view.
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (usesLocalBackend) {
      const origin = localBackendOrigin();
      connectAuthEmulator(auth, `${origin.secure ? 'https' : 'http'}://${origin.host}`, { disableWarnings: true });
    }
    this.clients = { app, auth };
  }

  subscribe(path: string, onData: (value: unknown) => void, onError?: (error: BackendError) => void): Unsubscribe {
    // Content names pictures: the URLs earlier sessions remembered are read while the value is on its way (a
    // lookup asked before they are in goes to the network).
    if (isContentPath(path)) void this.remembered.load();
    const stop = this.keeper.subscribe(path, (live, fail) => this.subscribeLive(path, live, fail), onData, onError);
    const subscription = { path };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
      stop();
    };
  }

  liveSubscriptions(): string[] {
    return [...this.subscriptions].map((subscription) => subscription.path);
  }

  private subscribeLive(
    path: string,
    onData: (value: unknown) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | null = null;
    this.database().then(
      ({ sdk, database }) => {
        if (stopped) return;
        stop = sdk.onValue(
          sdk.ref(database, path),
          (snapshot) => onData(snapshot.val()),
          (error) => {
            this.checkAccount(error);
            onError(backendError(error));
          },
        );
      },
      (error: unknown) => onError(backendError(error)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  readOnce(path: string): Promise<unknown> {
    return passOn(async () => {
      const { sdk, database } = await this.database();
      this.failWhenOffline();
      return (await sdk.get(sdk.ref(database, path))).val();
    });
  }

  set(path: string, value: unknown): Promise<void> {
    return passOn(async () => {
      const { sdk, database } = await this.database();
      await sdk.set(sdk.ref(database, path), value);
    });
  }

  push(path: string, value: unknown): Promise<string> {
    return passOn(async () => {
      const { sdk, database } = await this.database();
      const child = sdk.push(sdk.ref(database, path), value);
      await child;
      return child.key as string;
    });
  }

  /**
   * A one-time read waits for the connection, for as long as it takes; a resident whose phone knows it is offline
   * is told so at once instead, as a sign-in is.
   */
  private failWhenOffline(): void {
    if (!this.online && globalThis.navigator?.onLine === false) {
      throw { message: noConnectionMessage(), code: 'app/no-connection' } satisfies BackendError;
    }
  }

  newKey(_path: string): string {
    return generatedKey();
  }

  update(values: Record<string, unknown>): Promise<void> {
    return passOn(async () => {
      const { sdk, database } = await this.database();
      await sdk.update(sdk.ref(database), values);
    });
  }

  queryByChild(path: string, field: string, value: string): Promise<Record<string, unknown> | null> {
    return passOn(async () => {
      const { sdk, database } = await this.database();
      this.failWhenOffline();
      const matching = sdk.query(sdk.ref(database, path), sdk.orderByChild(field), sdk.equalTo(value));
      return (await sdk.get(matching)).val() as Record<string, unknown> | null;
    });
  }

  resolveStoragePath(storagePath: string): Promise<string> {
    return this.keeper.resolve(storagePath, () =>
      passOn(async () => {
        const { sdk, storage } = await this.storage();
        const url = await sdk.getDownloadURL(sdk.ref(storage, storagePath));
        // An answer that comes after a sign-out leaves nothing behind for the next person on this phone.
        if (this.currentUid() !== null) this.remembered.remember(storagePath, url);
        return url;
      }),
    );
  }

  rememberedPicture(storagePath: string): string | undefined {
    return this.remembered.get(storagePath);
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
      await forgetKept(this.keeper, this.remembered);
    });
  }

  signOut(): Promise<void> {
    return passOn(async () => {
      await signOut(this.connected().auth);
      await forgetKept(this.keeper, this.remembered);
    });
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

  onKeptContent(report: (savedAt: number | null) => void): Unsubscribe {
    return this.keeper.onKeptContent(report);
  }

  onNothingKept(report: (missing: boolean) => void): Unsubscribe {
    return this.keeper.onNothingKept(report);
  }

  isOnline(): boolean {
    return this.online;
  }

  onAccountDisabled(report: () => void): Unsubscribe {
    this.disabledObservers.add(report);
    return () => this.disabledObservers.delete(report);
  }

  /**
   * A listen refused while signed in is what a disabled account's phone hears first: a fresh token says whether
   * that is why (the SDK then signs the account out itself), before the database's own retries could hide it.
   */
  private checkAccount(error: unknown): void {
    const user = this.clients?.auth.currentUser;
    if (!user || this.checkingAccount || !/permission[_ ]denied/i.test(String((error as Error)?.message))) return;
    this.checkingAccount = true;
    user.getIdToken(true).then(
      () => {
        this.checkingAccount = false;
      },
      (refused: { code?: string }) => {
        this.checkingAccount = false;
        if (refused?.code !== 'auth/user-disabled') return;
        void forgetKept(this.keeper, this.remembered);
        for (const report of this.disabledObservers) report();
      },
    );
  }

  currentUid(): string | null {
    return this.clients?.auth.currentUser?.uid ?? null;
  }

  provenPhoneNumber(): string | null {
    return this.clients?.auth.currentUser?.phoneNumber ?? null;
  }

  sendPhoneCode(phoneNumber: string): Promise<string> {
    return passOn(async () => {
      const { auth } = this.connected();
      // The SDK's verification asks a reCAPTCHA first: invisible, in a box of its own (with the local backend
      // the SDK answers it itself).
      let box = document.getElementById('phone-verification');
      if (!box) {
        box = document.createElement('div');
        box.id = 'phone-verification';
        document.body.append(box);
      }
      const verifier = new RecaptchaVerifier(auth, box, { size: 'invisible' });
      try {
        return await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
      } finally {
        verifier.clear();
      }
    });
  }

  linkPhoneNumber(verificationId: string, code: string): Promise<void> {
    return passOn(async () => {
      const user = this.connected().auth.currentUser;
      if (!user)
        throw { message: msg('Please sign in first.', { id: 'error.signInFirst' }), code: 'auth/no-current-user' };
      await linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
      // The database hears of the number with the token the link handed out.
      await user.getIdToken(true);
    });
  }

  async idToken(): Promise<string | null> {
    const user = this.clients?.auth.currentUser;
    return user ? passOn(() => user.getIdToken()) : null;
  }

  /** The database client, loaded on first use; that use opens the connection, which is watched from then on. */
  private database(): Promise<DatabaseClient> {
    const { app } = this.connected();
    this.databaseClient ??= loadClient(
      () => import('./database-sdk'),
      () => {
        this.databaseClient = null;
      },
    ).then(async (sdk) => {
      // The client's start (its connection and tree), the connection's watch and the first listens each hold a
      // phone's main thread for a while: each has a task of its own, which input may come between.
      const database = sdk.getDatabase(app);
      sdk.ref(database);
      await nextTask();
      sdk.onValue(sdk.ref(database, '.info/connected'), (snapshot) => {
        const online = snapshot.val() === true;
        this.online = online;
        this.keeper.setOnline(online);
        for (const report of this.connectionObservers) report(online);
      });
      await nextTask();
      return { sdk, database };
    });
    return this.databaseClient;
  }

  private storage(): Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> {
    const { app } = this.connected();
    this.storageClient ??= loadClient(
      // Asked for in a task of its own: the request for a module costs a phone a while too.
      () => nextTask().then(() => import('./storage-sdk')),
      () => {
        this.storageClient = null;
      },
    ).then(async (sdk) => {
      // The client's code is evaluated in the task that fetched it; its start and its first request each take a
      // task of their own as well.
      await nextTask();
      const storage = sdk.getStorage(app);
      if (usesLocalBackend) {
        const origin = localBackendOrigin();
        sdk.connectStorageEmulator(storage, origin.hostname, origin.port);
      }
      await nextTask();
      return { sdk, storage };
    });
    return this.storageClient;
  }

  private connected(): Clients {
    if (!this.clients) throw new Error('the backend is used before it was initialised');
    return this.clients;
  }
}
