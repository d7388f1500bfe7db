// A small "Offline" sign while the database connection is down, so a resident on a weak signal knows why
// nothing arrives. It waits a moment before it shows: the connection's first seconds, and a short drop
// that heals by itself, are no news to anyone.

import type { Backend } from '../backend/backend';

export const offlineDelayMs = 2000;

/** Adds the sign to `host` and keeps it in step with the backend's connection. */
export function showOfflineBadge(host: HTMLElement, backend: Backend): void {
  const badge = document.createElement('div');
  badge.className = 'offline-badge';
  badge.setAttribute('role', 'status');
  badge.hidden = true;
  host.append(badge);
  let pending: ReturnType<typeof setTimeout> | null = null;
  backend.onConnectionChange((online) => {
    if (pending) clearTimeout(pending);
    pending = null;
    if (online) {
      badge.hidden = true;
      badge.textContent = '';
      return;
    }
    pending = setTimeout(() => {
      badge.hidden = false;
      badge.textContent = 'Offline';
    }, offlineDelayMs);
  });
}
