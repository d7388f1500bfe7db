// The download URLs of the storage pictures looked up in earlier sessions, by storage path, kept on the device in
// one entry, so that the next session's lookup of a path settles at once instead of waiting for the storage
// client and a round trip. A remembered URL is only a good guess: a screen that shows one and finds it no longer
// loads looks the path up afresh, and that answer is remembered in its place. Forgotten at sign-out, with the
// rest of what is kept.

import type { KeptStore } from './kept-content';

const entryKey = 'pictures';
/** A bound on what one entry may hold; the oldest URLs make way. */
export const mostRemembered = 5000;
/** New URLs are written together, this long after the first of them. */
export const saveAfterMs = 1000;

function asUrls(entry: unknown): [string, string][] {
  if (!Array.isArray(entry)) return [];
  return entry.filter(
    (pair): pair is [string, string] =>
      Array.isArray(pair) &&
      pair.length === 2 &&
      typeof pair[0] === 'string' &&
      pair[0] !== '' &&
      typeof pair[1] === 'string' &&
      /^https?:\/\//.test(pair[1]),
  );
}

export class RememberedPictures {
  private readonly urls = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private saving: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by clear(), so that a read or write begun before it does not outlive it. */
  private generation = 0;

  constructor(private readonly store: KeptStore) {}

  /** Reads what earlier sessions remembered; once, however often it is called. */
  load(): Promise<void> {
    const generation = this.generation;
    this.loading ??= this.store.get(entryKey).then(
      (entry) => {
        if (generation !== this.generation) return;
        // What this session learnt before the read came in is newer.
        for (const [path, url] of asUrls(entry)) if (!this.urls.has(path)) this.urls.set(path, url);
      },
      () => {},
    );
    return this.loading;
  }

  /** The remembered URL of `storagePath`; none while the earlier sessions' URLs are still being read. */
  get(storagePath: string): string | undefined {
    return this.urls.get(storagePath);
  }

  /** Remembers the URL a lookup of `storagePath` answered. */
  remember(storagePath: string, url: string): void {
    if (this.urls.get(storagePath) === url) return;
    this.urls.delete(storagePath);
    this.urls.set(storagePath, url);
    while (this.urls.size > mostRemembered) this.urls.delete(this.urls.keys().next().value as string);
    this.saving ??= setTimeout(() => this.save(), saveAfterMs);
  }

  /** Forgets everything remembered (at sign-out). */
  clear(): void {
    this.generation++;
    this.urls.clear();
    this.loading = null;
    if (this.saving) clearTimeout(this.saving);
    this.saving = null;
  }

  private save(): void {
    this.saving = null;
    const generation = this.generation;
    // Written after the earlier sessions' URLs are in, so that a save never drops them; a failed write only
    // means the next session looks more up.
    void this.load().then(() => {
      if (generation !== this.generation) return;
      return this.store.set(entryKey, [...this.urls]).catch(() => {});
    });
  }
}
