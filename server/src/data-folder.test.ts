// What the server leaves on disk and in its log: a data folder only its user can read, and one short line per
// refused request, never more than the log's rate.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { limitLog } from './log';
import { postJson, startTestServer } from './test-server';

describe('data folder', () => {
  it('keeps the folder and the files in it private to the server', async () => {
    const server = await startTestServer();
    try {
      // A write before the modes are read, so that SQLite has its -wal and -shm files beside the
      // database by the time they are checked.
      server.database.write(['x'], 1);
      // The mask drops the file-type bits of the mode and keeps the permissions. The name "."
      // gives the folder itself, which needs the execute bit to be entered, hence 0700 against
      // 0600 for the files.
      const mode = (name: string) => statSync(join(server.dataDir, name)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      for (const name of [
        'tesvar.sqlite',
        'tesvar.sqlite-wal',
        'tesvar.sqlite-shm',
        'auth-key.json',
        'admin.json',
        'server.lock',
      ]) {
        expect(mode(name), name).toBe(0o600);
      }
    } finally {
      await server.stop();
    }
  });
});

describe('log', () => {
  it('writes one line without a stack for a refused request', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: (line) => lines.push(line) });
    try {
      // The body is cut off in the middle of its JSON, so the request is refused with a 400.
      const response = await postJson(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x', '{"email":');
      expect(response.status).toBe(400);
      // The answer can reach the client before the line is logged, so the test waits a moment;
      // this also gives an unwanted second line time to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The pattern ends right after the status, so a stack added to the same line fails it, and a
      // stack logged separately fails the count of one.
      expect(lines).toEqual([expect.stringMatching(/^refused POST \/identitytoolkit\S+ from \S+: 400$/)]);
    } finally {
      await server.stop();
    }
  });

  // The clock is passed in, so a minute goes by without waiting. Of ten lines at time 0, three
  // pass and seven are counted; at 60 000 ms the count is written ahead of the new line.
  it('passes a set number of lines a minute, then says how many it left out', () => {
    let now = 0;
    const lines: string[] = [];
    const log = limitLog(
      (line) => lines.push(line),
      3,
      () => now,
    );
    for (let index = 0; index < 10; index++) log(`line ${index}`);
    now += 60_000;
    log('later');
    expect(lines).toEqual(['line 0', 'line 1', 'line 2', '(7 log lines left out in the last minute)', 'later']);
  });
});
