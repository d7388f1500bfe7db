// Download URLs of storage paths, looked up once per app session: every record that names a path gets the
// same URL, however many records share it. A failed lookup is forgotten, so a later screen tries again.
// Each caller still gets its own promise, which settles asynchronously like a fresh lookup. A caller whose URL
// turned out stale (the picture no longer loads) asks afresh, and the new answer is the session's from then on.
// A screen that can tell a stale URL from its picture not loading may take the URL an earlier session
// remembered instead of waiting for a lookup (resolveRememberedPicture).

import type { Backend } from './backend';

const lookups = new WeakMap<Backend, Map<string, Promise<string>>>();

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
  let lookup = afresh ? undefined : known.get(storagePath);
  if (!lookup) {
    lookup = backend.resolveStoragePath(storagePath);
    known.set(storagePath, lookup);
    const cache = known;
    lookup.catch(() => {
      if (cache.get(storagePath) === lookup) cache.delete(storagePath);
    });
  }
  return lookup.then((url) => url);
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
