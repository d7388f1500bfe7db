// The tool's console, backup and restore commands against a real server in-process.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/test-server';
import { runCli } from './commands';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function cli(args: string[], dataDir: string): Promise<{ code: number; out: string }> {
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
  });
  return { code, out };
}

it('prints a one-time console link, backs up a running server and restores only a stopped one', async () => {
  server = await startTestServer();
  const { dataDir } = server;
  const linked = await cli(['console'], dataDir);
  expect(linked.code).toBe(0);
  const link = /http:\/\/127\.0\.0\.1:\d+\/console\/sign-in\?link=[\w-]{43}/.exec(linked.out)![0];
  expect((await fetch(link, { redirect: 'manual' })).status).toBe(303);
  expect((await fetch(link, { redirect: 'manual' })).status).toBe(403);

  server.database.write(['ContactUs', 'Header'], 'Kept');
  const folder = join(mkdtempSync(join(tmpdir(), 'tesvar-cli-backup-')), 'nightly');
  const backedUp = await cli(['backup', '--out', folder], dataDir);
  expect(backedUp).toMatchObject({ code: 0, out: expect.stringContaining(`Backed up to ${folder}`) });

  server.database.write(['ContactUs', 'Header'], 'Changed later');
  expect(await cli(['restore', folder], dataDir)).toEqual({
    code: 1,
    out: 'The server is running on this data folder. Stop it first, then restore.\n',
  });
  await server.stop(true);
  server = undefined;
  expect(await cli(['restore', join(folder, 'missing')], dataDir)).toMatchObject({
    code: 1,
    out: expect.stringContaining('not a backup folder'),
  });
  expect((await cli(['restore', folder], dataDir)).code).toBe(0);
  server = await startTestServer({ dataDir });
  expect(server.database.read(['ContactUs', 'Header'])).toBe('Kept');
});
