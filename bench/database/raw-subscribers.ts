// A process holding a share of a bench's raw WebSocket subscribers (processes, not threads, so that tens of
// thousands of sockets stay under the open-file limit of each). Each socket listens to one node of the database,
// or, against the floor, just waits; for every value carrying {seq, sentAt} it reports how long each socket
// took to see it.

import WebSocket from 'ws';

interface Start {
  type: 'start';
  url: string;
  count: number;
  /** The database path to listen to; none against the floor. */
  path?: string;
}

const now = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
const latencies = new Map<number, number[]>();
let count = 0;

function onMessage(text: string, listened: () => void): void {
  // Segmented messages are values too large to matter here.
  if (text.charCodeAt(0) !== 123) return;
  const message = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b?: { d?: unknown } } };
  if (message.t !== 'd') return;
  if (message.d.r === 1) {
    listened();
    return;
  }
  const value = message.d.b?.d as { seq?: number; sentAt?: number } | null | undefined;
  if (message.d.a !== 'd' || typeof value?.seq !== 'number' || typeof value.sentAt !== 'number') return;
  const list = latencies.get(value.seq) ?? [];
  list.push(now() - value.sentAt);
  latencies.set(value.seq, list);
  if (list.length === count) {
    latencies.delete(value.seq);
    process.send!({ type: 'latencies', seq: value.seq, latencies: list });
  }
}

async function open(url: string, path: string | undefined): Promise<void> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    const listened = () => resolve();
    socket.on('message', (data) => onMessage(data.toString(), listened));
    socket.once('error', reject);
    socket.once('open', () => {
      if (path === undefined) return resolve();
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: path, h: '' } } }));
    });
  });
}

process.on('message', async (message: Start | { type: 'stop' }) => {
  if (message.type === 'stop') {
    for (const socket of sockets) socket.terminate();
    process.send!({ type: 'stopped' });
    return;
  }
  count = message.count;
  // Opened in batches: a burst of thousands of handshakes at once only measures the accept queue.
  for (let i = 0; i < count; i += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - i) }, () => open(message.url, message.path)));
  }
  process.send!({ type: 'ready' });
});
process.on('disconnect', () => process.exit(0));
