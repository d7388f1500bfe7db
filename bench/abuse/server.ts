// The whole server (default settings, the deployed rules plus one node residents may write freely) in a process
// of its own, for the abuse bench. Sends {port} once listening; answers {memory} with its current and peak RSS
// and the most files it held open since the last answer.

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/src/http';
import { loadRules } from '../../server/src/rules/index';
import { defaultSettings } from '../../server/src/settings';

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
let peakFiles = 0;
const sampling = setInterval(() => {
  peakFiles = Math.max(peakFiles, readdirSync('/proc/self/fd').length);
}, 10);
sampling.unref();
server.database.write(['Users', '9000000000', 'mobile'], '9000000000');
server.database.write(['Jobs'], [{ JobName: 'Driver' }]);

process.on('message', (message: { type: string }) => {
  if (message.type === 'memory') {
    process.send!({
      type: 'memory',
      rss: process.memoryUsage().rss,
      peak: process.resourceUsage().maxRSS * 1024,
      peakFiles,
    });
    peakFiles = 0;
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
