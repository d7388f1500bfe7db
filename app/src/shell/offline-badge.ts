// A small "Offline" sign while the database connection is down, so a resident on a weak signal knows why
// nothing arrives. It waits a moment before it shows: the connection's first seconds, and a short drop
// that heals by itself, are no news to anyone. When the screens show content kept on the device, the sign
// says when that content was saved; when the screen on show has nothing kept to show, a notice says so plainly,
// so that no one takes a blank or waiting screen for a district with no data.

import { msg, str } from '@lit/localize';
import type { Backend } from '../backend/backend';
import { onLanguageChange } from '../base/language';

export const offlineDelayMs = 2000;

const months = () => [
  msg('Jan', { id: 'month.jan' }),
  msg('Feb', { id: 'month.feb' }),
  msg('Mar', { id: 'month.mar' }),
  msg('Apr', { id: 'month.apr' }),
  msg('May', { id: 'month.may' }),
  msg('Jun', { id: 'month.jun' }),
  msg('Jul', { id: 'month.jul' }),
  msg('Aug', { id: 'month.aug' }),
  msg('Sep', { id: 'month.sep' }),
  msg('Oct', { id: 'month.oct' }),
  msg('Nov', { id: 'month.nov' }),
  msg('Dec', { id: 'month.dec' }),
];

/** "14:05" for a time of today, "22 Dec, 14:05" for an earlier day (local time), the month in the chosen language. */
export function savedTime(savedAt: number, now: number = Date.now()): string {
  const saved = new Date(savedAt);
  const clock = `${String(saved.getHours()).padStart(2, '0')}:${String(saved.getMinutes()).padStart(2, '0')}`;
  return saved.toDateString() === new Date(now).toDateString()
    ? clock
    : `${saved.getDate()} ${months()[saved.getMonth()]}, ${clock}`;
}

export const nothingKeptText = () =>
  msg('This page is not saved on this phone yet. Connect to the internet to see it.', { id: 'offline-nothing-kept' });

/** Adds the sign to `host` and keeps it in step with the backend's connection. */
export function showOfflineBadge(host: HTMLElement, backend: Backend): void {
  const badge = document.createElement('div');
  badge.className = 'offline-badge';
  badge.setAttribute('role', 'status');
  badge.hidden = true;
  const notice = document.createElement('div');
  notice.className = 'nothing-kept';
  notice.setAttribute('role', 'status');
  notice.hidden = true;
  host.append(badge, notice);
  backend.onNothingKept((missing) => {
    notice.hidden = !missing;
    notice.textContent = missing ? nothingKeptText() : '';
  });
  let pending: ReturnType<typeof setTimeout> | null = null;
  let keptSince: number | null = null;
  const write = () => {
    badge.textContent =
      keptSince === null
        ? msg('Offline', { id: 'offline.sign' })
        : msg(str`Offline · saved ${savedTime(keptSince)}`, { id: 'offline.saved' });
  };
  onLanguageChange(() => {
    if (!badge.hidden) write();
  });
  backend.onKeptContent((savedAt) => {
    keptSince = savedAt;
    if (!badge.hidden) write();
  });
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
      write();
    }, offlineDelayMs);
  });
}
