// The local outboxes: text messages and e-mails the server would have sent, kept for the administrators'
// tool to show. Times are milliseconds since the epoch.

import type { SqliteDatabase } from './sqlite';

export interface SmsMessage {
  to: string;
  text: string;
  unicode: boolean;
  time: number;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
  time: number;
}

export class Outbox {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS outbox_sms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_number TEXT NOT NULL,
        text TEXT NOT NULL,
        unicode INTEGER NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS outbox_mail (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        time INTEGER NOT NULL
      );
    `);
  }

  addSms(message: SmsMessage): void {
    this.db
      .prepare('INSERT INTO outbox_sms (to_number, text, unicode, time) VALUES (?, ?, ?, ?)')
      .run(message.to, message.text, message.unicode ? 1 : 0, message.time);
  }

  addMail(message: MailMessage): void {
    this.db
      .prepare('INSERT INTO outbox_mail (to_address, subject, body, time) VALUES (?, ?, ?, ?)')
      .run(message.to, message.subject, message.body, message.time);
  }

  sms(): SmsMessage[] {
    const rows = this.db.prepare('SELECT to_number, text, unicode, time FROM outbox_sms ORDER BY id').all() as {
      to_number: string;
      text: string;
      unicode: number;
      time: number;
    }[];
    return rows.map((row) => ({ to: row.to_number, text: row.text, unicode: row.unicode === 1, time: row.time }));
  }

  mail(): MailMessage[] {
    const rows = this.db.prepare('SELECT to_address, subject, body, time FROM outbox_mail ORDER BY id').all() as {
      to_address: string;
      subject: string;
      body: string;
      time: number;
    }[];
    return rows.map((row) => ({ to: row.to_address, subject: row.subject, body: row.body, time: row.time }));
  }
}
