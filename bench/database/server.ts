// The database service in a process of its own for the benches, so its memory and event loop are measured
// alone. Talks to its parent over IPC: sends {port} once listening, answers {memory} requests.

import { startDatabase } from '../../server/src/database/testing/harness';

const server = await startDatabase();
const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (message: { type: string }) => {
  if (message.type === 'memory') {
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send!({ type: 'memory', rss, heapUsed, sessions: server.service.sessionCount });
  } else if (message.type === 'stop') {
    void server.close().then(() => process.exit(0));
  }
});
// Never outlive the bench that started it.
process.on('disconnect', () => process.exit(0));
process.send!({ type: 'port', port: server.port });
