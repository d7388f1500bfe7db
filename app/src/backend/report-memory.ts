// Forgetting what the report sender remembered, apart from the sender itself: sign-out runs on the first screen,
// which should not carry the sender.

import { reportMemoryPrefix } from '../base/storage-keys';

/** Forgets every account's report memory (at sign-out, with the rest of what the device kept). */
export function forgetReportMemory(): void {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return;
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index) ?? '');
    for (const key of keys) if (key.startsWith(reportMemoryPrefix)) storage.removeItem(key);
  } catch {
    // Nothing could be stored either.
  }
}
