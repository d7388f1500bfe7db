// A worker thread that keeps asking the database for one small node, one request at a time, until told to stop,
// and reports the slowest answer: how long an unrelated client waits while the server is busy with others.

import { parentPort, workerData } from 'node:worker_threads';
import { RawClient } from '../../server/src/database/testing/raw-client';

const { endpoint } = workerData as { endpoint: string };
const client = await RawClient.session(endpoint);
let running = true;
parentPort!.on('message', (message: { type: string }) => {
  if (message.type === 'stop') running = false;
});
parentPort!.postMessage({ type: 'ready' });

let worst = 0;
let answers = 0;
while (running) {
  const started = performance.now();
  await client.request('g', { p: '/bench/probe', q: {} });
  worst = Math.max(worst, performance.now() - started);
  answers++;
  client.messages.length = 0;
  await new Promise((resolve) => setTimeout(resolve, 1));
}
client.close();
parentPort!.postMessage({ type: 'done', worst, answers });
