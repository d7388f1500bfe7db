// `npm start`: installs what is missing, builds when the build is missing or older than its sources, then runs
// the local backend with the demo district seeded into an empty data folder. A signal (Ctrl-C, SIGTERM to
// `npm start`, which hands it on: the script is exec'd, so no shell sits in between) goes to whichever step is
// running; once that step has ended we end with it, and the server's exit code becomes ours.

import { spawn } from 'node:child_process';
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

/** The step running now, which a signal is handed to. */
let current = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    current?.kill(signal);
    if (!current) process.exit(1);
  });
}

/** Runs a command to its end; its exit code, or 1 when a signal ended it. */
function step(command, args, options = {}) {
  return new Promise((resolve) => {
    current = spawn(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...options });
    current.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    current.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** Runs an npm command; a long one says every 15 s that it is still at work. */
async function npmStep(args, note) {
  console.log(`> npm ${args.join(' ')}${note ? `   (${note})` : ''}`);
  const started = Date.now();
  const ticker = setInterval(() => {
    console.log(`  ... npm ${args[0]} still at work (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 15_000);
  const code = await step(npm, args);
  clearInterval(ticker);
  if (stopping) process.exit(code || 1);
  if (code !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(code);
  }
}

const lockFile = join(root, 'package-lock.json');
// npm ci writes node_modules/.package-lock.json last, so its time says when the install finished.
const installed = modified(join(root, 'node_modules', '.package-lock.json')) || modified(join(root, 'node_modules'));
if (installed === 0 || installed < modified(lockFile)) {
  // Quiet otherwise: the compiler's own lines (and its warnings about better-sqlite3's C++) help nobody here.
  await npmStep(['ci'], 'about 2 min on a first start, most of it compiling better-sqlite3');
}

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
if (built === 0 || built < sources) await npmStep(['run', 'build']);

const code = await step(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), '--seed-if-empty'],
  {
    shell: false,
    env: { ...process.env, PORT: process.env.PORT || '8100', DATA_DIR: process.env.DATA_DIR || './data' },
  },
);
process.exit(code);
