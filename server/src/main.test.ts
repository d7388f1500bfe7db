// The server's entry as a process: what it prints at start, and a second server on the same data folder.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/** Starts main.ts on free ports; resolves with what it printed once it listens, or with its exit code. */
function start(dataDir: string): Promise<{ out: string; code: number | null }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir], {
    cwd: root,
    env: { ...process.env, ADMIN_PORT: '0', DIST_DIR: join(dataDir, 'no-dist') },
  });
  running.push(child);
  let out = '';
  return new Promise((done) => {
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('for a sign-in link')) done({ out, code: null });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => done({ out, code }));
  });
}

it('names its data folder in the console hint, and a second server on that folder stops with a reason', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tesvar-main-'));
  const first = await start(dataDir);
  expect(first.out).toContain(`run \`npm run admin -- console --data ${dataDir}\` for a sign-in link`);
  const second = await start(dataDir);
  expect(second.code).toBe(1);
  expect(second.out).toContain(`Another server is running on the data folder ${dataDir}`);
}, 20_000);
