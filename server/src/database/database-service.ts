// PLACEHOLDER signature, to be replaced by the realtime database implementation.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RulesAuth, Rules } from '../rules/types';
import type { SqliteDatabase } from '../store/sqlite';

export interface DatabaseServiceOptions {
  db: SqliteDatabase;
  rules: Rules;
  /** Verifies an ID token; rejects when it is invalid or expired. */
  verifyIdToken(token: string): Promise<RulesAuth>;
  namespace: string;
}

export class DatabaseService {
  constructor(_options: DatabaseServiceOptions) {}
  /** Takes over an HTTP upgrade to `/.ws`. */
  handleUpgrade(_request: IncomingMessage, _socket: Duplex, _head: Buffer): void {
    throw new Error('not built yet');
  }
  /** Admin read (no rules). */
  read(_path: string[]): unknown {
    return null;
  }
  /** Admin set (no rules); durable before it returns, pushed to listeners. */
  write(_path: string[], _value: unknown): void {}
  /** Admin multi-path update relative to `base` (no rules), one transaction. */
  update(_base: string[], _values: Record<string, unknown>): void {}
  get sessionCount(): number {
    return 0;
  }
  async close(): Promise<void> {}
}
