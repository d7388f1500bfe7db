// `npm start`: installs what is missing, builds when the build is missing or older than its sources, then runs
// the local backend with the demo district seeded into an empty data folder. Signals go to the server, and its
// exit code becomes ours.

import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Modification time in ms, 0 when the path does not exist. */
function modified(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** The newest modification time of a file or of any file below a folder. */
function newest(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function run(args) {
  console.log(`> npm ${args.join(' ')}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const lockFile = join(root, 'package-lock.json');
// npm ci writes node_modules/.package-lock.json last, so its time says when the install finished.
const installed = modified(join(root, 'node_modules', '.package-lock.json')) || modified(join(root, 'node_modules'));
if (installed === 0 || installed < modified(lockFile)) run(['ci']);

const built = Math.min(modified(join(root, 'dist', 'index.html')), modified(join(root, 'dist-console', 'index.html')));
const sources = Math.max(
  newest(join(root, 'app')),
  newest(join(root, 'model')),
  newest(join(root, 'admin', 'console')),
  modified(join(root, 'vite.config.ts')),
  modified(join(root, 'vite.console.config.ts')),
  modified(lockFile),
  modified(join(root, 'scripts', 'compress.mjs')),
);
if (built === 0 || built < sources) run(['run', 'build']);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--seed-if-empty'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT || '8100', DATA_DIR: process.env.DATA_DIR || './data' },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
