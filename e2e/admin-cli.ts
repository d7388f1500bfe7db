// The admin tool run on a browser test's server, as an administrator types it.

import { resolve } from 'node:path';
import { expect } from 'vitest';
import { runCli } from '../admin/src/commands';
import type { Harness } from './harness';

const root = resolve(import.meta.dirname, '..');

/** Runs `args` on the harness's data and returns what the tool printed; a failure fails the test, with that. */
export async function runAdmin(harness: Harness, args: string[]): Promise<string> {
  let out = '';
  const code = await runCli([...args, '--data', harness.dataDir], {
    stdout: (text) => {
      out += text;
    },
    stderr: (text) => {
      out += text;
    },
    env: {},
    cwd: root,
    serverCwd: root,
  });
  expect(code, out).toBe(0);
  return out;
}
