// The whole server (default settings, the deployed rules plus one node residents may write freely) in a process
// of its own, for the abuse bench. Sends {port} once listening; answers {memory} with its current and peak RSS.
// BENCH_ABUSE_SERVER_ROOT names another tree (a copy of an earlier commit) whose server is started instead, for
// figures before and after under the same bench.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Http from '../../server/src/http';
import type * as RulesIndex from '../../server/src/rules/index';
import type * as Settings from '../../server/src/settings';

const root = resolve(process.env.BENCH_ABUSE_SERVER_ROOT ?? join(import.meta.dirname, '../..'));
const load = <T>(path: string) => import(pathToFileURL(join(root, path)).href) as Promise<T>;
const { createServer } = await load<typeof Http>('server/src/http.ts');
const { loadRules } = await load<typeof RulesIndex>('server/src/rules/index.ts');
const { defaultSettings } = await load<typeof Settings>('server/src/settings.ts');

const dataDir = mkdtempSync(join(tmpdir(), 'tesvar-abuse-'));
const deployed = JSON.parse(readFileSync(defaultSettings.rulesFile, 'utf8'));
// Where the bench's residents write: each account its own node.
deployed.rules.Bench = {
  $uid: { '.read': 'auth != null && auth.uid == $uid', '.write': 'auth != null && auth.uid == $uid' },
};
const rulesFile = join(dataDir, 'rules.json');
writeFileSync(rulesFile, JSON.stringify(deployed));

const server = await createServer({
  port: 0,
  host: '127.0.0.1',
  adminPort: null,
  dataDir,
  distDir: join(dataDir, 'no-dist'),
  rules: loadRules(rulesFile),
  log: () => {},
  openFilesLimit: Number(process.env.BENCH_OPEN_FILES_LIMIT),
});
server.database.write(['Users', '9000000000', 'mobile'], '9000000000');
server.database.write(['Jobs'], [{ JobName: 'Driver' }]);

process.on('message', (message: { type: string }) => {
  if (message.type === 'memory') {
    process.send!({ type: 'memory', rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024 });
  } else if (message.type === 'stop') {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.on('disconnect', () => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
process.send!({ type: 'port', port: server.port });
