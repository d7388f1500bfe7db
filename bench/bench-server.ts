// The server a browser bench runs against: the built app on free ports, the deployed rules, a data folder of
// its own, and no log lines among the figures.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type TesvarServer } from '../server/src/http';
import { loadRules } from '../server/src/rules/index';

const root = resolve(import.meta.dirname, '..');

/** Starts a server of the app built in `distDir`, its data in a new folder whose name begins with `prefix`. */
export async function startBenchServer(
  distDir: string,
  prefix: string,
): Promise<{ server: TesvarServer; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const server = await createServer({
    dataDir,
    port: 0,
    adminPort: 0,
    host: '127.0.0.1',
    distDir,
    rules: loadRules(join(root, 'firebase/database.rules.json')),
    log: () => {},
  });
  return { server, dataDir };
}
