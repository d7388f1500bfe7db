// The database service in a process of its own for the benches, so its memory, CPU and event loop are measured
// alone. Talks to its parent over IPC: sends {port} once listening, answers {memory} and {cpu} requests, and
// stores a large node on {seed}.

import { startDatabase } from '../../server/src/database/testing/harness';

// Generous budgets: the benches measure the fan-out, not the limits on one client.
const server = await startDatabase({ limits: { messagesPerSecond: 1_000_000, messageBurst: 1_000_000 } });
const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (message: { type: string; path?: string[]; value?: unknown }) => {
  if (message.type === 'memory') {
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send!({ type: 'memory', rss, heapUsed, sessions: server.service.sessionCount });
  } else if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send!({ type: 'cpu', micros: user + system });
  } else if (message.type === 'seed') {
    server.service.write(message.path!, message.value);
    process.send!({ type: 'seeded' });
  } else if (message.type === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
// Never outlive the bench that started it.
process.on('disconnect', () => process.exit(0));
process.send!({ type: 'port', port: server.port });
