// Realtime database: how long a write takes to reach 1,000 subscribed SDK clients, and how many sessions one
// server process holds (and at what memory). The server runs in a child process; the clients run here, spread
// over worker threads.

import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ref, set } from 'firebase/database';
import { connectClient, NAMESPACE } from '../server/src/database/testing/harness';
import { RawClient } from '../server/src/database/testing/raw-client';
import { toTree } from '../server/src/database/tree';
import { openDatabase } from '../server/src/store/sqlite';
import { TreeStore } from '../server/src/store/tree-store';

const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 1000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const MAX_SESSIONS = Number(process.env.BENCH_SESSIONS ?? 10_000);
const SESSION_STEP = 1000;

const now = () => performance.timeOrigin + performance.now();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Worker code that loads a TypeScript file (workers do not inherit the tsx loader). */
function tsWorker(file: string): string {
  const api = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(api)}).then((api) => api.tsImport(${JSON.stringify(file)}, ${JSON.stringify(import.meta.url)}))`;
}

interface Memory {
  rss: number;
  heapUsed: number;
  sessions: number;
}

async function startServer(): Promise<{ child: ChildProcess; port: number; memory(): Promise<Memory> }> {
  const child = fork(join(import.meta.dirname, 'database/server.ts'), {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (message: { port: number }) => resolve(message.port)),
  );
  const memory = () =>
    new Promise<Memory>((resolve) => {
      child.once('message', (message: Memory) => resolve(message));
      child.send({ type: 'memory' });
    });
  return { child, port, memory };
}

async function stopServer(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send({ type: 'stop' });
  await exited;
}

async function latency(port: number): Promise<string[]> {
  const url = `ws://127.0.0.1:${port}?ns=${NAMESPACE}`;
  const path = 'bench/latency';
  const perWorker = Math.ceil(SUBSCRIBERS / WORKERS);
  const workers: Worker[] = [];
  const pending = new Map<number, { got: number; done: () => void }>();
  const samples: number[] = [];
  let ready = 0;
  const allReady = new Promise<void>((resolve) => {
    for (let i = 0; i < WORKERS; i++) {
      const count = Math.min(perWorker, SUBSCRIBERS - i * perWorker);
      if (count <= 0) break;
      const worker = new Worker(tsWorker(join(import.meta.dirname, 'database/subscribers.worker.ts')), {
        eval: true,
        workerData: { url, count, path },
      });
      workers.push(worker);
      worker.on('message', (message: { type: string; seq: number; latencies: number[] }) => {
        if (message.type === 'ready' && ++ready === workers.length) resolve();
        if (message.type !== 'latencies') return;
        samples.push(...message.latencies);
        const round = pending.get(message.seq)!;
        round.got += message.latencies.length;
        if (round.got === SUBSCRIBERS) round.done();
      });
    }
  });
  const started = now();
  await allReady;
  const connectSeconds = (now() - started) / 1000;

  const writer = connectClient(url);
  await set(ref(writer.db, 'bench/warmup'), true);
  for (let seq = 0; seq < ROUNDS; seq++) {
    const delivered = new Promise<void>((done) => pending.set(seq, { got: 0, done }));
    await set(ref(writer.db, path), { seq, sentAt: now() });
    await delivered;
  }
  await writer.close();
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.on('message', (message: { type: string }) => {
            if (message.type === 'stopped') void worker.terminate().then(() => resolve());
          });
          worker.postMessage({ type: 'stop' });
        }),
    ),
  );
  samples.sort((a, b) => a - b);
  return [
    `SDK subscribers                ${SUBSCRIBERS} (${workers.length} worker threads, connected in ${connectSeconds.toFixed(1)} s)`,
    `writes                         ${ROUNDS}, one at a time, ${samples.length} deliveries`,
    `write-to-subscriber p50        ${percentile(samples, 50).toFixed(1)} ms`,
    `write-to-subscriber p99        ${percentile(samples, 99).toFixed(1)} ms`,
    `write-to-subscriber max        ${samples[samples.length - 1].toFixed(1)} ms`,
  ];
}

async function capacity(port: number, memory: () => Promise<Memory>): Promise<string[]> {
  const endpoint = `ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`;
  const clients: RawClient[] = [];
  const base = await memory();
  const rows = [`sessions   server RSS   server heap   heap per session`];
  let limit = '';
  while (clients.length < MAX_SESSIONS) {
    const step = Math.min(SESSION_STEP, MAX_SESSIONS - clients.length);
    try {
      const opened = await Promise.all(Array.from({ length: step }, () => RawClient.session(endpoint)));
      clients.push(...opened);
      // Every session also listens, as an app does.
      await Promise.all(opened.map((client) => client.request('q', { p: '/bench/capacity', h: '' })));
    } catch (error) {
      limit = ` (stopped: ${(error as Error).message})`;
      break;
    }
    const now = await memory();
    const perSession = (now.heapUsed - base.heapUsed) / now.sessions;
    rows.push(
      `${String(now.sessions).padStart(8)}   ${mb(now.rss).padStart(10)}   ${mb(now.heapUsed).padStart(11)}   ${(perSession / 1024).toFixed(1).padStart(13)} KB`,
    );
  }
  // One write heard by every session.
  const writer = clients[0];
  const started = now();
  const fanout = writer.request('p', { p: '/bench/capacity', d: { at: started } });
  await Promise.all(
    clients.map((client) =>
      client.waitFor((message) => message.d.a === 'd' && JSON.stringify(message.d.b).includes(String(started))),
    ),
  );
  const fanoutMs = now() - started;
  await fanout;
  for (const client of clients) client.close();
  return [
    ...rows,
    `held ${clients.length} sessions${limit}; one write reached all of them in ${fanoutMs.toFixed(0)} ms`,
  ];
}

async function store(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tesvar-bench-'));
  try {
    let db = openDatabase(dir);
    const tree = new TreeStore(db);
    const records = 50_000;
    const data: Record<string, unknown> = {};
    for (let i = 0; i < records; i++) {
      data[`r${i}`] = { Name: `Shop ${i}`, Town: 'Tesvar', Type: 'Hospital', Phone: `9000${i}`, Rank: i };
    }
    let started = now();
    tree.write([{ path: ['import'], value: toTree(data, { path: ['import'], existing: null, now: 0 }) }]);
    const importMs = now() - started;
    const small: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const path = ['import', `r${i}`, 'Rank'];
      started = now();
      tree.write([{ path, value: -i }]);
      small.push(now() - started);
    }
    small.sort((a, b) => a - b);
    db.close();
    started = now();
    db = openDatabase(dir);
    new TreeStore(db);
    const reopenMs = now() - started;
    db.close();
    return [
      `import of ${records} records (${records * 5} leaves)   ${(importMs / 1000).toFixed(2)} s, one transaction`,
      `one-leaf write next to them    p50 ${percentile(small, 50).toFixed(2)} ms, p99 ${percentile(small, 99).toFixed(2)} ms (fsync included)`,
      `reopen and load the tree       ${(reopenMs / 1000).toFixed(2)} s`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const storeRows = await store();
const server = await startServer();
try {
  const latencyRows = await latency(server.port);
  const capacityRows = await capacity(server.port, server.memory);
  console.log('\nRealtime database');
  for (const row of storeRows) console.log(`  ${row}`);
  console.log('');
  for (const row of latencyRows) console.log(`  ${row}`);
  console.log('');
  for (const row of capacityRows) console.log(`  ${row}`);
} finally {
  await stopServer(server.child);
}
