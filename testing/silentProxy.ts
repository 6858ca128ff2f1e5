// A TCP proxy on loopback in front of a test server, for links that fail the way a phone's do:
// `silence()` stops forwarding on the open connections without closing them (the phone left its
// network; the socket stays half open and nothing arrives), `silence('replies')` loses only what
// the server sends (what the client sent last still reached it), `drop()` closes them, and
// `blackhole()` does to new connections what `silence()` does to open ones.
import net from 'node:net';

export interface SilentProxy {
  url: string; // http://127.0.0.1:<port>
  // When each connection was accepted (Date.now()), in order.
  accepted: number[];
  silence(what?: 'both' | 'replies'): void;
  drop(): void;
  blackhole(on: boolean): void;
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  deaf: boolean; // the server's bytes are lost
  mute: boolean; // the client's bytes are lost
}

export async function startSilentProxy(targetUrl: string): Promise<SilentProxy> {
  const target = new URL(targetUrl);
  const pairs = new Set<Pair>();
  const accepted: number[] = [];
  let holeOn = false;

  const server = net.createServer((client) => {
    accepted.push(Date.now());
    const upstream = net.connect(Number(target.port), target.hostname);
    const pair: Pair = { client, upstream, deaf: holeOn, mute: holeOn };
    pairs.add(pair);
    // Bytes that reach a silent link are lost, as on a network that went away.
    client.on('data', (chunk) => {
      if (!pair.mute) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!pair.deaf) client.write(chunk);
    });
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    accepted,
    silence(what = 'both') {
      for (const pair of pairs) {
        pair.deaf = true;
        if (what === 'both') pair.mute = true;
      }
    },
    drop() {
      for (const pair of [...pairs]) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
    },
    blackhole(on) {
      holeOn = on;
    },
    close() {
      for (const pair of [...pairs]) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
