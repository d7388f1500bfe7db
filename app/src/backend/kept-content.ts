// The last value of every content node and every picture URL the app has received, kept on the device so that
// a resident with no signal still sees the district's content. A kept value stands in only while the backend
// cannot be reached: it is delivered when no live value has arrived a few seconds after the subscription and
// the connection is down, and the live value replaces it as soon as it comes. Only the administrators' content
// is kept, never a user's records or the draw's participants.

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

export class ContentKeeper {
  private online = false;
  /** The kept values on screen now, by key, with the time each was saved. */
  private readonly standingIn = new Map<string, number>();
  private readonly observers = new Set<(savedAt: number | null) => void>();
  /** Bumped by clear(), so that a write or read begun before it does not outlive it. */
  private generation = 0;

  constructor(
    private readonly store: KeptStore,
    private readonly waitMs: number = keptAfterMs,
    private readonly now: () => number = Date.now,
  ) {}

  /** The backend's connection state, as `.info/connected` reports it. */
  setOnline(online: boolean): void {
    this.online = online;
  }

  /** Reports the save time of the oldest kept value on screen, or null when every value is live. */
  onKeptContent(report: (savedAt: number | null) => void): Unsubscribe {
    this.observers.add(report);
    return () => this.observers.delete(report);
  }

  /** A subscription to `path` through `live`, with the kept value standing in while offline (content only). */
  subscribe(
    path: string,
    live: LiveSubscribe,
    onData: (value: unknown) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const passError = (error: BackendError) => onError?.(error);
    if (!isContentPath(path)) return live(onData, passError);
    const key = `node:${path.replace(/^\/+|\/+$/g, '')}`;
    let liveArrived = false;
    let stopped = false;
    const stopLive = live((value) => {
      liveArrived = true;
      this.keep(key, value);
      this.settle(key);
      onData(value);
    }, passError);
    const timer = setTimeout(() => {
      if (liveArrived || stopped || this.online) return;
      void this.read(key).then((kept) => {
        if (!kept || liveArrived || stopped || this.online) return;
        this.standIn(key, kept.savedAt);
        onData(kept.value);
      });
    }, this.waitMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
      this.settle(key);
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
      }, this.waitMs);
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
    await this.store.clear();
  }

  private keep(key: string, value: unknown): void {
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

  private report(): void {
    const times = [...this.standingIn.values()];
    const oldest = times.length > 0 ? Math.min(...times) : null;
    for (const report of this.observers) report(oldest);
  }
}
