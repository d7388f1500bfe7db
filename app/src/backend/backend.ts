// The backend as the screens see it, in their own words. `FirebaseBackend` speaks to Firebase (or the local
// backend) through the SDK; `FakeBackend` lets a test decide when and in which order each answer arrives.

import type { FirebaseSettings } from '../base/settings';

export type Unsubscribe = () => void;

/** A backend failure; `message` is the backend's own text, shown to the user as it stands. */
export interface BackendError {
  message: string;
  code?: string;
}

export interface Backend {
  /** Connects the client; called once, when the platform is ready. */
  initialize(settings: FirebaseSettings): void;

  /** Runs `onValue` with the node's value (null when absent) now and after every change. */
  subscribe(path: string, onValue: (value: unknown) => void, onError?: (error: BackendError) => void): Unsubscribe;
  /** The path of every subscription not ended yet, once per subscription (what the app still listens to). */
  liveSubscriptions(): string[];
  /** One value of the node, null when absent. Rejects when the read is refused or fails. */
  readOnce(path: string): Promise<unknown>;
  /** Replaces the node's whole value. */
  set(path: string, value: unknown): Promise<void>;
  /** Adds a child under a generated key; resolves with that key once the write is confirmed. */
  push(path: string, value: unknown): Promise<string>;
  /** A key for a new child of `path`, as push would generate it; nothing is written. */
  newKey(path: string): string;
  /** Sets every root-relative path of `values` in one write: all of them land or none. */
  update(values: Record<string, unknown>): Promise<void>;
  /** Children of `path` whose `field` equals `value`, read once; null when none matches. */
  queryByChild(path: string, field: string, value: string): Promise<Record<string, unknown> | null>;
  /** The download URL of the stored file at `storagePath`. */
  resolveStoragePath(storagePath: string): Promise<string>;
  /** The URL the last lookup of `storagePath` answered, in this session or an earlier one on this device, without
   *  a lookup; undefined when there is none (or the earlier sessions' URLs are not read yet). It may have gone
   *  stale since. */
  rememberedPicture(storagePath: string): string | undefined;

  /** Creates an e-mail/password account and signs it in; resolves with its uid. */
  createAccount(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<void>;
  /** Deletes the signed-in account, which signs it out. */
  deleteAccount(): Promise<void>;
  signOut(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Reports the sign-in state (uid or null), first as soon as it is known, then on every change. */
  onSignInChange(report: (uid: string | null) => void): Unsubscribe;
  /**
   * Reports whether the database connection is up, on every change, from the moment the database is first
   * used (the first screens open no connection and report nothing).
   */
  onConnectionChange(report: (online: boolean) => void): Unsubscribe;
  /**
   * Reports, while the backend cannot be reached, when the oldest content on screen that was kept on the device
   * was saved (ms since the epoch), and null once every value shown is live again.
   */
  onKeptContent(report: (savedAt: number | null) => void): Unsubscribe;
  /**
   * Reports, while the backend cannot be reached, whether a subscription on screen has nothing to show: no live
   * value and none kept on the device (true), and false once there is none such any more.
   */
  onNothingKept(report: (missing: boolean) => void): Unsubscribe;
  /** Whether the database connection is up now (false until it first came up). */
  isOnline(): boolean;
  /**
   * Reports that the administrators disabled the signed-in account, as soon as the backend says so; the backend
   * has signed it out by then.
   */
  onAccountDisabled(report: () => void): Unsubscribe;
  /** The uid of the signed-in account, or null. */
  currentUid(): string | null;
  /** The number the signed-in account has proven (E.164), or null. */
  provenPhoneNumber(): string | null;
  /**
   * Texts a verification code to `phoneNumber` (E.164) for the signed-in account; resolves with the
   * verification's id, which `linkPhoneNumber` takes with the code.
   */
  sendPhoneCode(phoneNumber: string): Promise<string>;
  /** Links the verified number to the signed-in account: it is proven from then on. */
  linkPhoneNumber(verificationId: string, code: string): Promise<void>;
  /** A current ID token of the signed-in account (for the SMS gateway), or null when nobody is signed in. */
  idToken(): Promise<string | null>;
}
