// The lucky draw as administrators run it: which entries belong to the open window, and a winner picked from
// them uniformly at random.

import { randomInt } from 'node:crypto';
import { drawMoment, zonedText } from '../../../model/draw-window';
import type { DrawMarkerRecord, ParticipantRecord } from '../../../model/records';

export interface DrawState {
  StartDate?: unknown;
  EndDate?: unknown;
  Participants?: Record<string, ParticipantRecord> | null;
  Entered?: Record<string, DrawMarkerRecord> | null;
}

/**
 * The window's entries, one per number: an entry counts when its number's marker names it and this window's
 * start. An entry whose number has no marker at all (written before markers were kept) counts as well.
 */
export function windowEntries(draw: DrawState | null): { key: string; mobile: string }[] {
  const entries: { key: string; mobile: string }[] = [];
  const seen = new Set<string>();
  const markers = draw?.Entered ?? {};
  for (const [key, entry] of Object.entries(draw?.Participants ?? {})) {
    const mobile = entry?.Participant;
    if (typeof mobile !== 'string' || seen.has(mobile)) continue;
    const marker = Object.hasOwn(markers, mobile) ? markers[mobile] : undefined;
    if (marker && (marker.entry !== key || marker.startDate !== draw?.StartDate)) continue;
    seen.add(mobile);
    entries.push({ key, mobile });
  }
  return entries;
}

/** One of `entries`, each as likely as any other. */
export function pickWinner<T>(entries: T[], pick: (below: number) => number = (below) => randomInt(below)): T {
  if (entries.length === 0) throw new Error('No entries to draw from');
  return entries[pick(entries.length)]!;
}

/** The day of a draw as the winners table shows it: DD/MM/YYYY on the district's clock. */
export function drawDay(at: Date, zone = 'Asia/Kolkata'): string {
  const [day, month, year] = zonedText(at.getTime(), zone).slice(0, 10).split('-').reverse();
  return `${day}/${month}/${year}`;
}

export interface DrawWindow {
  StartDate: string;
  EndDate: string;
}

/**
 * Whether moving the window to `next` starts a new week: the new window shares no moment with the current one.
 * Moving the end, or correcting the start by some hours, keeps the week (and its entries).
 */
export function startsNewWeek(draw: DrawState | null, next: DrawWindow): boolean {
  const start = drawMoment(draw?.StartDate);
  const end = drawMoment(draw?.EndDate);
  if (Number.isNaN(start) || Number.isNaN(end)) return false;
  return drawMoment(next.StartDate) > end || drawMoment(next.EndDate) < start;
}

/**
 * The updates below /LuckyDraw that set the window to `next` within the same week: the markers of the week's
 * entries follow the new start, so the entries still count and their numbers stay entered.
 */
export function sameWeekUpdates(draw: DrawState | null, next: DrawWindow): Record<string, unknown> {
  const updates: Record<string, unknown> = { StartDate: next.StartDate, EndDate: next.EndDate };
  if (next.StartDate === draw?.StartDate) return updates;
  for (const [mobile, marker] of Object.entries(draw?.Entered ?? {})) {
    if (marker?.startDate === draw?.StartDate) updates[`Entered/${mobile}/startDate`] = next.StartDate;
  }
  return updates;
}

/** The window one week on, written in the district's time zone; undefined when a bound cannot be read. */
export function weekLater(draw: DrawState | null, zone: string): DrawWindow | undefined {
  const week = 7 * 24 * 3_600_000;
  const start = drawMoment(draw?.StartDate);
  const end = drawMoment(draw?.EndDate);
  if (Number.isNaN(start) || Number.isNaN(end)) return undefined;
  return { StartDate: zonedText(start + week, zone), EndDate: zonedText(end + week, zone) };
}

/** The name a winner is published under: never their number, which the winners list would show to everyone. */
export function publishedName(fullName: unknown, mobile: string): string {
  if (typeof fullName === 'string' && fullName.trim() !== '') return fullName.trim();
  return `Resident with a mobile ending ${mobile.slice(-4)}`;
}
