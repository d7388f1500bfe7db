// The lock on a data folder: the running server holds it for as long as it lives, and a second server or a
// restore on the same folder is refused while it is held. It is an exclusive SQLite lock on a file of its own
// (an fcntl lock underneath), so the operating system drops it when the holder exits, kill -9 included, and no
// stale lock file is ever left to clear by hand. Asking the admin port is no test: it may be off.

import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const lockFile = 'server.lock';

/** Another process (or another server in this one) holds the data folder. */
export class DataFolderInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(`Another server is running on the data folder ${dataDir}`);
  }
}

export interface DataFolderLock {
  release(): void;
}

/** Takes the folder's lock, or throws DataFolderInUseError at once when someone holds it. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, lockFile);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 0');
    // An exclusive transaction that is never committed: the lock lasts until the connection closes.
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) throw new DataFolderInUseError(dataDir);
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}

/** Whether a server holds the folder's lock now. */
export function isDataFolderLocked(dataDir: string): boolean {
  try {
    lockDataFolder(dataDir).release();
    return false;
  } catch (error) {
    if (error instanceof DataFolderInUseError) return true;
    throw error;
  }
}
