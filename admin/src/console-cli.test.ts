// The tool's console, backup and restore commands against a real server in-process, and the lock on the data
// folder that keeps a restore (or a second server) away from a running one.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolderInUseError, isDataFolderLocked } from '../../server/src/store/data-lock';
import { startTestServer, type TestServer } from '../../server/src/test-server';
import { runCli } from './commands';

/**
 * The server the current test has running. A test that stops it itself sets this back to
 * undefined, so afterEach cleans up after a failed expectation but does not stop the same server
 * twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Runs the tool in-process and collects stdout and stderr in one text, in the order written, so a
 * test can look for a message without knowing its stream. Without `ask` the run behaves like a
 * script: nobody can answer.
 */
async function cli(
  args: string[],
  dataDir: string,
  ask?: (question: string) => Promise<boolean>,
): Promise<{ code: number; out: string }> {
  let out = '';
  const write = (text: string) => {
    out += text;
  };
  const code = await runCli([...args, '--data', dataDir], {
    stdout: write,
    stderr: write,
    env: { USER: 'lakshmi' },
    cwd: dataDir,
    serverCwd: dataDir,
    ask,
  });
  return { code, out };
}

async function backedUp(running: TestServer): Promise<string> {
  // The subfolder does not exist yet, because the backup wants an empty or new folder; only its
  // parent is made here. It lies outside the data folder, so it outlives the server's own.
  const folder = join(mkdtempSync(join(tmpdir(), 'tesvar-cli-backup-')), 'nightly');
  const made = await cli(['backup', '--out', folder], running.dataDir);
  expect(made).toMatchObject({ code: 0, out: expect.stringContaining(`Backed up to ${folder}`) });
  // The mask drops the file-type bits of the mode and leaves the permissions: owner only, as the
  // copy holds the same records as the database.
  expect(statSync(join(folder, 'tesvar.sqlite')).mode & 0o777).toBe(0o600);
  return folder;
}

it('prints a one-time console link, backs up a running server and restores only a stopped one', async () => {
  server = await startTestServer();
  const { dataDir } = server;
  const linked = await cli(['console'], dataDir);
  expect(linked.code).toBe(0);
  const link = /http:\/\/127\.0\.0\.1:\d+\/console\/sign-in\?link=[\w-]{43}/.exec(linked.out)![0];
  // Redirects are not followed, so the 303 of the sign-in itself is seen. The same link then gets
  // 403, which proves it works only once.
  expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
  expect((await fetch(link, { redirect: 'manual' })).status).toBe(403);

  server.database.write(['ContactUs', 'Header'], 'Kept');
  const folder = await backedUp(server);
  // Written after the backup, so the two states can be told apart: "Kept" is in the backup,
  // "Changed later" only in the data folder.
  server.database.write(['ContactUs', 'Header'], 'Changed later');
  expect(await cli(['restore', folder, '--yes'], dataDir)).toEqual({
    code: 1,
    out: 'A server is running on this data folder. Stop it first, then restore.\n',
  });
  // In these tests a server whose folder is used again is stopped with true; the plain stop() is
  // for folders no longer needed.
  await server.stop(true);
  server = undefined;
  expect(await cli(['restore', join(folder, 'missing'), '--yes'], dataDir)).toMatchObject({
    code: 1,
    out: expect.stringContaining('not a backup folder'),
  });
  const restored = await cli(['restore', folder, '--yes'], dataDir);
  expect(restored.code).toBe(0);
  server = await startTestServer({ dataDir });
  expect(server.database.read(['ContactUs', 'Header'])).toBe('Kept');

  // What the restore replaced is a backup of its own: restoring that one brings the later write back.
  const kept = /What it replaced is kept in (\S+)\./.exec(restored.out)![1]!;
  await server.stop(true);
  server = undefined;
  expect((await cli(['restore', kept, '--yes'], dataDir)).code).toBe(0);
  server = await startTestServer({ dataDir });
  expect(server.database.read(['ContactUs', 'Header'])).toBe('Changed later');
});

describe('the lock on the data folder', () => {
  // With the admin port off the tool cannot find the server by asking it, so the refusal has to
  // come from the lock on the folder.
  it('refuses a restore and a second server while a server runs with its admin port off', async () => {
    // This first server only serves to make a valid backup; the restore is then tried on the
    // folder of another one.
    const first = await startTestServer();
    first.database.write(['ContactUs', 'Header'], 'Kept');
    const folder = await backedUp(first);
    await first.stop();

    server = await startTestServer({ adminPort: null });
    server.database.write(['ContactUs', 'Header'], 'Acknowledged');
    expect(await cli(['restore', folder, '--yes'], server.dataDir)).toMatchObject({ code: 1 });
    await expect(startTestServer({ dataDir: server.dataDir })).rejects.toBeInstanceOf(DataFolderInUseError);
    expect(server.database.read(['ContactUs', 'Header'])).toBe('Acknowledged');
    // The refused second server left the first one's folder and lock alone.
    server.database.write(['ContactUs', 'Footer'], 'still writing');
    expect(isDataFolderLocked(server.dataDir)).toBe(true);
  });

  it('asks before a restore, and changes nothing without a yes', async () => {
    server = await startTestServer();
    server.database.write(['ContactUs', 'Header'], 'Kept');
    const folder = await backedUp(server);
    server.database.write(['ContactUs', 'Header'], 'Now');
    const { dataDir } = server;
    await server.stop(true);
    server = undefined;

    const questions: string[] = [];
    // Records each question and declines, so the test can show that exactly one was asked, with
    // the "[y/N]" ending confirm adds.
    const no = await cli(['restore', folder], dataDir, async (question) => {
      questions.push(question);
      return false;
    });
    expect(no).toMatchObject({ code: 1, out: expect.stringContaining('Nothing was changed.') });
    expect(no.out).toContain(`replaces the database and the pictures in ${dataDir}`);
    expect(questions).toEqual(['Restore? [y/N] ']);
    // In a script nobody can answer: without --yes it does nothing.
    expect(await cli(['restore', folder], dataDir)).toMatchObject({
      code: 1,
      out: expect.stringContaining('run it again with --yes'),
    });
    // A restore keeps what it replaces in this folder. Its absence shows that neither refused run
    // got as far as making that copy.
    expect(existsSync(join(dataDir, 'backups'))).toBe(false);
    server = await startTestServer({ dataDir });
    expect(server.database.read(['ContactUs', 'Header'])).toBe('Now');
    await server.stop(true);
    server = undefined;

    expect((await cli(['restore', folder], dataDir, async () => true)).code).toBe(0);
    server = await startTestServer({ dataDir });
    expect(server.database.read(['ContactUs', 'Header'])).toBe('Kept');
  });

  it('is held by another process and gone when that process is killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tesvar-lock-'));
    const lockModule = join(import.meta.dirname, '../../server/src/store/data-lock.ts');
    // A separate process is needed, because the point is what happens to the lock when its holder
    // dies. The timer keeps that process alive, and "held" is printed only after the lock is
    // taken.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import(${JSON.stringify(lockModule)}).then((m) => { m.lockDataFolder(${JSON.stringify(dataDir)}); console.log('held'); setInterval(() => {}, 1000); });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Waits for the first output; checking earlier would race with the start of the process.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    expect(isDataFolderLocked(dataDir)).toBe(true);
    // SIGKILL cannot be caught, so no clean-up code runs in the holder: the lock has to go away
    // with the process itself.
    holder.kill('SIGKILL');
    // The signal is only sent by kill(); the lock is looked at once the process has really ended.
    await new Promise((resolve) => holder.once('exit', resolve));
    expect(isDataFolderLocked(dataDir)).toBe(false);
  });
});
