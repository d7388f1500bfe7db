// Second-hop tickets of the SMS gateway: one row per message asked for, kept a day so the per-user and
// per-number limits can be counted from it. The ticket itself is stored only as its SHA-256 digest.

import type { SqliteDatabase } from './sqlite';
import { digest } from './users';

export interface SmsTicket {
  uid: string;
  mobile: string;
  text: string;
}

const dayMs = 24 * 3600_000;

export class SmsTickets {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sms_tickets (
        ticket_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS sms_tickets_uid ON sms_tickets(uid, created_at);
      CREATE INDEX IF NOT EXISTS sms_tickets_mobile ON sms_tickets(mobile, created_at);
      CREATE TABLE IF NOT EXISTS sms_welcomed (
        mobile TEXT PRIMARY KEY,
        at INTEGER NOT NULL
      );
    `);
  }

  /** Records that a number got its welcome; false when it already had one (a number is welcomed once, ever). */
  markWelcomed(mobile: string, at: number): boolean {
    return (
      this.db.prepare('INSERT OR IGNORE INTO sms_welcomed (mobile, at) VALUES (?, ?)').run(mobile, at).changes === 1
    );
  }

  add(ticket: string, row: SmsTicket, at: number, expiresAt: number): void {
    this.db.prepare('DELETE FROM sms_tickets WHERE created_at < ?').run(at - dayMs);
    this.db
      .prepare(
        'INSERT INTO sms_tickets (ticket_hash, uid, mobile, text, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(digest(ticket), row.uid, row.mobile, row.text, at, expiresAt);
  }

  countByUser(uid: string, since: number): number {
    return (
      this.db.prepare('SELECT count(*) AS n FROM sms_tickets WHERE uid = ? AND created_at > ?').get(uid, since) as {
        n: number;
      }
    ).n;
  }

  countByNumber(mobile: string, since: number): number {
    return (
      this.db
        .prepare('SELECT count(*) AS n FROM sms_tickets WHERE mobile = ? AND created_at > ?')
        .get(mobile, since) as {
        n: number;
      }
    ).n;
  }

  /** Spends a ticket: its message once, then never again; undefined when unknown, spent or expired. */
  redeem(ticket: string, at: number): SmsTicket | undefined {
    return this.db.transaction(() => {
      const hash = digest(ticket);
      const row = this.db
        .prepare(
          'SELECT uid, mobile, text FROM sms_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(hash, at) as SmsTicket | undefined;
      if (row) this.db.prepare('UPDATE sms_tickets SET used_at = ? WHERE ticket_hash = ?').run(at, hash);
      return row;
    })();
  }
}
