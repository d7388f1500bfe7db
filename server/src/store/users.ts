// Accounts of the local auth service and the secrets that stand for them. Refresh tokens and reset codes are
// kept only as SHA-256 digests: a copy of the database file signs nobody in.

import { createHash } from 'node:crypto';
import type { SqliteDatabase } from './sqlite';

export interface UserRow {
  uid: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  /** Seconds; ID tokens issued before it are refused (set when the password changes). */
  validSince: number;
  /** The proven mobile number (E.164), once the account has linked one. */
  phoneNumber: string | null;
}

/** A verification code texted to a number; the code itself is kept only as a digest. */
export interface PhoneCodeRow {
  phoneNumber: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  tries: number;
  usedAt: number | null;
}

export interface OobCodeRow {
  uid: string;
  email: string;
  requestType: string;
  expiresAt: number;
  usedAt: number | null;
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

interface RawUser {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
  valid_since: number;
  phone_number: string | null;
}

function toUser(row: RawUser | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    // Milliseconds; data folders from before kept seconds.
    validSince: row.valid_since < 1e11 ? row.valid_since * 1000 : row.valid_since,
    phoneNumber: row.phone_number ?? null,
  };
}

export class EmailTakenError extends Error {}
export class PhoneTakenError extends Error {}

export class UserStore {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER,
        valid_since INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS auth_oob_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        request_type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS auth_oob_codes_uid ON auth_oob_codes(uid);
    `);
    const columns = (db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    if (!columns.includes('used_at')) db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN used_at INTEGER');
    if (!columns.includes('replaced_at')) db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN replaced_at INTEGER');
    const userColumns = (db.prepare('PRAGMA table_info(auth_users)').all() as { name: string }[]).map(
      (column) => column.name,
    );
    if (!userColumns.includes('phone_number')) db.exec('ALTER TABLE auth_users ADD COLUMN phone_number TEXT');
    db.exec(`
      CREATE UNIQUE INDEX IF NOT EXISTS auth_users_phone ON auth_users(phone_number) WHERE phone_number IS NOT NULL;
      CREATE TABLE IF NOT EXISTS auth_phone_codes (
        session_hash TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX IF NOT EXISTS auth_phone_codes_phone ON auth_phone_codes(phone_number, created_at);
    `);
  }

  /** Throws EmailTakenError when the address already has an account. */
  create(user: Omit<UserRow, 'disabled' | 'emailVerified' | 'phoneNumber'>): UserRow {
    try {
      this.db
        .prepare(
          `INSERT INTO auth_users (uid, email, password_hash, created_at, last_login_at, valid_since)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.uid, user.email, user.passwordHash, user.createdAt, user.lastLoginAt, user.validSince);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError(user.email);
      throw error;
    }
    return this.byUid(user.uid)!;
  }

  byUid(uid: string): UserRow | undefined {
    return toUser(this.db.prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as RawUser | undefined);
  }

  byEmail(email: string): UserRow | undefined {
    return toUser(this.db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email) as RawUser | undefined);
  }

  byPhoneNumber(phoneNumber: string): UserRow | undefined {
    return toUser(
      this.db.prepare('SELECT * FROM auth_users WHERE phone_number = ?').get(phoneNumber) as RawUser | undefined,
    );
  }

  /** Ties a proven number to the account; PhoneTakenError when another account holds it. */
  setPhoneNumber(uid: string, phoneNumber: string): void {
    try {
      this.db.prepare('UPDATE auth_users SET phone_number = ? WHERE uid = ?').run(phoneNumber, uid);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new PhoneTakenError(phoneNumber);
      throw error;
    }
  }

  addPhoneCode(session: string, row: Omit<PhoneCodeRow, 'tries' | 'usedAt'>): void {
    this.db
      .prepare(
        `INSERT INTO auth_phone_codes (session_hash, phone_number, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(digest(session), row.phoneNumber, row.codeHash, row.createdAt, row.expiresAt);
    this.db.prepare('DELETE FROM auth_phone_codes WHERE expires_at < ?').run(row.createdAt - 24 * 3600_000);
  }

  /** When a code was last texted to the number, if within the last day. */
  lastPhoneCodeAt(phoneNumber: string): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(created_at) AS at FROM auth_phone_codes WHERE phone_number = ?')
      .get(phoneNumber) as { at: number | null };
    return row.at ?? undefined;
  }

  phoneCode(session: string): PhoneCodeRow | undefined {
    const row = this.db
      .prepare(
        'SELECT phone_number, code_hash, created_at, expires_at, tries, used_at FROM auth_phone_codes WHERE session_hash = ?',
      )
      .get(digest(session)) as
      | {
          phone_number: string;
          code_hash: string;
          created_at: number;
          expires_at: number;
          tries: number;
          used_at: number | null;
        }
      | undefined;
    if (!row) return undefined;
    return {
      phoneNumber: row.phone_number,
      codeHash: row.code_hash,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      tries: row.tries,
      usedAt: row.used_at,
    };
  }

  /** Counts a wrong code. */
  countPhoneCodeTry(session: string): void {
    this.db.prepare('UPDATE auth_phone_codes SET tries = tries + 1 WHERE session_hash = ?').run(digest(session));
  }

  /** Spends the code; false when it was spent meanwhile. */
  spendPhoneCode(session: string, at: number): boolean {
    return (
      this.db
        .prepare('UPDATE auth_phone_codes SET used_at = ? WHERE session_hash = ? AND used_at IS NULL')
        .run(at, digest(session)).changes === 1
    );
  }

  list(): UserRow[] {
    return (this.db.prepare('SELECT * FROM auth_users ORDER BY created_at, uid').all() as RawUser[]).map(
      (row) => toUser(row)!,
    );
  }

  /** Removes the account with its refresh tokens and mailed codes. */
  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_oob_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM auth_users WHERE uid = ?').run(uid);
    })();
  }

  /**
   * Whether the account exists; a disabled one keeps its data but signs in no more. Its refresh tokens stay while
   * it is disabled, so that an open phone hears "disabled" when it refreshes, and go when it is enabled again:
   * a session from before is not brought back.
   */
  setDisabled(uid: string, disabled: boolean): boolean {
    return this.db.transaction(() => {
      const changed = this.db.prepare('UPDATE auth_users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
      if (!disabled) this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
      return changed.changes === 1;
    })();
  }

  /** Whose a stored refresh token is, without spending it. */
  refreshTokenUid(token: string): string | undefined {
    const row = this.db.prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?').get(digest(token)) as
      | { uid: string }
      | undefined;
    return row?.uid;
  }

  recordLogin(uid: string, at: number): void {
    this.db.prepare('UPDATE auth_users SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  addRefreshToken(uid: string, token: string, at: number): void {
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(token), uid, at);
  }

  /**
   * Spends a refresh token for its successor `next`, in one transaction: whose it is and when its session signed in,
   * or undefined when it is unknown, unused for `maxIdleMs`, or replaced more than `graceMs` ago (a client whose
   * answer was lost may repeat a refresh for a moment).
   */
  rotateRefreshToken(
    token: string,
    next: string,
    at: number,
    maxIdleMs: number,
    graceMs: number,
  ): { uid: string; createdAt: number } | undefined {
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM auth_refresh_tokens WHERE replaced_at < ? OR COALESCE(used_at, created_at) < ?')
        .run(at - graceMs, at - maxIdleMs);
      const hash = digest(token);
      const row = this.db.prepare('SELECT uid, created_at FROM auth_refresh_tokens WHERE token_hash = ?').get(hash) as
        | { uid: string; created_at: number }
        | undefined;
      if (!row) return undefined;
      this.db
        .prepare('UPDATE auth_refresh_tokens SET replaced_at = COALESCE(replaced_at, ?) WHERE token_hash = ?')
        .run(at, hash);
      this.db
        .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)')
        .run(digest(next), row.uid, row.created_at, at);
      return { uid: row.uid, createdAt: row.created_at };
    })();
  }

  addOobCode(code: string, row: Omit<OobCodeRow, 'usedAt'>, at: number): void {
    this.db
      .prepare(
        `INSERT INTO auth_oob_codes (code_hash, uid, email, request_type, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(digest(code), row.uid, row.email, row.requestType, at, row.expiresAt);
    // Spent and stale codes are of no further use.
    this.db.prepare('DELETE FROM auth_oob_codes WHERE expires_at < ?').run(at - 24 * 3600_000);
  }

  oobCode(code: string): OobCodeRow | undefined {
    const row = this.db
      .prepare('SELECT uid, email, request_type, expires_at, used_at FROM auth_oob_codes WHERE code_hash = ?')
      .get(digest(code)) as
      | { uid: string; email: string; request_type: string; expires_at: number; used_at: number | null }
      | undefined;
    if (!row) return undefined;
    return {
      uid: row.uid,
      email: row.email,
      requestType: row.request_type,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
    };
  }

  /** Sets a new password in one transaction: every reset code of the user is spent and every session ends. Returns
   *  false when the code was spent meanwhile. */
  resetPassword(code: string, passwordHash: string, at: number): boolean {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT uid FROM auth_oob_codes WHERE code_hash = ? AND used_at IS NULL')
        .get(digest(code)) as { uid: string } | undefined;
      if (!row) return false;
      this.db.prepare('UPDATE auth_oob_codes SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(at, row.uid);
      this.db
        .prepare('UPDATE auth_users SET password_hash = ?, email_verified = 1, valid_since = ? WHERE uid = ?')
        .run(passwordHash, at, row.uid);
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(row.uid);
      return true;
    })();
  }
}
