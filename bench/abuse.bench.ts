// The server under each flood an attacker can send from outside, run briefly against a started server: while
// the flood runs, residents (real SDK, signed in) keep writing, and the bench prints their writes, p50 and p99,
// the server's peak memory and open files, and whether it stayed up. For the floods with a goal, their share of
// the quiet throughput and p99 (a quiet round right before each) and of the open-files limit are checked.
// BENCH_ABUSE_SECONDS sets how long each flood runs; BENCH_ABUSE_FLOODS (words of their names, comma-separated)
// runs only some, beside the baseline. BENCH_ABUSE_BEFORE names a copy of an earlier tree: its server runs each
// flood too, right before this one's, with residents of its own, for figures before and after in one run.

import { type ChildProcess, fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getIdToken,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import { getDatabase, goOffline, ref, set } from 'firebase/database';
import WebSocket from 'ws';
import { jobAppliedText } from '../server/src/gateway/gateway-service';

const SECONDS = Number(process.env.BENCH_ABUSE_SECONDS ?? 5);
const RESIDENTS = 4;
/** The server's open-files limit in this bench, well below the machine's, so one flood process can pass it. */
const OPEN_FILES_LIMIT = 4000;
/** Floods that must leave residents ≥ 80 % of their quiet writes and ≤ 2 × their quiet p99, and open files < 90 %. */
const withGoal = new Set(['reconnecting 10 MB senders, signed out', 'a fast flood of silent connections']);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

interface Memory {
  rss: number;
  peak: number;
}

interface Started {
  child: ChildProcess;
  port: number;
  memory(): Promise<Memory | null>;
  /** The most files the server held open since the last call. */
  peakFiles(): Promise<number | null>;
}

async function startServer(root?: string): Promise<Started> {
  const child = fork(join(import.meta.dirname, 'abuse/server.ts'), {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_OPEN_FILES_LIMIT: String(OPEN_FILES_LIMIT),
      ...(root ? { BENCH_ABUSE_SERVER_ROOT: root } : {}),
    },
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (message: { port: number }) => resolve(message.port)),
  );
  const memory = () =>
    new Promise<Memory | null>((resolve) => {
      if (child.exitCode !== null || !child.connected) return resolve(null);
      const timer = setTimeout(() => resolve(null), 5000);
      child.once('message', (message: Memory) => {
        clearTimeout(timer);
        resolve(message);
      });
      child.send({ type: 'memory' });
    });
  return { child, port, memory, peakFiles: await sampleFiles(child.pid!) };
}

/**
 * Counts a process's open files every 10 ms from a process of its own: listing a descriptor table of thousands
 * takes milliseconds, which inside the server would land on the residents it is meant to watch.
 */
async function sampleFiles(pid: number): Promise<() => Promise<number | null>> {
  const child = fork(import.meta.filename, ['files', String(pid)], { execArgv: ['--import', 'tsx'] });
  child.unref();
  await new Promise((resolve) => child.once('message', resolve));
  return () =>
    new Promise((resolve) => {
      if (!child.connected) return resolve(null);
      child.once('message', (message: { peak: number }) => resolve(message.peak));
      child.send({ type: 'peak' });
    });
}

function filesProcess(pid: number): void {
  let peak = 0;
  const sampling = setInterval(() => {
    try {
      peak = Math.max(peak, readdirSync(`/proc/${pid}/fd`).length);
    } catch {
      clearInterval(sampling);
      process.exit(0);
    }
  }, 10);
  process.on('message', () => {
    process.send!({ peak });
    peak = 0;
  });
  process.on('disconnect', () => process.exit(0));
  process.send!({ type: 'started' });
}

/** A signed-in resident who writes to its own node as fast as answers come, recording each write's time. */
async function resident(port: number, index: number, target: string) {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'tesvar-local', databaseURL: `ws://127.0.0.1:${port}?ns=tesvar-local` },
    `${target}-resident-${index}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, `resident${index}@tesvar.in`, 'secret1');
  await getIdToken(user);
  const db = getDatabase(app);
  let times: number[] = [];
  let running = false;
  let counter = 0;
  const loop = async () => {
    while (running) {
      const started = performance.now();
      await set(ref(db, `Bench/${user.uid}/n${counter++ % 100}`), counter);
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  let loopDone: Promise<void> = Promise.resolve();
  return {
    start() {
      times = [];
      running = true;
      loopDone = loop();
    },
    async stop(): Promise<number[]> {
      running = false;
      await Promise.race([loopDone, new Promise((resolve) => setTimeout(resolve, 5000))]);
      return times;
    },
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Keeps `count` copies of `open` going until stopped; each reopens when the server closes it. */
function keep(count: number, open: () => Promise<void>): () => void {
  let stopped = false;
  for (let index = 0; index < count; index++) {
    void (async () => {
      while (!stopped) await open().catch(() => new Promise((resolve) => setTimeout(resolve, 50)));
    })();
  }
  return () => {
    stopped = true;
  };
}

function wsSession(port: number, onOpen: (socket: WebSocket) => void): Promise<void> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=tesvar-local`);
    socket.on('open', () => onOpen(socket));
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    sockets.add(socket);
  });
}

const sockets = new Set<WebSocket | Socket>();
function closeAll() {
  for (const socket of sockets) {
    if (socket instanceof WebSocket) socket.terminate();
    else socket.destroy();
  }
  sockets.clear();
}

function post(port: number, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then((response) => response.text());
}

/** Sends a message split into the protocol's segments, as a large client message travels. */
function sendSegmented(socket: WebSocket, text: string) {
  const segments = text.match(/[\s\S]{1,16384}/g) ?? [];
  socket.send(String(segments.length));
  for (const segment of segments) socket.send(segment);
}

const floods: Record<string, (port: number, token: string) => () => void> = {
  'nothing (baseline)': () => () => {},
  'listens carrying a large unused query field': (port) =>
    keep(4, () =>
      wsSession(port, (socket) => {
        const junk = 'x'.repeat(900_000);
        let tag = 0;
        const next = () => {
          if (socket.readyState !== WebSocket.OPEN) return;
          sendSegmented(
            socket,
            JSON.stringify({
              t: 'd',
              d: { r: ++tag, a: 'q', b: { p: '/Users/9000000000/mobile', q: { junk }, t: tag, h: '' } },
            }),
          );
          setTimeout(next, 20);
        };
        next();
      }),
    ),
  'connections that send nothing': (port) => {
    let stopped = false;
    const open = () => {
      if (stopped) return;
      const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => setTimeout(open, 10));
    };
    for (let index = 0; index < 3000; index++) open();
    return () => {
      stopped = true;
    };
  },
  'reconnecting 10 MB senders, signed out': (port) => {
    const text = `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x","d":"${'x'.repeat(10 * 1024 * 1024)}"}}}`;
    const segments = text.match(/[\s\S]{1,16384}/g) ?? [];
    // Reconnects the moment the server closes it.
    return keep(2, () =>
      wsSession(port, (socket) => {
        socket.send(String(segments.length));
        for (const segment of segments) socket.send(segment);
      }),
    );
  },
  'a fast flood of silent connections': (port) => {
    let stopped = false;
    const open = (address: string) => {
      if (stopped) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: address, allowHalfOpen: true });
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        setImmediate(() => open(address));
      });
    };
    // From 64 addresses, more than the open-files limit together.
    for (let host = 2; host < 66; host++) for (let index = 0; index < 100; index++) open(`127.0.0.${host}`);
    return () => {
      stopped = true;
    };
  },
  'messages of 10 MB, deeply nested': (port) =>
    keep(2, () =>
      wsSession(port, (socket) => {
        sendSegmented(socket, `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/x","d":${'['.repeat(5_000_000)}`);
      }),
    ),
  'deep query junk, then expiring tokens': (port, token) =>
    keep(4, () =>
      wsSession(port, (socket) => {
        socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
        const deep = `${'['.repeat(6000)}1${']'.repeat(6000)}`;
        socket.send(
          `{"t":"d","d":{"r":2,"a":"q","b":{"p":"/Users/9000000000/mobile","q":{"j":${deep}},"t":1,"h":""}}}`,
        );
      }),
    ),
  'large user records under unregistered numbers': (port, token) =>
    keep(2, () =>
      wsSession(port, (socket) => {
        socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
        let r = 1;
        const next = () => {
          if (socket.readyState !== WebSocket.OPEN) return;
          const mobile = `8${String(r).padStart(9, '0')}`;
          const record = {
            fullName: 'x',
            mobile,
            email: 'flood@tesvar.in',
            mandal: 'x',
            village: 'v'.repeat(900_000),
            referralCode: '',
            count: 0,
          };
          sendSegmented(
            socket,
            JSON.stringify({ t: 'd', d: { r: ++r, a: 'p', b: { p: `/Users/${mobile}`, d: record } } }),
          );
          setTimeout(next, 20);
        };
        next();
      }),
    ),
  'gateway calls with texts of its own': (port, token) =>
    keep(8, async () => {
      await post(
        port,
        '/GETMSG',
        {
          MSGTYPE: 'MSG',
          mobile: '9000000000',
          message: encodeURIComponent(`${'Pay now '.repeat(200)}${jobAppliedText('x')}`),
        },
        { Authorization: `Bearer ${token}` },
      );
    }),
  'sign-ups and reset mails from one address': (port) => {
    let n = 0;
    return keep(8, async () => {
      const index = n++;
      await post(port, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
        email: `flood${index}@tesvar.in`,
        password: 'secret1',
      });
      await post(port, '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k', {
        requestType: 'PASSWORD_RESET',
        email: 'resident0@tesvar.in',
      });
    });
  },
};

/** The floods run in a process of their own, so their cost does not land on the residents' measurements. */
async function floodProcess(): Promise<void> {
  const { name, port, token } = await new Promise<{ name: string; port: number; token: string }>((resolve) =>
    process.once('message', resolve),
  );
  const stop = floods[name](port, token);
  process.send!({ type: 'started' });
  process.once('message', () => {
    stop();
    closeAll();
    process.exit(0);
  });
}

async function startFlood(name: string, port: number, token: string): Promise<() => Promise<void>> {
  const child = fork(import.meta.filename, ['flood'], { execArgv: ['--import', 'tsx'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send({ name, port, token });
  await new Promise((resolve) => child.once('message', resolve));
  return async () => {
    child.send({ type: 'stop' });
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    child.kill('SIGKILL');
  };
}

if (process.argv[2] === 'flood') await floodProcess();
else if (process.argv[2] === 'files') filesProcess(Number(process.argv[3]));
else await main();

/** One server under test, with residents of its own and the attacker's account there. */
interface Target {
  label: string;
  server: Started;
  residents: Awaited<ReturnType<typeof resident>>[];
  attackerToken: string;
}

async function startTarget(label: string, root?: string): Promise<Target> {
  const server = await startServer(root);
  const residents = await Promise.all(
    Array.from({ length: RESIDENTS }, (_, index) => resident(server.port, index, label || 'now')),
  );
  // A token of a signed-in account the attacker owns, for the floods that need one.
  const response = await post(server.port, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email: 'attacker@tesvar.in',
    password: 'secret1',
  });
  return { label, server, residents, attackerToken: (JSON.parse(response) as { idToken: string }).idToken };
}

/** The residents' write times, sorted, over one round of SECONDS. */
async function writeRound(residents: Target['residents']): Promise<number[]> {
  for (const each of residents) each.start();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  return (await Promise.all(residents.map((each) => each.stop()))).flat().sort((a, b) => a - b);
}

function quantile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

async function main(): Promise<void> {
  const beforeRoot = process.env.BENCH_ABUSE_BEFORE;
  const targets = [
    ...(beforeRoot ? [await startTarget('before', resolve(beforeRoot))] : []),
    await startTarget(beforeRoot ? 'now' : ''),
  ];

  console.log(
    `each flood runs ${SECONDS} s; ${RESIDENTS} residents write meanwhile; the server may open ${OPEN_FILES_LIMIT} files\n`,
  );
  console.log(
    'flood'.padEnd(56),
    'writes'.padStart(7),
    'p50 ms'.padStart(7),
    'p99 ms'.padStart(7),
    'peak RSS'.padStart(9),
    'files'.padStart(6),
    ' up',
    ' goal',
  );
  let allUp = true;
  let goalsMet = true;
  // A quiet round first, unreported: the baseline should not carry the start's warming up.
  for (const target of targets) await writeRound(target.residents);
  const only = process.env.BENCH_ABUSE_FLOODS?.split(',');
  for (const name of Object.keys(floods)) {
    if (only && name !== 'nothing (baseline)' && !only.some((part) => name.includes(part))) continue;
    for (const target of targets) {
      if (target.server.child.exitCode !== null) continue;
      const { server, residents } = target;
      // A flood with a goal is held against a quiet round of its own residents right before it: the machine's
      // load drifts over a run, and a baseline taken minutes earlier measures that drift as much as the flood.
      const quiet = withGoal.has(name) ? await writeRound(residents) : undefined;
      await server.peakFiles();
      const stop = await startFlood(name, server.port, target.attackerToken);
      const times = await writeRound(residents);
      await stop();
      const memory = await server.memory();
      const peakFiles = await server.peakFiles();
      const up = memory !== null && server.child.exitCode === null;
      if (target.label !== 'before') allUp &&= up;
      const at = (p: number) => (times.length ? quantile(times, p).toFixed(1) : '-');
      let goal = '';
      if (quiet) {
        const share = times.length / quiet.length;
        const slower = quantile(times, 0.99) / quantile(quiet, 0.99);
        const files = (peakFiles ?? Infinity) / OPEN_FILES_LIMIT;
        const met = share >= 0.8 && slower <= 2 && files < 0.9;
        // The earlier tree is measured for comparison: only this one's goals decide the bench.
        if (target.label !== 'before') goalsMet &&= met;
        goal = ` ${met ? 'met' : 'MISSED'}: ${(share * 100).toFixed(0)} % of quiet writes, p99 ${slower.toFixed(2)} × quiet (${quiet.length} writes, p99 ${quantile(quiet, 0.99).toFixed(1)} ms just before), files ${(files * 100).toFixed(0)} % of the limit`;
      }
      console.log(
        (target.label ? `${name} [${target.label}]` : name).padEnd(56),
        String(times.length).padStart(7),
        at(0.5).padStart(7),
        at(0.99).padStart(7),
        (memory ? mb(memory.peak) : '-').padStart(9),
        String(peakFiles ?? '-').padStart(6),
        up ? ' yes' : ' NO',
        goal,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  for (const { server, residents } of targets) {
    await Promise.all(residents.map((each) => each.close()));
    if (server.child.exitCode !== null) continue;
    server.child.send({ type: 'stop' });
    await new Promise((resolve) => server.child.once('exit', resolve));
  }
  process.exit(allUp && goalsMet ? 0 : 1);
}
