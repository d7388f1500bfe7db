// Picture files of the bucket. A storage path is only a key into `storage_files`; the bytes live under
// `<dataDir>/storage/` in a file named by a generated id, so no path from outside ever reaches the file system.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  type ReadStream,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Clock } from '../settings';
import type { SqliteDatabase } from '../store/sqlite';

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  createdAt: number;
  updatedAt: number;
  generation: number;
}

export class StoragePathError extends Error {}
export class FileTooLargeError extends Error {}

/** A storage path as Cloud Storage takes one: 1 to 1024 bytes of UTF-8, no control characters, and (as the rules
 *  and the SDK see paths) no empty, `.` or `..` segment. */
export function checkStoragePath(path: string): string {
  const size = Buffer.byteLength(path);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (size === 0 || size > 1024 || /[\u0000-\u001f\u007f]/.test(path)) {
    throw new StoragePathError('Invalid storage path');
  }
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new StoragePathError('Invalid storage path');
  }
  return path;
}

interface Row {
  path: string;
  file_id: string;
  content_type: string;
  size: number;
  md5_hash: string;
  download_token: string;
  created_at: number;
  updated_at: number;
  generation: number;
}

export class FileStore {
  private readonly folder: string;

  constructor(
    private readonly db: SqliteDatabase,
    dataDir: string,
    private readonly now: Clock = Date.now,
  ) {
    this.folder = join(dataDir, 'storage');
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    // Uploads cut short by a crash.
    for (const name of readdirSync(this.folder))
      if (name.endsWith('.part')) rmSync(join(this.folder, name), { force: true });
    db.exec(`
      CREATE TABLE IF NOT EXISTS storage_files (
        path TEXT PRIMARY KEY,
        file_id TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        md5_hash TEXT NOT NULL,
        download_token TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        generation INTEGER NOT NULL
      );
    `);
  }

  /** Stores or replaces the file at `path`. Other bytes get a new download token, so the next lookup of the path
   *  gives a new address and no phone or cache goes on showing the old picture under it; the same bytes again
   *  keep the address, and with it what phones hold of it. */
  putFile(path: string, bytes: Buffer, contentType: string): { downloadToken: string } {
    checkStoragePath(path);
    const temporary = this.temporaryFile();
    writeFileSync(temporary, bytes, { flag: 'wx', mode: 0o600 });
    return this.commit(path, temporary, contentType, bytes.length, createHash('md5').update(bytes).digest('base64'));
  }

  /** Like putFile, streaming `source` to disk; rejects with FileTooLargeError beyond `limit` bytes. */
  async putStream(
    path: string,
    source: Readable,
    contentType: string,
    limit: number,
  ): Promise<{ downloadToken: string }> {
    checkStoragePath(path);
    const temporary = this.temporaryFile();
    const md5 = createHash('md5');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limit) return done(new FileTooLargeError());
        md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, measure, createWriteStream(temporary, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      rmSync(temporary, { force: true });
      throw error;
    }
    return this.commit(path, temporary, contentType, size, md5.digest('base64'));
  }

  private commit(path: string, temporary: string, contentType: string, size: number, md5: string) {
    const fileId = randomBytes(16).toString('hex');
    const target = join(this.folder, fileId);
    try {
      renameSync(temporary, target);
      const now = this.now();
      const previous = this.row(path);
      const downloadToken =
        previous !== undefined && previous.md5_hash === md5 ? previous.download_token : randomToken();
      this.db
        .prepare(
          `INSERT INTO storage_files
             (path, file_id, content_type, size, md5_hash, download_token, created_at, updated_at, generation)
           VALUES (@path, @fileId, @contentType, @size, @md5, @token, @now, @now, @generation)
           ON CONFLICT(path) DO UPDATE SET file_id = @fileId, content_type = @contentType, size = @size,
             md5_hash = @md5, download_token = @token, updated_at = @now, generation = @generation`,
        )
        .run({
          path,
          fileId,
          contentType: contentType || 'application/octet-stream',
          size,
          md5,
          token: downloadToken,
          now,
          generation: now * 1000 + randomInt(1000),
        });
      if (previous) rmSync(join(this.folder, previous.file_id), { force: true });
      return { downloadToken };
    } catch (error) {
      rmSync(temporary, { force: true });
      rmSync(target, { force: true });
      throw error;
    }
  }

  private temporaryFile(): string {
    return join(this.folder, `${randomBytes(8).toString('hex')}.part`);
  }

  get(path: string): StoredFile | undefined {
    const row = this.row(path);
    if (!row) return undefined;
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      md5Hash: row.md5_hash,
      downloadToken: row.download_token,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      generation: row.generation,
    };
  }

  /** The bytes of the file at `path`; undefined when there is none (or its file went missing). */
  open(path: string): ReadStream | undefined {
    const row = this.row(path);
    if (!row) return undefined;
    const file = join(this.folder, row.file_id);
    try {
      statSync(file);
    } catch {
      return undefined;
    }
    return createReadStream(file);
  }

  private row(path: string): Row | undefined {
    return this.db.prepare('SELECT * FROM storage_files WHERE path = ?').get(path) as Row | undefined;
  }
}

function randomToken(): string {
  const hex = randomBytes(16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
