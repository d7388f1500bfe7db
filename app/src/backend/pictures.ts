// Download URLs of storage paths, looked up once in a while: every record that names a path gets the same URL,
// however many records share it, and a lookup older than `lookupLifeMs` is made again, since a picture stored
// anew under its path has a new address. A failed lookup is forgotten, so a later screen tries again.
// Each caller still gets its own promise, which settles asynchronously like a fresh lookup. A caller whose URL
// turned out stale (the picture no longer loads) asks afresh, and the new answer is the session's from then on.
// A screen that can tell a stale URL from its picture not loading may take the URL an earlier session
// remembered instead of waiting for a lookup (resolveRememberedPicture).

import type { Backend, BackendError } from './backend';

/** How long a looked-up URL is used without asking again: a replaced picture shows at the lookup after that. */
export const lookupLifeMs = 5 * 60_000;

const lookups = new WeakMap<Backend, Map<string, { url: Promise<string>; at: number }>>();

/** The download URL of `storagePath`, from the session's earlier lookup when there was one (unless `afresh`). */
export function resolvePicture(
  backend: Backend,
  storagePath: string,
  { afresh = false }: { afresh?: boolean } = {},
): Promise<string> {
  let known = lookups.get(backend);
  if (!known) {
    known = new Map();
    lookups.set(backend, known);
  }
  const now = Date.now();
  let lookup = afresh ? undefined : known.get(storagePath);
  if (!lookup || now - lookup.at >= lookupLifeMs) {
    const made = { url: backend.resolveStoragePath(storagePath), at: now };
    lookup = made;
    known.set(storagePath, made);
    const cache = known;
    made.url.catch(() => {
      if (cache.get(storagePath) === made) cache.delete(storagePath);
    });
  }
  return lookup.url.then((url) => url);
}

/** A picture's URL, and whether it is only remembered from an earlier session (not yet looked up in this one). */
export interface ResolvedPicture {
  url: string;
  remembered: boolean;
}

/**
 * The download URL of `storagePath`: this session's lookup when there was one, else the URL an earlier session
 * remembered, at once, else a lookup. A caller that gets a remembered URL and finds that its picture does not
 * load looks the path up afresh (`resolvePicture(..., { afresh: true })`).
 */
export function resolveRememberedPicture(backend: Backend, storagePath: string): Promise<ResolvedPicture> {
  const url = lookups.get(backend)?.has(storagePath) ? undefined : backend.rememberedPicture(storagePath);
  if (url !== undefined) return Promise.resolve({ url, remembered: true });
  return resolvePicture(backend, storagePath).then((looked) => ({ url: looked, remembered: false }));
}

/** What a screen does with one picture's URL; both are called at most once per answer. */
export interface PictureHandlers {
  /** The URL to show: a remembered one at once, or a looked-up one; after a stale one, the fresh answer
   *  (`fresh`). */
  show(url: string, fresh: boolean): void;
  /** No URL: the lookup failed. `stale` when a remembered URL was shown and did not load, and its fresh lookup
   *  failed too, so what is on screen should go. */
  fail(error: BackendError, stale: boolean): void;
}

/**
 * One picture of a screen, shown from the URL an earlier session remembered when there is one. The screen calls
 * `failed()` when the picture does not load: a remembered URL is then looked up afresh (once); a URL looked up in
 * this session failing to load is left as it is.
 */
export function showRememberedPicture(
  backend: Backend,
  storagePath: string,
  { show, fail }: PictureHandlers,
): { failed(): void } {
  let unproven = false;
  resolveRememberedPicture(backend, storagePath).then(
    ({ url, remembered }) => {
      unproven = remembered;
      show(url, false);
    },
    (error: BackendError) => fail(error, false),
  );
  return {
    failed() {
      if (!unproven) return;
      unproven = false;
      resolvePicture(backend, storagePath, { afresh: true }).then(
        (url) => show(url, true),
        (error: BackendError) => fail(error, true),
      );
    },
  };
}
