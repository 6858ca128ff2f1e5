// A stand-in for Expo's push API (POST /--/api/v2/push/send) on a free port: it keeps every
// message it is given and answers a ticket for each, "DeviceNotRegistered" for the tokens it is
// told are gone, as the real service does for an app that was removed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import type { PushMessage } from '../src/contract/notifications';

export interface PushStandIn {
  url: string;
  messages: PushMessage[];
  // Tokens answered as no longer registered.
  gone: Set<string>;
  // When set, every request is answered with this status and no tickets.
  failing: number | null;
  // Resolves with the first message that matches, once it has arrived (at once when it has).
  arrival(matches: (m: PushMessage) => boolean): Promise<PushMessage>;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const messages: PushMessage[] = [];
  const gone = new Set<string>();
  const waiting: { matches: (m: PushMessage) => boolean; resolve: (m: PushMessage) => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/--/api/v2/push/send') {
        res.writeHead(404).end();
        return;
      }
      if (standIn.failing !== null) {
        res.writeHead(standIn.failing).end('unavailable');
        return;
      }
      const raw = Buffer.concat(chunks);
      const text = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
      const sent = JSON.parse(text) as PushMessage[];
      messages.push(...sent);
      for (const message of sent) {
        for (const w of waiting.filter((w) => w.matches(message))) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(message);
        }
      }
      const data = sent.map((m) =>
        gone.has(m.to)
          ? {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
            }
          : { status: 'ok', id: `ticket-${messages.length}` },
      );
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn: PushStandIn = {
    url: `http://127.0.0.1:${port}`,
    messages,
    gone,
    failing: null,
    arrival(matches) {
      const found = messages.find(matches);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ matches, resolve }));
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return standIn;
}
