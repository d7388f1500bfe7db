// What the console keeps in the server's database: one-time sign-in links, sessions (both only as hashes, so a
// copy of the database signs no one in) and the audit log of every change made through the console.

import { createHash, randomBytes } from 'node:crypto';
import type { AuditEntry, DrawRecord } from '../../../model/console-api';
import type { WinnerRecord } from '../../../model/records';
import type { Clock } from '../settings';
import type { SqliteDatabase } from '../store/sqlite';

export const linkLifetimeMs = 10 * 60 * 1000;
export const sessionIdleMs = 24 * 60 * 60 * 1000;

export interface ConsoleSession {
  who: string;
  csrf: string;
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
        reason TEXT,
        audit_id INTEGER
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

  /** Keeps a draw with the audit entry of the winners list it published. */
  recordDraw(startDate: string, draw: DrawRecord, auditId: number): void {
    this.db
      .prepare(
        'INSERT INTO console_draws (start_date, at, who, mobile, winner, reason, audit_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(startDate, draw.at, draw.who, draw.mobile, JSON.stringify(draw.winner), draw.reason ?? null, auditId);
  }

  /** A draw undone: the week is as if it had not been drawn that time. */
  forgetDraw(auditId: number): void {
    this.db.prepare('DELETE FROM console_draws WHERE audit_id = ?').run(auditId);
  }

  /** Writes an entry of the audit log; its id. */
  audit(who: string, node: string, action: string, before: unknown, after: unknown): number {
    const result = this.db
      .prepare('INSERT INTO console_audit (at, who, node, action, before, after) VALUES (?, ?, ?, ?, ?, ?)')
      .run(this.now(), who, node, action, JSON.stringify(before ?? null), JSON.stringify(after ?? null));
    return Number(result.lastInsertRowid);
  }

  auditEntry(id: number): AuditEntry | undefined {
    const row = this.db.prepare('SELECT * FROM console_audit WHERE id = ?').get(id) as AuditRow | undefined;
    return row && parsed(row);
  }

  /** The log, newest first: `limit` entries before the entry `beforeId` when given, that pass `filter`. */
  auditLog(limit = 200, beforeId?: number, filter: AuditFilter = {}): AuditEntry[] {
    const where = ['id < ?'];
    const values: (string | number)[] = [beforeId ?? Number.MAX_SAFE_INTEGER];
    if (filter.who) {
      where.push('who = ?');
      values.push(filter.who);
    }
    if (filter.node) {
      // A node's entries and those of the nodes below it (Transportation: both bus stands).
      where.push("(node = ? OR substr(node, 1, length(?) + 1) = ? || '/')");
      values.push(filter.node, filter.node, filter.node);
    }
    if (filter.from !== undefined) {
      where.push('at >= ?');
      values.push(filter.from);
    }
    if (filter.to !== undefined) {
      where.push('at < ?');
      values.push(filter.to);
    }
    const rows = this.db
      .prepare(`SELECT * FROM console_audit WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`)
      .all(...values, limit) as AuditRow[];
    return rows.map(parsed);
  }

  /** Who has written to the log, for its filter. */
  auditAuthors(): string[] {
    return (this.db.prepare('SELECT DISTINCT who FROM console_audit ORDER BY who').all() as { who: string }[]).map(
      (row) => row.who,
    );
  }
}

export interface AuditFilter {
  who?: string;
  node?: string;
  /** Milliseconds since the epoch: from (included) and to (excluded). */
  from?: number;
  to?: number;
}

type AuditRow = Omit<AuditEntry, 'before' | 'after'> & { before: string | null; after: string | null };

function parsed(row: AuditRow): AuditEntry {
  return {
    ...row,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  };
}
