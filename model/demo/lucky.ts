// The week's draw and its past winners, placed around the day of seeding.

import { dayText } from './jobs-news';
import type { LuckyDrawRecord, WinnerRecord } from './types';

const dayMs = 24 * 60 * 60 * 1000;

function startOfUtcDay(moment: Date): number {
  return Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
}

/** A window from the start of the UTC day three days before `today` to the end of the UTC day three days after. */
export function luckyDraw(today: Date): LuckyDrawRecord {
  const dayStart = startOfUtcDay(today);
  return {
    StartDate: new Date(dayStart - 3 * dayMs).toISOString(),
    EndDate: new Date(dayStart + 4 * dayMs - 1).toISOString(),
  };
}

const winnerNames: Omit<WinnerRecord, 'date'>[] = [
  { name: 'Ch. Ramya', village: 'Kesaram' },
  { name: 'B. Suresh', village: 'Ulligadda' },
  { name: 'Shaik Nazeer', village: 'Dhorvan' },
  { name: 'K. Manjula', village: 'Pallikonda' },
  { name: 'T. Raju', village: 'Vemulur' },
];

/** The winners of the last five Friday draws before the current week, the latest first. */
export function winners(today: Date): WinnerRecord[] {
  const weekday = new Date(startOfUtcDay(today) - 3 * dayMs).getUTCDay();
  const lastFriday = -3 - ((weekday - 5 + 7) % 7 || 7);
  return winnerNames.map((winner, index) => ({ date: dayText(today, lastFriday - 7 * index), ...winner }));
}
