// Backups of a data folder: the database copied by SQLite's online backup (a consistent picture while the
// server keeps writing) and the picture files that copy names. Restoring replaces a stopped server's database
// and pictures with a backup's.

import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { lockDataFolder } from './data-lock';
import type { SqliteDatabase } from './sqlite';

export const databaseFile = 'tesvar.sqlite';
const storageFolder = 'storage';
const signingKeyFile = 'auth-key.json';

export interface BackupSummary {
  folder: string;
  at: number;
  pictures: number;
  bytes: number;
}

/** The folder name of a backup made at `at`: sorts by time, safe in every file system. */
export function backupName(at: number): string {
  return `backup-${new Date(at).toISOString().replace(/[:.]/g, '-')}`;
}

export async function backUp(db: SqliteDatabase, dataDir: string, target: string, at: number): Promise<BackupSummary> {
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty`);
  mkdirSync(join(target, storageFolder), { recursive: true, mode: 0o700 });
  const copy = join(target, databaseFile);
  await db.backup(copy);
  // Accounts, tokens and residents' records: as private as the data folder itself.
  chmodSync(copy, 0o600);
  // The files the copied database names; one replaced after the copy was taken may be gone, and is left out.
  const snapshot = new Database(copy, { readonly: true });
  let ids: string[] = [];
  try {
    const hasFiles = snapshot
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'storage_files'")
      .get();
    if (hasFiles)
      ids = (snapshot.prepare('SELECT file_id FROM storage_files').all() as { file_id: string }[]).map(
        (row) => row.file_id,
      );
  } finally {
    snapshot.close();
  }
  let pictures = 0;
  let bytes = statSync(copy).size;
  for (const id of ids) {
    const source = join(dataDir, storageFolder, id);
    if (!existsSync(source)) continue;
    copyFileSync(source, join(target, storageFolder, id));
    bytes += statSync(source).size;
    pictures++;
  }
  // The key that signs residents' sign-in tokens: without it a restored server signs everyone out.
  if (existsSync(join(dataDir, signingKeyFile)))
    copyFileSync(join(dataDir, signingKeyFile), join(target, signingKeyFile));
  const summary = { folder: target, at, pictures, bytes };
  writeFileSync(join(target, 'backup.json'), `${JSON.stringify(summary, null, 2)}\n`, { mode: 0o600 });
  return summary;
}

/** The backups in `folder`, newest first. */
export function listBackups(folder: string): BackupSummary[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.startsWith('backup-') && existsSync(join(folder, name, databaseFile)))
    .sort()
    .reverse()
    .map((name) => {
      const at = statSync(join(folder, name, databaseFile)).mtimeMs;
      try {
        return {
          ...(JSON.parse(readFileText(join(folder, name, 'backup.json'))) as BackupSummary),
          folder: join(folder, name),
        };
      } catch {
        return { folder: join(folder, name), at, pictures: 0, bytes: 0 };
      }
    });
}

function readFileText(file: string): string {
  return readFileSync(file, 'utf8');
}

export interface RestoreSummary {
  pictures: number;
  /** The backup of what the restore replaced, when the folder held a database. */
  kept: string | undefined;
}

/** Checks that `backup` is a whole, undamaged backup folder; its summary when it has one. */
export function checkBackup(backup: string): Partial<BackupSummary> {
  const source = join(backup, databaseFile);
  if (!existsSync(source)) throw new Error(`${backup} holds no ${databaseFile}: not a backup folder`);
  const check = new Database(source, { readonly: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`${source} is damaged (${String(result)})`);
  } finally {
    check.close();
  }
  try {
    return JSON.parse(readFileText(join(backup, 'backup.json'))) as BackupSummary;
  } catch {
    return {};
  }
}

/**
 * Puts a backup in place of the data folder's database and pictures, holding the folder's lock throughout, so
 * no server runs on it meanwhile (DataFolderInUseError when one does). What it replaces is first kept as a
 * backup of its own in the backups folder, so a restore of the wrong folder can itself be undone.
 */
export async function restore(backup: string, dataDir: string, at: number): Promise<RestoreSummary> {
  checkBackup(backup);
  const lock = lockDataFolder(dataDir);
  try {
    const target = join(dataDir, databaseFile);
    let kept: string | undefined;
    if (existsSync(target)) {
      kept = join(dataDir, 'backups', `${backupName(at)}-before-restore`);
      const current = new Database(target);
      try {
        await backUp(current, dataDir, kept, at);
      } finally {
        current.close();
      }
    }
    const incoming = `${target}.restoring`;
    copyFileSync(join(backup, databaseFile), incoming);
    chmodSync(incoming, 0o600);
    for (const companion of ['-wal', '-shm']) rmSync(`${target}${companion}`, { force: true });
    renameSync(incoming, target);
    if (existsSync(join(backup, signingKeyFile)))
      copyFileSync(join(backup, signingKeyFile), join(dataDir, signingKeyFile));
    const pictures = join(dataDir, storageFolder);
    rmSync(pictures, { recursive: true, force: true });
    mkdirSync(pictures, { recursive: true, mode: 0o700 });
    let count = 0;
    const saved = join(backup, storageFolder);
    if (existsSync(saved)) {
      for (const name of readdirSync(saved)) {
        copyFileSync(join(saved, name), join(pictures, name));
        count++;
      }
    }
    return { pictures: count, kept };
  } finally {
    lock.release();
  }
}
