// The lucky draw as administrators run it: which entries belong to the open window, and a winner picked from
// them uniformly at random.

import { randomInt } from 'node:crypto';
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

/** The day of a draw as the winners table shows it: DD/MM/YYYY on the district's clock (India). */
export function drawDay(at: Date): string {
  const india = new Date(at.getTime() + 330 * 60 * 1000);
  const dd = String(india.getUTCDate()).padStart(2, '0');
  const mm = String(india.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${india.getUTCFullYear()}`;
}
