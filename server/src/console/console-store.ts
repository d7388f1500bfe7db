// What the console keeps in the server's database: one-time sign-in links, sessions (both only as hashes, so a
// copy of the database signs no one in) and the audit log of every change made through the console.

import { createHash, randomBytes } from 'node:crypto';
import type { WinnerRecord } from '../../../app/src/backend/records';
import type { Clock } from '../settings';
import type { SqliteDatabase } from '../store/sqlite';
import type { DrawRecord } from './console-api';

export const linkLifetimeMs = 10 * 60 * 1000;
export const sessionIdleMs = 24 * 60 * 60 * 1000;

export interface ConsoleSession {
  who: string;
  csrf: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  who: string;
  node: string;
  action: string;
  before: unknown;
  after: unknown;
}

const hash = (secret: string) => createHash('sha256').update(secret).digest('hex');
const secret = () => randomBytes(32).toString('base64url');

export class ConsoleStore {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS console_links (
        token_hash TEXT PRIMARY KEY,
        who TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS console_sessions (
        id_hash TEXT PRIMARY KEY,
        who TEXT NOT NULL,
        csrf TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS console_audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        who TEXT NOT NULL,
        node TEXT NOT NULL,
        action TEXT NOT NULL,
        before TEXT,
        after TEXT
      );
      CREATE TABLE IF NOT EXISTS console_draws (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        start_date TEXT NOT NULL,
        at INTEGER NOT NULL,
        who TEXT NOT NULL,
        mobile TEXT NOT NULL,
        winner TEXT NOT NULL,
        reason TEXT
      );
    `);
  }

  /** A new sign-in link's token, valid for ten minutes and one use. */
  createLink(who: string): string {
    const token = secret();
    const at = this.now();
    this.db.prepare('DELETE FROM console_links WHERE expires_at < ?').run(at - linkLifetimeMs);
    this.db
      .prepare('INSERT INTO console_links (token_hash, who, expires_at) VALUES (?, ?, ?)')
      .run(hash(token), who, at + linkLifetimeMs);
    return token;
  }

  /** Uses a link once: a new session's id, or undefined for an unknown, used or expired link. */
  useLink(token: string): { id: string; session: ConsoleSession } | undefined {
    const at = this.now();
    return this.db.transaction(() => {
      const used = this.db
        .prepare(
          'UPDATE console_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at >= ? RETURNING who',
        )
        .get(at, hash(token), at) as { who: string } | undefined;
      if (!used) return undefined;
      const id = secret();
      const session = { who: used.who, csrf: secret() };
      this.db
        .prepare('INSERT INTO console_sessions (id_hash, who, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)')
        .run(hash(id), session.who, session.csrf, at, at);
      return { id, session };
    })();
  }

  /** The session of `id` when it was used within the last day; each use keeps it alive another day. */
  session(id: string): ConsoleSession | undefined {
    const at = this.now();
    this.db.prepare('DELETE FROM console_sessions WHERE seen_at < ?').run(at - sessionIdleMs);
    const row = this.db
      .prepare('UPDATE console_sessions SET seen_at = ? WHERE id_hash = ? RETURNING who, csrf')
      .get(at, hash(id)) as ConsoleSession | undefined;
    return row;
  }

  endSession(id: string): void {
    this.db.prepare('DELETE FROM console_sessions WHERE id_hash = ?').run(hash(id));
  }

  audit(who: string, node: string, action: string, before: unknown, after: unknown): void {
    this.db
      .prepare('INSERT INTO console_audit (at, who, node, action, before, after) VALUES (?, ?, ?, ?, ?, ?)')
      .run(this.now(), who, node, action, JSON.stringify(before ?? null), JSON.stringify(after ?? null));
  }

  /** The draws of the window that starts at `startDate`, first first. */
  draws(startDate: string): DrawRecord[] {
    const rows = this.db
      .prepare('SELECT at, who, mobile, winner, reason FROM console_draws WHERE start_date = ? ORDER BY id')
      .all(startDate) as { at: number; who: string; mobile: string; winner: string; reason: string | null }[];
    return rows.map(({ reason, winner, ...row }) => ({
      ...row,
      winner: JSON.parse(winner) as WinnerRecord,
      ...(reason === null ? {} : { reason }),
    }));
  }

  recordDraw(startDate: string, draw: DrawRecord): void {
    this.db
      .prepare('INSERT INTO console_draws (start_date, at, who, mobile, winner, reason) VALUES (?, ?, ?, ?, ?, ?)')
      .run(startDate, draw.at, draw.who, draw.mobile, JSON.stringify(draw.winner), draw.reason ?? null);
  }

  /** The log, newest first; `limit` rows before `beforeId` when given. */
  auditLog(limit = 200, beforeId?: number): AuditEntry[] {
    const rows = this.db
      .prepare('SELECT * FROM console_audit WHERE id < ? ORDER BY id DESC LIMIT ?')
      .all(beforeId ?? Number.MAX_SAFE_INTEGER, limit) as (Omit<AuditEntry, 'before' | 'after'> & {
      before: string | null;
      after: string | null;
    })[];
    return rows.map((row) => ({
      ...row,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    }));
  }
}
