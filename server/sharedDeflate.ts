// Deflate on the socket without a trip to zlib's thread pool per message, which costs the main
// thread more than the work itself for a small one. A frame that many connections are sent at
// once (a list's whole result as a crowd opens the app) is deflated once for all of them: the
// server keeps no compression context between messages, so a message's deflated form depends
// only on its bytes and the window, and connections with the same window take the same bytes.
// A small request (a browser deflates every one, and keeps no context as asked) is inflated at
// once. This reaches into ws's permessage-deflate object (ws is pinned); where it is not as
// expected, each connection compresses and inflates its own as before.
import zlib from 'node:zlib';
import type { WebSocket } from 'ws';

type Transform = (
  data: unknown,
  fin: boolean,
  done: (e: Error | null, out?: Buffer) => void,
) => void;

interface Deflater {
  params: Record<string, unknown>;
  compress: Transform;
  decompress: Transform;
}

// Requests up to this size deflated are inflated on the main thread (at most some 1,000 times
// larger once inflated).
const MAX_INLINE_INFLATE = 1024;
const SYNC_FLUSH_TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);

// Larger frames are left to ws, which deflates off the main thread.
const MAX_SHARED_BYTES = 256 * 1024;
const shareable = new WeakSet<Buffer>();
const deflated = new WeakMap<Buffer, Map<number, Buffer>>();

// A frame that may be sent to many connections unchanged.
export function markShared(frame: Buffer): Buffer {
  if (frame.length <= MAX_SHARED_BYTES) shareable.add(frame);
  return frame;
}

function deflate(frame: Buffer, windowBits: number, options: zlib.ZlibOptions): Buffer {
  let byWindow = deflated.get(frame);
  if (!byWindow) deflated.set(frame, (byWindow = new Map()));
  let out = byWindow.get(windowBits);
  if (!out) {
    // As ws ends a message: a sync flush, without its last four bytes.
    const flushed = zlib.deflateRawSync(frame, {
      ...options,
      windowBits,
      finishFlush: zlib.constants.Z_SYNC_FLUSH,
    });
    out = flushed.subarray(0, flushed.length - 4);
    byWindow.set(windowBits, out);
  }
  return out;
}

const windowOf = (bits: unknown) =>
  typeof bits === 'number' ? bits : zlib.constants.Z_DEFAULT_WINDOWBITS;

export function shareDeflate(ws: WebSocket, options: zlib.ZlibOptions, maxPayload: number): void {
  const extensions = (ws as unknown as { _extensions?: Record<string, Deflater> })._extensions;
  const own = extensions?.['permessage-deflate'];
  if (!own?.params || typeof own.compress !== 'function' || typeof own.decompress !== 'function') {
    return;
  }
  if (own.params.server_no_context_takeover === true) {
    const windowBits = windowOf(own.params.server_max_window_bits);
    const compress = own.compress.bind(own);
    own.compress = (data, fin, done) => {
      if (!fin || !Buffer.isBuffer(data) || !shareable.has(data)) compress(data, fin, done);
      else done(null, deflate(data, windowBits, options));
    };
  }
  if (own.params.client_no_context_takeover === true) {
    const windowBits = windowOf(own.params.client_max_window_bits);
    const decompress = own.decompress.bind(own);
    // A message in fragments is left to ws's own stream, which holds what came before.
    let fragmented = false;
    own.decompress = (data, fin, done) => {
      if (fragmented || !fin || !Buffer.isBuffer(data) || data.length > MAX_INLINE_INFLATE) {
        fragmented = !fin;
        decompress(data, fin, done);
        return;
      }
      let out: Buffer;
      try {
        out = zlib.inflateRawSync(Buffer.concat([data, SYNC_FLUSH_TAIL]), {
          windowBits,
          finishFlush: zlib.constants.Z_SYNC_FLUSH,
          maxOutputLength: maxPayload + 1,
        });
      } catch {
        // ws's own inflater gives the error its close code.
        decompress(data, fin, done);
        return;
      }
      // Answered later, as ws's receiver expects of an inflater.
      process.nextTick(done, null, out);
    };
  }
}

// Below ws's deflate threshold a frame goes out as it is on every connection, so its header and
// payload are made once, in one buffer, and written to the socket as they are when ws has nothing
// of its own queued there: one write per connection, not ws framing it anew for each.
const MAX_PREFRAMED = 1023;
const preframed = new WeakMap<Buffer, Buffer>();

function framedText(payload: Buffer): Buffer {
  let frame = preframed.get(payload);
  if (!frame) {
    const head = payload.length < 126 ? 2 : 4;
    frame = Buffer.allocUnsafe(head + payload.length);
    frame[0] = 0x81; // the last fragment of a text message
    if (head === 2) frame[1] = payload.length;
    else {
      frame[1] = 126;
      frame.writeUInt16BE(payload.length, 2);
    }
    payload.copy(frame, head);
    preframed.set(payload, frame);
  }
  return frame;
}

interface Internals {
  _sender?: { _state?: unknown; _queue?: unknown[]; _firstFragment?: unknown };
  _socket?: { write(data: Buffer): boolean };
}

// Whether the frame went out this way; false: send it through ws.
export function sendPreframed(ws: WebSocket, payload: Buffer): boolean {
  if (payload.length > MAX_PREFRAMED || !shareable.has(payload)) return false;
  const { _sender: sender, _socket: socket } = ws as unknown as Internals;
  if (!sender || !socket || sender._state !== 0 || sender._queue?.length !== 0) return false;
  if (sender._firstFragment !== true) return false;
  socket.write(framedText(payload));
  return true;
}
