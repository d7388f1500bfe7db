/*
 * Drives showOfflineBadge through a FakeBackend: each report call reaches the listeners the badge
 * registered, and the test reads the resulting elements from a detached host. Timers are faked
 * because the sign waits 2 s after a loss, while its return to hidden, its saved time and the
 * notice change at once.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeBackend } from '../backend/fake-backend';
import { showOfflineBadge } from './offline-badge';

beforeEach(() => {
  // The faked clock covers Date too, which lets a test fix what counts as today.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('says "Offline" once the connection has been down for 2 s, and goes when it is back', () => {
  const backend = new FakeBackend();
  const host = document.createElement('div');
  showOfflineBadge(host, backend);
  const badge = host.querySelector<HTMLElement>('.offline-badge');
  const shown = () => (badge?.hidden ? null : badge?.textContent);

  backend.reportConnection(false);
  vi.advanceTimersByTime(1999);
  expect(shown()).toBeNull();
  // Connected in time: the first seconds of a connection show nothing.
  backend.reportConnection(true);
  // Reconnecting cancelled the timer with 1 ms left; had it survived, the sign would show early in
  // these 5 s.
  vi.advanceTimersByTime(5000);
  expect(shown()).toBeNull();

  backend.reportConnection(false);
  vi.advanceTimersByTime(2000);
  expect(shown()).toBe('Offline');
  expect(badge?.getAttribute('role')).toBe('status');
  backend.reportConnection(true);
  expect(shown()).toBeNull();
});

test('says from when the kept content on screen is, and only "Offline" again once it is all live', () => {
  // Months count from 0, so 11 is December. Against this date a save at 9:05 the same day reads as
  // 09:05 alone, and one from the 20th gets its day and month in front.
  vi.setSystemTime(new Date(2026, 11, 23, 18, 30));
  const backend = new FakeBackend();
  const host = document.createElement('div');
  showOfflineBadge(host, backend);
  const badge = host.querySelector<HTMLElement>('.offline-badge');

  backend.reportConnection(false);
  vi.advanceTimersByTime(2000);
  expect(badge?.textContent).toBe('Offline');
  backend.reportKeptContent(new Date(2026, 11, 23, 9, 5).getTime());
  expect(badge?.textContent).toBe('Offline · saved 09:05');
  backend.reportKeptContent(new Date(2026, 11, 20, 21, 40).getTime());
  expect(badge?.textContent).toBe('Offline · saved 20 Dec, 21:40');
  backend.reportKeptContent(null);
  expect(badge?.textContent).toBe('Offline');
});

test('says plainly, at once, when the screen on show has nothing kept, and goes once it has', () => {
  const backend = new FakeBackend();
  const host = document.createElement('div');
  showOfflineBadge(host, backend);
  const notice = host.querySelector<HTMLElement>('.nothing-kept');
  expect(notice?.hidden).toBe(true);
  // No connection is reported and no time passes here: the notice depends on neither the sign nor
  // its delay.
  backend.reportNothingKept(true);
  expect(notice?.hidden).toBe(false);
  expect(notice?.getAttribute('role')).toBe('status');
  expect(notice?.textContent).toBe('This page is not saved on this phone yet. Connect to the internet to see it.');
  backend.reportNothingKept(false);
  expect(notice?.hidden).toBe(true);
});
