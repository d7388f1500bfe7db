// The requests and replies of the console's API, shared by the server's routes and the console's pages: types
// only, so the browser build takes nothing of the server with them.

import type { WinnerRecord } from '../../../app/src/backend/records';

export interface SessionReply {
  who: string;
  csrf: string;
  idleHours: number;
}

export interface SummaryReply {
  nodes: { path: string; count: number | null }[];
  accounts: number;
  entries: number;
  sms: number;
  mail: number;
}

/** A draw of one week: whom it picked (their number, for calling them) and what it published. */
export interface DrawRecord {
  at: number;
  who: string;
  mobile: string;
  winner: WinnerRecord;
  /** Why the week was drawn again; absent for its first draw. */
  reason?: string;
}

export interface DrawReply {
  StartDate: string | null;
  EndDate: string | null;
  /** The district's time zone, in which the window is typed and shown. */
  timeZone: string;
  /** Entries of this window, and all stored. */
  entries: number;
  allEntries: number;
  winners: WinnerRecord[];
  /** This window's draws, first first. */
  draws: DrawRecord[];
}

export interface WindowRequest {
  StartDate: string;
  EndDate: string;
  /** Given once the administrator agreed that the window starts a new week. */
  startNewWeek?: boolean;
}

/** The refusal of a window that would start a new week while the current one has entries. */
export interface NewWeekQuestion {
  error: { message: string };
  newWeek: true;
  entries: number;
}

export interface NewWeekReply {
  file: string;
  export: unknown;
  window: { StartDate: string; EndDate: string } | null;
}

export interface WinnerRequest {
  /** Needed to draw a week again. */
  reason?: string;
}

export interface WinnerReply {
  winner: WinnerRecord;
  mobile: string;
  entries: number;
}
