// `npm start` as a newcomer runs it, stopped as a terminal or a process manager stops it: a signal to the
// `npm start` process alone must end the start script and the server, and free the port. The project is
// mirrored into a temporary folder (the start script copied, the server, packages and build linked in, no app
// sources, the lock file dated back) so that the start script finds everything installed and built and goes
// straight to the server, never installing or building in the project itself.

import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

const repositoryRoot = resolve(import.meta.dirname, '..');
const mirror = mkdtempSync(join(tmpdir(), 'tesvar-start-'));
// The start script is copied, not linked: it finds the project from its own place, which a link would not change.
const linked = ['node_modules', 'server', 'firebase', 'dist', 'dist-console'];
for (const name of linked) symlinkSync(join(repositoryRoot, name), join(mirror, name));
mkdirSync(join(mirror, 'scripts'));
copyFileSync(join(repositoryRoot, 'scripts', 'start.mjs'), join(mirror, 'scripts', 'start.mjs'));
copyFileSync(join(repositoryRoot, 'package.json'), join(mirror, 'package.json'));
copyFileSync(join(repositoryRoot, 'package-lock.json'), join(mirror, 'package-lock.json'));
utimesSync(join(mirror, 'package-lock.json'), new Date(0), new Date(0));

afterAll(() => {
  // The links go first, so that nothing of the project itself can be removed with the mirror.
  for (const name of linked) unlinkSync(join(mirror, name));
  rmSync(mirror, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Whether something still listens on `port`. */
function portTaken(port: number): Promise<boolean> {
  return new Promise((resolveTaken) => {
    const probe = createServer();
    probe.once('error', () => resolveTaken(true));
    probe.listen(port, () => probe.close(() => resolveTaken(false)));
  });
}

/** The processes whose working folder is `folder` (Linux's /proc). */
function processesIn(folder: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return readlinkSync(`/proc/${pid}/cwd`) === folder;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** The exit code of `child`, or `'running'` when it has not ended within 15 s. */
function exited(child: ChildProcess): Promise<number | null | 'running'> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null) return resolveExit(child.exitCode);
    const timer = setTimeout(() => resolveExit('running'), 15_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolveExit(code);
    });
  });
}

describe('npm start', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)('stops the start script and the server on %s to npm', async (signal) => {
    const port = await freePort();
    const dataDir = join(mirror, `data-${signal}`);
    mkdirSync(dataDir);
    const npm = spawn('npm', ['start'], {
      cwd: mirror,
      env: { ...process.env, PORT: String(port), ADMIN_PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout?.on('data', (chunk) => {
      output += chunk;
    });
    npm.stderr?.on('data', (chunk) => {
      output += chunk;
    });
    try {
      await expect
        .poll(() => output, { timeout: 30_000, interval: 100 })
        .toContain('Ctrl-C (or SIGTERM) stops the server.');
      expect(output).not.toContain('> npm ci');
      expect(await portTaken(port)).toBe(true);

      npm.kill(signal);
      expect(await exited(npm)).toBe(0);
      expect(output).toContain(`${signal}: stopping the server...`);
      expect(await portTaken(port)).toBe(false);
      expect(processesIn(mirror)).toEqual([]);
    } finally {
      for (const pid of processesIn(mirror)) process.kill(pid, 'SIGKILL');
      npm.kill('SIGKILL');
    }
  });
});
