// Realtime database: how long a write takes to reach 1,000 subscribed SDK clients; the same for raw sockets side
// by side with the floor (a minimal `ws` broadcast server) and how long the writer waits for its ok; the CPU an
// extra reader of a large node costs; how many sessions one server process holds (and at what memory); and how
// long an unrelated read waits while one write reaches nearly 20,000 sessions. The server runs in a child
// process; the clients run here, in worker threads and in child processes.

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

/**
 * An environment variable replaces a default only when it is set. `Number` turns its text into a
 * number, so `BENCH_SUBSCRIBERS=200` runs the latency sections with 200 subscribers.
 */
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 1000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const MAX_SESSIONS = Number(process.env.BENCH_SESSIONS ?? 10_000);
const SESSION_STEP = 1000;
// Each process may hold 20,000 open files here and the limit cannot be raised: the server needs a few beside
// its sockets.
const FANOUT_SESSIONS = Number(process.env.BENCH_FANOUT_SESSIONS ?? 19_500);
const FANOUT_ROUNDS = 3;
const BIG_RECORDS = 8000;
const EXTRA_READERS = 50;

/**
 * Milliseconds since the epoch with sub-millisecond precision. `performance.now()` alone counts
 * from the start of its own process or worker thread, so adding `timeOrigin` is what lets a
 * `sentAt` stamped here be compared with a time taken in another process.
 */
const now = () => performance.timeOrigin + performance.now();
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Expects a non-empty list already sorted ascending. With 1000 samples, p50 reads index 500 and
 * p99 index 990. For p100 the product would be 1000, one past the end, so `Math.min` holds it at
 * 999.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Worker code that loads a TypeScript file (workers do not inherit the tsx loader). */
function tsWorker(file: string): string {
  // The worker runs this text through `eval`, so the loader is resolved here to a full URL rather
  // than left as a bare package name. `JSON.stringify` quotes the paths, which keeps backslashes
  // and quotes in a file name intact.
  const api = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(api)}).then((api) => api.tsImport(${JSON.stringify(file)}, ${JSON.stringify(import.meta.url)}))`;
}

/**
 * `rss` and `heapUsed` are in bytes. `sessions` is the server's own count, which can lag behind
 * what the clients have opened or closed.
 */
interface Memory {
  rss: number;
  heapUsed: number;
  sessions: number;
}

interface BenchServer {
  child: ChildProcess;
  port: number;
  memory(): Promise<Memory>;
  /** The server process's CPU time so far, in ms. */
  cpu(): Promise<number>;
  seed(path: string[], value: unknown): Promise<void>;
}

/**
 * Replies carry no id: the next message from the child, whatever it is, becomes the answer. Ask
 * one question at a time per child, because two overlapping calls would both resolve with the
 * first reply. The listener goes on before the question is sent.
 */
function ask<T>(child: ChildProcess, message: object): Promise<T> {
  return new Promise<T>((resolve) => {
    child.once('message', (answer: T) => resolve(answer));
    child.send(message);
  });
}

async function startServer(): Promise<BenchServer> {
  const child = fork(join(import.meta.dirname, 'database/server.ts'), {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  // The child's first message must be its port. It is taken here before `ask` is ever used,
  // otherwise it would be mistaken for an answer.
  const port = await new Promise<number>((resolve) =>
    child.once('message', (message: { port: number }) => resolve(message.port)),
  );
  return {
    child,
    port,
    memory: () => ask<Memory>(child, { type: 'memory' }),
    // The child reports microseconds; 2500 becomes 2.5 ms.
    cpu: async () => (await ask<{ micros: number }>(child, { type: 'cpu' })).micros / 1000,
    seed: async (path, value) => {
      // The reply's content is dropped, but waiting for it keeps the caller from reading before
      // the child has answered, and keeps that reply from being taken for the next question's.
      await ask(child, { type: 'seed', path, value });
    },
  };
}

/** Raw subscribers spread over child processes; `delivered(seq)` resolves with every socket's latency. */
async function rawSubscribers(url: string, count: number, path?: string, perProcess = Math.ceil(count / 8)) {
  const children: ChildProcess[] = [];
  // Rounds being waited for, keyed by the `seq` of the write. A round is finished when it holds
  // `count` latencies, so the subscribers together must report one per socket for each write.
  const rounds = new Map<number, { samples: number[]; done: (samples: number[]) => void }>();
  // Latencies that arrive before `delivered(seq)` has been called for their write. They are handed
  // over to the round once it is registered.
  const early = new Map<number, number[]>();
  const ready: Promise<void>[] = [];
  // 1000 subscribers at the default of 125 per process make 8 children. 19,500 at 5000 per process
  // make 4, and the last takes the remaining 4500.
  for (let start = 0; start < count; start += perProcess) {
    const child = fork(join(import.meta.dirname, 'database/raw-subscribers.ts'), { execArgv: ['--import', 'tsx'] });
    children.push(child);
    child.on('message', (message: { type: string; seq: number; latencies: number[] }) => {
      if (message.type !== 'latencies') return;
      const round = rounds.get(message.seq);
      if (!round) {
        early.set(message.seq, [...(early.get(message.seq) ?? []), ...message.latencies]);
        return;
      }
      // One message brings the latencies of many sockets, so completion is judged by the number of
      // samples and not by the number of messages.
      round.samples.push(...message.latencies);
      if (round.samples.length === count) round.done(round.samples);
    });
    ready.push(
      new Promise((resolve) =>
        child.on('message', (message: { type: string }) => message.type === 'ready' && resolve()),
      ),
    );
    child.send({ type: 'start', url, count: Math.min(perProcess, count - start), path });
  }
  // No caller can write before every child has reported ready, so the first round does not miss
  // sockets that are still connecting.
  await Promise.all(ready);
  return {
    delivered(seq: number): Promise<number[]> {
      // The promise body runs at once, so the round is registered by the time this returns. Call
      // it before sending the write and await it afterwards.
      return new Promise((done) => {
        const samples = early.get(seq) ?? [];
        early.delete(seq);
        rounds.set(seq, { samples, done });
        // If the early samples already make up the full count, no further message will come to
        // finish the round, so it is finished here.
        if (samples.length === count) done(samples);
      });
    },
    async stop(): Promise<void> {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              // A child is killed after it says it has stopped, and the promise settles on its
              // exit. When `stop` resolves, the subscriber processes are gone and do not take CPU
              // from the next measurement.
              child.once('exit', () => resolve());
              child.on('message', (message: { type: string }) => message.type === 'stopped' && child.kill());
              child.send({ type: 'stop' });
            }),
        ),
      );
    },
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The same rounds of writes to raw subscribers, through the database and through the floor. */
async function versusFloor(port: number): Promise<string[]> {
  // The floor is measured first and killed before the database's subscribers are started, so the
  // two sets of sockets never compete for the machine.
  const floor = fork(join(import.meta.dirname, 'database/floor.ts'), { execArgv: ['--import', 'tsx'] });
  const floorPort = await new Promise<number>((resolve) =>
    floor.once('message', (message: { port: number }) => resolve(message.port)),
  );
  const path = '/bench/raw';
  // The complete update message, in the shape the database pushes to its listeners, is built on
  // the writer's side. `sentAt` is stamped as the frame is made, just before it is sent.
  const frame = (seq: number) => JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: { seq, sentAt: now() } } } });
  const results: Record<'server' | 'floor', number[]> = { server: [], floor: [] };
  const acks: number[] = [];

  const onFloor = await rawSubscribers(`ws://127.0.0.1:${floorPort}/`, SUBSCRIBERS);
  const floorWriter = await RawClient.connect(`ws://127.0.0.1:${floorPort}/?writer`);
  for (let seq = 0; seq < ROUNDS; seq++) {
    const delivered = onFloor.delivered(seq);
    floorWriter.sendRaw(frame(seq));
    // Waiting for the whole round before the next write keeps writes from queueing behind each
    // other, which would inflate the latencies.
    results.floor.push(...(await delivered));
  }
  floorWriter.close();
  await onFloor.stop();
  floor.kill();

  const endpoint = `ws://127.0.0.1:${port}/.ws?v=5&ns=${NAMESPACE}`;
  const onServer = await rawSubscribers(endpoint, SUBSCRIBERS, path);
  const writer = await RawClient.session(endpoint);
  for (let seq = 0; seq < ROUNDS; seq++) {
    const delivered = onServer.delivered(seq);
    const sentAt = now();
    await writer.request('p', { p: path, d: { seq, sentAt } });
    // The writer's wait is measured separately from delivery: the clock stops when the ok arrives,
    // whether or not the subscribers have all reported by then.
    acks.push(now() - sentAt);
    // Drops what the writer has received so far, so its message list does not grow over the
    // rounds.
    writer.messages.length = 0;
    results.server.push(...(await delivered));
  }
  writer.close();
  await onServer.stop();

  // `percentile` needs ascending order, and the default sort would compare numbers as text,
  // placing 10 before 9.
  for (const list of [results.server, results.floor, acks]) list.sort((a, b) => a - b);
  const row = (name: string, p: number) => {
    const server = percentile(results.server, p);
    const base = percentile(results.floor, p);
    // The last column is the database's time divided by the floor's: 3.0 ms against 2.0 ms prints
    // 1.50.
    return `${name.padEnd(31)}${ms(server).padStart(9)}   ${ms(base).padStart(9)}   ${(server / base).toFixed(2).padStart(6)}`;
  };
  return [
    `raw subscribers                ${SUBSCRIBERS}, ${ROUNDS} writes one at a time`,
    `                                  server       floor   server/floor`,
    row('write-to-subscriber p50', 50),
    row('write-to-subscriber p99', 99),
    `writer's ok p50 / p99          ${ms(percentile(acks, 50))} / ${ms(percentile(acks, 99))} (${SUBSCRIBERS} subscribers)`,
  ];
}

/** Server CPU for the first reader of a large node and for each further one. */
async function readers(server: BenchServer): Promise<string[]> {
  const endpoint = `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${NAMESPACE}`;
  const records: Record<string, unknown> = {};
  for (let i = 0; i < BIG_RECORDS; i++) {
    records[`r${i}`] = { Name: `Shop ${i}`, Town: 'Tesvar', Type: 'Hospital', Phone: `9000${i}`, Rank: i };
  }
  await server.seed(['bench', 'big'], records);
  // One first reader plus 50 further ones, 51 sessions in all. They are connected before the CPU
  // is first read, so the handshakes do not count towards the reads.
  const clients = await Promise.all(Array.from({ length: EXTRA_READERS + 1 }, () => RawClient.session(endpoint)));
  const read = async (client: RawClient) => {
    await client.request('g', { p: '/bench/big', q: {} });
    client.messages.length = 0;
  };
  let before = await server.cpu();
  await read(clients[0]);
  const first = (await server.cpu()) - before;
  before = await server.cpu();
  // The further readers go one after another, and their total CPU is divided by their number: 100
  // ms over 50 readers prints 2.00 ms each.
  for (const client of clients.slice(1)) await read(client);
  const extra = ((await server.cpu()) - before) / EXTRA_READERS;
  for (const client of clients) client.close();
  return [
    `read of a ${BIG_RECORDS}-record node        first reader ${ms(first)} server CPU, each further reader ${extra.toFixed(2)} ms`,
  ];
}

/** One write heard by nearly 20,000 sessions, while another client keeps reading something else. */
async function wideFanOut(server: BenchServer): Promise<string[]> {
  // The sessions of the capacity run must be gone first, or the server runs out of files.
  while ((await server.memory()).sessions > 10) await new Promise((resolve) => setTimeout(resolve, 100));
  const endpoint = `ws://127.0.0.1:${server.port}/.ws?v=5&ns=${NAMESPACE}`;
  const path = '/bench/fanout';
  const started = now();
  const listeners = await rawSubscribers(endpoint, FANOUT_SESSIONS, path, 5000);
  const connectSeconds = (now() - started) / 1000;
  const writer = await RawClient.session(endpoint);
  // The probe runs in its own thread, so its timings are not held up by this thread's work of
  // gathering samples. Its first message is awaited before any write is made.
  const probe = new Worker(tsWorker(join(import.meta.dirname, 'database/probe.worker.ts')), {
    eval: true,
    workerData: { endpoint },
  });
  await new Promise<void>((resolve) => probe.once('message', () => resolve()));
  const reach: number[] = [];
  const acks: number[] = [];
  for (let seq = 0; seq < FANOUT_ROUNDS; seq++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const delivered = listeners.delivered(seq);
    const sentAt = now();
    await writer.request('p', { p: path, d: { seq, sentAt } });
    acks.push(now() - sentAt);
    writer.messages.length = 0;
    const samples = await delivered;
    // Keeps the slowest socket of the round, which is the moment the write had reached all
    // sessions. After three rounds `reach` holds three values, and the median printed below is the
    // one at index 1.
    reach.push(Math.max(...samples));
  }
  // The listener is in place before the probe is told to stop, and messages of other types are
  // passed over until `done` brings the totals.
  const probed = new Promise<{ worst: number; answers: number }>((resolve) =>
    probe.on('message', (message: { type: string; worst: number; answers: number }) => {
      if (message.type === 'done') resolve(message);
    }),
  );
  probe.postMessage({ type: 'stop' });
  const { worst, answers } = await probed;
  await probe.terminate();
  writer.close();
  await listeners.stop();
  reach.sort((a, b) => a - b);
  return [
    `sessions listening             ${FANOUT_SESSIONS} (connected in ${connectSeconds.toFixed(1)} s), ${FANOUT_ROUNDS} writes`,
    `one write reached all          median ${ms(reach[Math.floor(reach.length / 2)])}, writer's ok at most ${ms(Math.max(...acks))}`,
    `an unrelated get meanwhile     worst answer ${ms(worst)} (${answers} gets)`,
  ];
}

async function stopServer(child: ChildProcess): Promise<void> {
  // The exit listener is attached before the stop message, so a quick exit cannot be missed.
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
      // Rounding up can use up the subscribers before the workers. With 10 subscribers and 8
      // workers each takes 2, five workers cover them, and the sixth would get 0.
      if (count <= 0) break;
      const worker = new Worker(tsWorker(join(import.meta.dirname, 'database/subscribers.worker.ts')), {
        eval: true,
        workerData: { url, count, path },
      });
      workers.push(worker);
      worker.on('message', (message: { type: string; seq: number; latencies: number[] }) => {
        // The loop above runs to its end before any message can be handled, so `workers.length` is
        // already final when it is compared here.
        if (message.type === 'ready' && ++ready === workers.length) resolve();
        if (message.type !== 'latencies') return;
        samples.push(...message.latencies);
        // The round must exist by now, which is why the write loop below puts it in `pending`
        // before calling `set`.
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
  // A first write to another path gets the writer connected and acknowledged, so connection set-up
  // does not fall into the first timed round.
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
    // A maximum of 2500 is reached in steps of 1000, 1000 and 500.
    const step = Math.min(SESSION_STEP, MAX_SESSIONS - clients.length);
    try {
      const opened = await Promise.all(Array.from({ length: step }, () => RawClient.session(endpoint)));
      clients.push(...opened);
      // Every session also listens, as an app does.
      await Promise.all(opened.map((client) => client.request('q', { p: '/bench/capacity', h: '' })));
    } catch (error) {
      // A failure ends the climb but not the section: the rows gathered so far are still reported,
      // with the reason beside the total.
      limit = ` (stopped: ${(error as Error).message})`;
      break;
    }
    // Within this loop `now` is a memory reading and hides the clock function of the same name.
    const now = await memory();
    // Heap growth since before the first session, shared among the sessions the server counts.
    // Growth of 40 MB at 1000 sessions prints 41.0 KB.
    const perSession = (now.heapUsed - base.heapUsed) / now.sessions;
    rows.push(
      `${String(now.sessions).padStart(8)}   ${mb(now.rss).padStart(10)}   ${mb(now.heapUsed).padStart(11)}   ${(perSession / 1024).toFixed(1).padStart(13)} KB`,
    );
  }
  // One write heard by every session.
  const writer = clients[0];
  const started = now();
  // Not awaited yet, so the waits below are set up while the write is under way. Its start time
  // doubles as the marker by which clients recognise this update. The writer listens on the same
  // path and is waited for too.
  const fanout = writer.request('p', { p: '/bench/capacity', d: { at: started } });
  await Promise.all(
    clients.map((client) =>
      client.waitFor((message) => message.d.a === 'd' && JSON.stringify(message.d.b).includes(String(started))),
    ),
  );
  // Taken before the writer's ok is awaited, so the figure covers delivery to the sessions alone.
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
    // The clock also covers `toTree`, since the conversion happens while the arguments are
    // evaluated. The whole import is passed as a single change at one path.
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
    // The database is closed and opened again from the same folder, so the last timing covers
    // building the tree from what was stored, not from the first `TreeStore`.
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

/**
 * The store section runs in this process and finishes before the server is started, so neither
 * disturbs the other's figures.
 */
const storeRows = await store();
const server = await startServer();
try {
  const sections = [storeRows];
  // `BENCH_ONLY=sdk,fanout` runs just those two. Names must match exactly, with no spaces around
  // the commas. The store rows have been measured by then and are printed regardless.
  const only = process.env.BENCH_ONLY?.split(',');
  const run = async (name: string, section: () => Promise<string[]>) => {
    // Sections are awaited in turn because they share one server, whose CPU and memory readings
    // would otherwise mix.
    if (!only || only.includes(name)) sections.push(await section());
  };
  await run('sdk', () => latency(server.port));
  await run('floor', () => versusFloor(server.port));
  await run('readers', () => readers(server));
  await run('capacity', () => capacity(server.port, server.memory));
  await run('fanout', () => wideFanOut(server));
  // Printing waits until the sections are done. If one throws, no figures appear, but the
  // `finally` below still stops the server process.
  console.log('\nRealtime database');
  for (const rows of sections) {
    for (const row of rows) console.log(`  ${row}`);
    console.log('');
  }
} finally {
  await stopServer(server.child);
}
