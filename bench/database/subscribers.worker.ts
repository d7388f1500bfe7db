// A worker thread holding a share of the bench's SDK clients, all subscribed to one node. For every write it
// reports how long each of its clients took to see it.

import { parentPort, workerData } from 'node:worker_threads';
import { onValue, ref } from 'firebase/database';
import { connectClient, type TestClient } from '../../server/src/database/testing/harness';

const { url, count, path } = workerData as { url: string; count: number; path: string };
const clients: TestClient[] = [];
const latencies = new Map<number, number[]>();
let ready = 0;

const now = () => performance.timeOrigin + performance.now();

for (let i = 0; i < count; i++) {
  const client = connectClient(url);
  clients.push(client);
  let first = true;
  onValue(ref(client.db, path), (snapshot) => {
    const received = now();
    if (first) {
      first = false;
      if (++ready === count) parentPort!.postMessage({ type: 'ready' });
    }
    const value = snapshot.val() as { seq: number; sentAt: number } | null;
    if (!value) return;
    const list = latencies.get(value.seq) ?? [];
    list.push(received - value.sentAt);
    latencies.set(value.seq, list);
    if (list.length === count) {
      latencies.delete(value.seq);
      parentPort!.postMessage({ type: 'latencies', seq: value.seq, latencies: list });
    }
  });
}

parentPort!.on('message', async (message: { type: string }) => {
  if (message.type !== 'stop') return;
  await Promise.all(clients.map((client) => client.close()));
  parentPort!.postMessage({ type: 'stopped' });
});
