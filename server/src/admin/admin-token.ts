// `<dataDir>/admin.json`: where the admin listener is and the token it requires, readable by the owner only, so
// the administrators' tool on the same machine finds both. The token is made once; the port is rewritten at
// every start.

import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AdminFile {
  port: number;
  token: string;
}

export function adminFilePath(dataDir: string): string {
  return join(dataDir, 'admin.json');
}

export function loadAdminToken(dataDir: string): string {
  try {
    const saved = JSON.parse(readFileSync(adminFilePath(dataDir), 'utf8')) as Partial<AdminFile>;
    if (typeof saved.token === 'string' && saved.token.length >= 32) return saved.token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
  }
  return randomBytes(32).toString('base64url');
}

export function saveAdminFile(dataDir: string, contents: AdminFile): void {
  const file = adminFilePath(dataDir);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(contents, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}
