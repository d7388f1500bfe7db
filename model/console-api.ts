// The requests and replies of the admin listener's API, shared by the server's routes, the console's pages and
// the tool: types only.

import type { WinnerRecord } from './records';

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
  /** Residents' reports of a wrong detail not closed yet. */
  reports: number;
}

/** How an administrator closes a resident's report. */
export type ReportOutcome = 'fixed' | 'notFault';

/** A resident's report of a wrong detail, as the Reports page shows it. */
export interface ConsoleReport {
  id: string;
  node: string;
  /** The node's title in the console. */
  title: string;
  key: string;
  /** The listing's name when it was reported. */
  name: string;
  field: string;
  note: string;
  mobile: string;
  time: number | null;
  status: 'open' | ReportOutcome;
  closedAt: number | null;
  closedBy: string | null;
  /** The listing's place in the node as the console shows it; null when it is gone, or for a record node. */
  entry: number | null;
  /** The listing as it stands now, or null when it is gone. */
  listing: Record<string, unknown> | null;
}

export interface CloseReportRequest {
  id: string;
  outcome: ReportOutcome;
}

export interface CloseReportReply {
  id: string;
  status: ReportOutcome;
  audit: number;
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
  audit: number;
}

export interface WinnerRequest {
  /** Needed to draw a week again. */
  reason?: string;
}

export interface WinnerReply {
  winner: WinnerRecord;
  mobile: string;
  entries: number;
  audit: number;
}

export interface WindowReply {
  window: { StartDate: string; EndDate: string };
  audit: number;
}

export interface NodeReply {
  value: unknown;
  /** Picture paths the node names that are not stored: the app shows its placeholder for them. */
  missing: string[];
}

export interface NodeWrite {
  value: unknown;
  action?: string;
  /** The value the page showed: a write over a newer change is refused. */
  expected?: unknown;
}

/** A change written: its audit entry, which "Undo" restores the value before. */
export interface WriteReply {
  value: unknown;
  audit: number;
}

export interface PictureReply {
  path: string;
  type: string;
  bytes: number;
  width: number;
  height: number;
  audit: number;
}

export interface AccountRow {
  uid: string;
  email: string;
  mobile: string;
  name: string;
  village: string;
  mandal: string;
  createdAt: number;
  lastLoginAt: number | null;
  disabled: boolean;
}

export type AccountSort = 'email' | 'name' | 'mobile' | 'village' | 'createdAt' | 'lastLoginAt';

export interface AccountsReply {
  /** Accounts in all, disabled among them, and those the search matched. */
  total: number;
  disabled: number;
  matched: number;
  offset: number;
  accounts: AccountRow[];
}

/** One change as the audit log keeps it: who changed which node, and its value before and after. */
export interface AuditEntry {
  id: number;
  at: number;
  who: string;
  node: string;
  action: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow extends AuditEntry {
  /** What the entry is about in words: an account's name and e-mail beside its uid, a node's title. */
  subject: string;
  /** Whether "Restore this version" can put its values back (content nodes). */
  restorable: boolean;
}

export interface AuditReply {
  entries: AuditRow[];
  /** Everyone who has made a change, for the filter. */
  authors: string[];
  /** Whether older entries pass the filter too (ask with `before` = the last id). */
  more: boolean;
}

export interface RestoreRequest {
  id: number;
  version: 'before' | 'after';
  /** Write over a newer change of the node, once the administrator was told of it. */
  force?: boolean;
}

export interface ImportProblem {
  /** The tree path, e.g. `/MRO/3/MROPhone`, or the node for a problem of the whole node. */
  at: string;
  message: string;
}

export interface ImportChange {
  node: string;
  title: string;
  /** Entries before and after for a list, null for a single record. */
  before: number | null;
  after: number | null;
  /** Whether the node holds anything now that the import replaces. */
  replaces: boolean;
  /** A fingerprint of the node's value now: the import is applied only over the value it was shown. */
  version: string;
}

export interface ImportPlan {
  path: string;
  problems: ImportProblem[];
  changes: ImportChange[];
}
