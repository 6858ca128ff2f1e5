// PNG pictures drawn by the tests themselves: RGB, 8 bits a channel, no interlacing.
import zlib from 'node:zlib';

type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([head, body, crc]);
}

// A width x height picture whose pixel at (x, y) has the colour `paint` gives.
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + 3 * width));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + 3 * width); // each row starts with filter type 0
    for (let x = 0; x < width; x++) rows.set(paint(x, y), row + 1 + 3 * x);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

// Horizontal bands of the given colours, so two pictures are told apart at a glance.
export function bandsPng(colors: Rgb[], size = 96): Uint8Array {
  return drawPng(size, size, (_x, y) => colors[Math.floor((y * colors.length) / size)]);
}

// Coloured noise, which does not compress: a picture of about 3 * size * size bytes.
export function noisePng(size: number, seed = 1): Uint8Array {
  let state = seed >>> 0 || 1;
  const next = () => {
    // xorshift32: its low byte does not repeat soon, so deflate finds nothing to shorten.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state & 0xff;
  };
  return drawPng(size, size, () => [next(), next(), next()]);
}
