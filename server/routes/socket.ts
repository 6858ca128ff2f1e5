// The WebSocket endpoint /ws, where the document protocol runs: upgrades past the gate, the
// heartbeat, and closing every connection with the server.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';

import type { OriginGate } from '../origins';
import { Connection, type ProtocolContext, MAX_FRAME_BYTES, startHeartbeat } from '../protocol';
import { refusalOf } from './gate';

// Whole results (a feed of JSON documents) shrink some 20 to 30 times on the socket. A push of
// one change stays under the threshold and goes out as it is, so a write's fan-out costs no
// compression: ws honours a threshold only without context takeover, which costs a large frame
// little, as each is compressed alone. Clients are asked the same, so that one that keeps to a
// threshold (ws, as in the benches) sends its small requests as they are rather than having each
// inflated before it is served. The compressor's state, kept per connection once a large frame
// went out, is held small (a 4 KiB window loses little on documents that repeat their field
// names), at a level that takes a third of the default's time.
const SOCKET_DEFLATE = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 12,
  zlibDeflateOptions: { level: 3, memLevel: 6 },
};

export interface SocketContext {
  gate: OriginGate;
  connection: ProtocolContext;
  heartbeatMs: number;
  log: (line: string) => void;
}

// Takes the server's upgrades; the returned function closes every connection.
export function acceptSockets(server: http.Server, ctx: SocketContext): () => void {
  const wss = new WebSocketServer({
    noServer: true,
    // Also the bound of a compressed frame once inflated (ws stops inflating past it).
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: SOCKET_DEFLATE,
  });
  const stopHeartbeat = startHeartbeat(wss, ctx.heartbeatMs, ctx.log);
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const refusal = refusalOf(ctx.gate, req);
    if (refusal) {
      ctx.log(`refused a WebSocket: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new Connection(ws, ctx.connection);
    });
  });
  return () => {
    stopHeartbeat();
    for (const client of wss.clients) client.close(1001, 'server shutting down');
    wss.close();
  };
}
