// The last value of every content node and every picture URL the app has received, kept on the device so that
// a resident with no signal still sees the district's content. A kept value stands in only while the backend
// cannot be reached: it is delivered when no live value has arrived and the connection has been awaited in vain
// for a few seconds (counted from when the connection was first tried or was lost, not from the subscription, so
// a screen opened while the app is already offline gets its kept value at once; at once too when the device says
// it has no network), and the live value replaces it as soon as it comes. Only the administrators' content is
// kept, never a user's records or the draw's participants. A subscription that, offline, has neither is
// reported, so that the app can say there is nothing kept to show.

import { keptPaths } from '../../../model/content-paths';
import type { BackendError, Unsubscribe } from './backend';

/** Where kept values live; IndexedDB in the app (idb-keyval), a map in tests. */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

interface Kept {
  value: unknown;
  /** When the value arrived live (ms since the epoch). */
  savedAt: number;
}

/** How long a subscription waits for the live value before the kept one may stand in. */
export const keptAfterMs = 3000;

const contentNodes = new Set<string>(keptPaths);

/** Whether `path` is a content node whose value may be kept (named exactly: no child, no user node). */
export function isContentPath(path: string): boolean {
  return contentNodes.has(path.replace(/^\/+|\/+$/g, ''));
}

function asKept(entry: unknown): Kept | undefined {
  if (!entry || typeof entry !== 'object' || !('savedAt' in entry) || !('value' in entry)) return undefined;
  const { value, savedAt } = entry as Kept;
  return typeof savedAt === 'number' ? { value, savedAt } : undefined;
}

type LiveSubscribe = (onData: (value: unknown) => void, onError: (error: BackendError) => void) => Unsubscribe;

/** Whether the device itself says it has no network. */
const deviceOffline = () => globalThis.navigator?.onLine === false;

export class ContentKeeper {
  private online = false;
  /** Since when the connection has been awaited in vain (ms since the epoch); null while it is up. */
  private awaitedSince: number | null = null;
  /** The kept values on screen now, by key, with the time each was saved. */
  private readonly standingIn = new Map<string, number>();
  private readonly observers = new Set<(savedAt: number | null) => void>();
  /** Subscriptions that, offline, have neither a live nor a kept value. */
  private readonly missing = new Set<object>();
  private readonly missingObservers = new Set<(missing: boolean) => void>();
  /** Bumped by clear(), so that a write or read begun before it does not outlive it. */
  private generation = 0;

  constructor(
    private readonly store: KeptStore,
    private readonly waitMs: number = keptAfterMs,
    private readonly now: () => number = Date.now,
    private readonly offlineDevice: () => boolean = deviceOffline,
    /** Whether someone is signed in: a value that comes in after sign-out (from the SDK's cache, say) is not
     *  kept for the next person on this phone. */
    private readonly keeping: () => boolean = () => true,
  ) {}

  /** The backend's connection state, as `.info/connected` reports it. */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) this.awaitedSince = null;
    else this.awaitedSince ??= this.now();
  }

  /** How long a live answer may still be awaited before a kept one stands in. */
  private remainingWait(): number {
    if (this.online) return this.waitMs;
    if (this.offlineDevice()) return 0;
    // The first use of the backend is the first try of the connection.
    this.awaitedSince ??= this.now();
    return Math.max(0, this.awaitedSince + this.waitMs - this.now());
  }

  /** Reports whether a subscription has, offline, nothing to show: no live value and none kept. */
  onNothingKept(report: (missing: boolean) => void): Unsubscribe {
    this.missingObservers.add(report);
    return () => this.missingObservers.delete(report);
  }

  /** Reports the save time of the oldest kept value on screen, or null when every value is live. */
  onKeptContent(report: (savedAt: number | null) => void): Unsubscribe {
    this.observers.add(report);
    return () => this.observers.delete(report);
  }

  /** A subscription to `path` through `live`, with the kept value standing in while offline (content only); one
   *  that gets no value while offline is reported as missing until a live value comes or it ends. */
  subscribe(
    path: string,
    live: LiveSubscribe,
    onData: (value: unknown) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const passError = (error: BackendError) => onError?.(error);
    const content = isContentPath(path);
    const key = `node:${path.replace(/^\/+|\/+$/g, '')}`;
    const subscription = {};
    let liveArrived = false;
    let stopped = false;
    const stopLive = live((value) => {
      liveArrived = true;
      // An answer: the connection was there.
      if (!this.online) this.awaitedSince = null;
      if (content) {
        this.keep(key, value);
        this.settle(key);
      }
      this.found(subscription);
      onData(value);
    }, passError);
    const timer = setTimeout(() => {
      if (liveArrived || stopped || this.online) return;
      void (content ? this.read(key) : Promise.resolve(undefined)).then((kept) => {
        if (liveArrived || stopped || this.online) return;
        if (!kept) {
          this.missed(subscription);
          return;
        }
        this.standIn(key, kept.savedAt);
        onData(kept.value);
      });
    }, this.remainingWait());
    return () => {
      stopped = true;
      clearTimeout(timer);
      if (content) this.settle(key);
      this.found(subscription);
      stopLive();
    };
  }

  /**
   * The download URL of a storage path: the live lookup, or, while offline, the kept URL when the lookup has not
   * answered within the wait or has failed.
   */
  resolve(storagePath: string, lookup: () => Promise<string>): Promise<string> {
    const key = `picture:${storagePath}`;
    return new Promise<string>((resolve, reject) => {
      let done = false;
      const useKept = (failure?: unknown) =>
        this.read(key).then((kept) => {
          if (done) return;
          if (kept && typeof kept.value === 'string') {
            done = true;
            resolve(kept.value);
          } else if (failure !== undefined) {
            done = true;
            reject(failure);
          }
        });
      const timer = setTimeout(() => {
        if (!this.online) void useKept();
      }, this.remainingWait());
      lookup().then(
        (url) => {
          clearTimeout(timer);
          this.keep(key, url);
          if (done) return;
          done = true;
          resolve(url);
        },
        (error: unknown) => {
          clearTimeout(timer);
          // Online, a failed lookup is the answer (the picture may be gone); offline, the kept URL stands in.
          if (this.online) {
            if (!done) {
              done = true;
              reject(error);
            }
          } else {
            void useKept(error);
          }
        },
      );
    });
  }

  /** Forgets everything kept (at sign-out). */
  async clear(): Promise<void> {
    this.generation++;
    this.standingIn.clear();
    this.report();
    this.missing.clear();
    this.reportMissing();
    await this.store.clear();
  }

  private keep(key: string, value: unknown): void {
    if (!this.keeping()) return;
    const generation = this.generation;
    const kept: Kept = { value, savedAt: this.now() };
    // Kept only while nobody signed out in between; a failed write only means the next start finds less.
    void Promise.resolve().then(() => {
      if (generation === this.generation) return this.store.set(key, kept).catch(() => {});
    });
  }

  private async read(key: string): Promise<Kept | undefined> {
    const generation = this.generation;
    try {
      const kept = asKept(await this.store.get(key));
      return generation === this.generation ? kept : undefined;
    } catch {
      return undefined;
    }
  }

  private standIn(key: string, savedAt: number): void {
    this.standingIn.set(key, savedAt);
    this.report();
  }

  private settle(key: string): void {
    if (this.standingIn.delete(key)) this.report();
  }

  private missed(subscription: object): void {
    this.missing.add(subscription);
    this.reportMissing();
  }

  private found(subscription: object): void {
    if (this.missing.delete(subscription)) this.reportMissing();
  }

  private reportMissing(): void {
    for (const report of this.missingObservers) report(this.missing.size > 0);
  }

  private report(): void {
    const times = [...this.standingIn.values()];
    const oldest = times.length > 0 ? Math.min(...times) : null;
    for (const report of this.observers) report(oldest);
  }
}
