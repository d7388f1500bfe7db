// A backend for tests in which the test decides when, and in which order, every answer arrives. Each call is
// recorded as a pending request; the test settles it with `resolve`/`reject`. Subscriptions receive values
// only when the test `emit`s them.

import type { FirebaseSettings } from '../base/settings';
import type { Backend, BackendError, Unsubscribe } from './backend';

export type Operation =
  | 'readOnce'
  | 'set'
  | 'push'
  | 'update'
  | 'queryByChild'
  | 'resolveStoragePath'
  | 'createAccount'
  | 'signIn'
  | 'signOut'
  | 'deleteAccount'
  | 'sendPasswordReset'
  | 'sendPhoneCode'
  | 'linkPhoneNumber';

export interface PendingRequest {
  operation: Operation;
  args: unknown[];
  settled: boolean;
  resolve(value?: unknown): void;
  reject(error: BackendError | string): void;
}

interface Subscription {
  path: string;
  onValue: (value: unknown) => void;
  onError?: (error: BackendError) => void;
  active: boolean;
}

export class FakeBackend implements Backend {
  settings: FirebaseSettings | null = null;
  uid: string | null = null;
  readonly requests: PendingRequest[] = [];
  readonly subscriptions: Subscription[] = [];
  private readonly connectionObservers = new Set<(online: boolean) => void>();
  private readonly keptObservers = new Set<(savedAt: number | null) => void>();
  private readonly missingObservers = new Set<(missing: boolean) => void>();
  private readonly disabledObservers = new Set<() => void>();
  /** How many keys `newKey` handed out; they are `key-1`, `key-2`, ... */
  keysGenerated = 0;
  /** The connection as last reported; up unless a test reports it down. */
  online = true;
  private readonly signInObservers: { report: (uid: string | null) => void; active: boolean }[] = [];

  initialize(settings: FirebaseSettings): void {
    this.settings = settings;
  }

  subscribe(path: string, onValue: (value: unknown) => void, onError?: (error: BackendError) => void): Unsubscribe {
    const subscription: Subscription = { path, onValue, onError, active: true };
    this.subscriptions.push(subscription);
    return () => {
      subscription.active = false;
    };
  }

  liveSubscriptions(): string[] {
    return this.subscriptions.filter((subscription) => subscription.active).map((subscription) => subscription.path);
  }

  readOnce(path: string): Promise<unknown> {
    return this.request('readOnce', [path]);
  }
  set(path: string, value: unknown): Promise<void> {
    return this.request('set', [path, value]) as Promise<void>;
  }
  push(path: string, value: unknown): Promise<string> {
    return this.request('push', [path, value]) as Promise<string>;
  }
  newKey(_path: string): string {
    this.keysGenerated += 1;
    return `key-${this.keysGenerated}`;
  }
  update(values: Record<string, unknown>): Promise<void> {
    return this.request('update', [values]) as Promise<void>;
  }
  queryByChild(path: string, field: string, value: string): Promise<Record<string, unknown> | null> {
    return this.request('queryByChild', [path, field, value]) as Promise<Record<string, unknown> | null>;
  }
  resolveStoragePath(storagePath: string): Promise<string> {
    return this.request('resolveStoragePath', [storagePath]) as Promise<string>;
  }
  /** Picture URLs an earlier session remembered, by storage path; a test fills it. */
  readonly rememberedPictures = new Map<string, string>();
  rememberedPicture(storagePath: string): string | undefined {
    return this.rememberedPictures.get(storagePath);
  }
  createAccount(email: string, password: string): Promise<string> {
    return this.request('createAccount', [email, password]) as Promise<string>;
  }
  signIn(email: string, password: string): Promise<void> {
    return this.request('signIn', [email, password]) as Promise<void>;
  }
  signOut(): Promise<void> {
    return this.request('signOut', []) as Promise<void>;
  }
  deleteAccount(): Promise<void> {
    return this.request('deleteAccount', []) as Promise<void>;
  }
  sendPasswordReset(email: string): Promise<void> {
    return this.request('sendPasswordReset', [email]) as Promise<void>;
  }

  onSignInChange(report: (uid: string | null) => void): Unsubscribe {
    const observer = { report, active: true };
    this.signInObservers.push(observer);
    return () => {
      observer.active = false;
    };
  }
  onConnectionChange(report: (online: boolean) => void): Unsubscribe {
    this.connectionObservers.add(report);
    return () => this.connectionObservers.delete(report);
  }
  onKeptContent(report: (savedAt: number | null) => void): Unsubscribe {
    this.keptObservers.add(report);
    return () => this.keptObservers.delete(report);
  }
  onNothingKept(report: (missing: boolean) => void): Unsubscribe {
    this.missingObservers.add(report);
    return () => this.missingObservers.delete(report);
  }
  isOnline(): boolean {
    return this.online;
  }
  onAccountDisabled(report: () => void): Unsubscribe {
    this.disabledObservers.add(report);
    return () => this.disabledObservers.delete(report);
  }
  currentUid(): string | null {
    return this.uid;
  }
  /** Set by a test, or by a settled `linkPhoneNumber` with the number its `sendPhoneCode` named. */
  phoneNumber: string | null = null;
  provenPhoneNumber(): string | null {
    return this.phoneNumber;
  }
  sendPhoneCode(phoneNumber: string): Promise<string> {
    return this.request('sendPhoneCode', [phoneNumber]) as Promise<string>;
  }
  async linkPhoneNumber(verificationId: string, code: string): Promise<void> {
    await this.request('linkPhoneNumber', [verificationId, code]);
    const sent = this.requests.findLast((request) => request.operation === 'sendPhoneCode');
    this.phoneNumber = (sent?.args[0] as string | undefined) ?? null;
  }
  async idToken(): Promise<string | null> {
    return this.uid ? `id-token-of-${this.uid}` : null;
  }

  // ---- test controls ----

  /** Reports a sign-in state to every active observer. */
  reportSignIn(uid: string | null): void {
    this.uid = uid;
    for (const observer of this.signInObservers) if (observer.active) observer.report(uid);
  }

  /** The administrators disable the signed-in account: it is signed out and the observers hear of it. */
  disableAccount(): void {
    this.uid = null;
    for (const report of this.disabledObservers) report();
  }

  /** Reports kept content on screen saved at `savedAt`, or null for none. */
  reportNothingKept(missing: boolean): void {
    for (const report of this.missingObservers) report(missing);
  }
  reportKeptContent(savedAt: number | null): void {
    for (const report of this.keptObservers) report(savedAt);
  }

  /** Reports the database connection as up or down. */
  reportConnection(online: boolean): void {
    this.online = online;
    for (const report of this.connectionObservers) report(online);
  }

  get activeSignInObservers(): number {
    return this.signInObservers.filter((observer) => observer.active).length;
  }

  /** Delivers `value` to every active subscription of `path`. */
  emit(path: string, value: unknown): void {
    const matching = this.subscriptions.filter((subscription) => subscription.active && subscription.path === path);
    for (const subscription of matching) subscription.onValue(value);
  }

  /** Fails every active subscription of `path`. */
  failSubscription(path: string, error: BackendError = { message: 'permission_denied' }): void {
    for (const subscription of this.subscriptions) {
      if (subscription.active && subscription.path === path) subscription.onError?.(error);
    }
  }

  subscribed(path: string): boolean {
    return this.subscriptions.some((subscription) => subscription.path === path);
  }

  /** Requests not settled yet, optionally of one operation. */
  pending(operation?: Operation): PendingRequest[] {
    return this.requests.filter((request) => !request.settled && (!operation || request.operation === operation));
  }

  /** The only pending request of `operation`; throws when there is none or more than one. */
  next(operation: Operation): PendingRequest {
    const found = this.pending(operation);
    if (found.length !== 1) throw new Error(`expected one pending ${operation}, found ${found.length}`);
    return found[0];
  }

  private request(operation: Operation, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: PendingRequest = {
        operation,
        args,
        settled: false,
        resolve: (value) => {
          request.settled = true;
          resolve(value);
        },
        reject: (error) => {
          request.settled = true;
          reject(typeof error === 'string' ? { message: error } : error);
        },
      };
      this.requests.push(request);
    });
  }
}
