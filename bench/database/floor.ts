// The floor the database's fan-out is measured against: a minimal `ws` broadcast server. Whatever the writer
// (the connection opened with `?writer`) sends goes, as it came, to every other socket. Sends {port} once
// listening, in a process of its own like the database's.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

const http = createServer((_request, response) => response.writeHead(404).end());
const sockets = new WebSocketServer({ server: http, perMessageDeflate: false, clientTracking: false });
const subscribers = new Set<WebSocket>();

sockets.on('connection', (socket, request) => {
  if ((request.url ?? '').includes('writer')) {
    socket.on('message', (data) => {
      const text = data.toString();
      for (const subscriber of subscribers) subscriber.send(text);
    });
    return;
  }
  subscribers.add(socket);
  socket.on('close', () => subscribers.delete(socket));
});

http.listen(0, '127.0.0.1', () => process.send!({ type: 'port', port: (http.address() as AddressInfo).port }));
process.on('message', (message: { type: string }) => {
  if (message.type === 'stop') process.exit(0);
});
process.on('disconnect', () => process.exit(0));
