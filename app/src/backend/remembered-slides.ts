// The Dashboard's slide pictures of the last session, storage path and download URL, kept in local storage so
// that the next start can fetch the first picture at once, before /Slides and its lookups have answered. It is
// read synchronously at start, hence local storage and not the kept content's IndexedDB. Forgotten at sign-out.

import { rememberedSlidesKey as key } from '../base/storage-keys';

export interface RememberedSlide {
  path: string;
  url: string;
}

/** More than a slide show ever holds; a bound on what a broken entry could make the start read. */
const mostSlides = 20;

function isSlide(entry: unknown): entry is [string, string] {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    typeof entry[0] === 'string' &&
    entry[0] !== '' &&
    typeof entry[1] === 'string' &&
    /^https?:\/\//.test(entry[1])
  );
}

/** The slides remembered from the last session, in the order they were shown; none when nothing fits. */
export function rememberedSlides(): RememberedSlide[] {
  try {
    const kept: unknown = JSON.parse(globalThis.localStorage?.getItem(key) ?? '[]');
    if (!Array.isArray(kept)) return [];
    return kept
      .filter(isSlide)
      .slice(0, mostSlides)
      .map(([path, url]) => ({ path, url }));
  } catch {
    return [];
  }
}

export function rememberSlides(slides: readonly RememberedSlide[]): void {
  try {
    const pairs = slides.slice(0, mostSlides).map(({ path, url }) => [path, url]);
    globalThis.localStorage?.setItem(key, JSON.stringify(pairs));
  } catch {
    // No storage (private browsing, full): the next start looks every picture up, as without it.
  }
}

export function forgetRememberedSlides(): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing could be stored either.
  }
}
