// What the routes share: JSON answers and errors, bounded request bodies, the bearer token, and
// files sent as they are on disk.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { httpStatus, ServiceError, toErrorBody } from '../errors';
import { sendWhole } from '../static';

/**
 * Gives the routes their common ways to read a request and write an answer. Bodies are collected
 * in memory up to a limit, and JSON bodies are read through the same function with the limit
 * below. Errors become JSON through sendError, which hands them to sendJson, so both follow its
 * handling of answers already begun. The loopback and secret checks only return true or false,
 * leaving the refusal to the caller.
 */
const MAX_JSON_BODY = 64 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopback(address.replace(/^::ffff:/, ''));
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  // Once headers are out, the status can no longer change, so the connection is cut instead of
  // adding JSON to a half-sent answer.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: http.ServerResponse, e: unknown): void {
  sendJson(res, httpStatus(e), { error: toErrorBody(e) });
}

export function readBody(req: http.IncomingMessage, limit: number, what: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new ServiceError('resource-exhausted', `${what} may have at most ${limit} bytes`);
    // A declared length over the limit is refused at once, and resume discards the incoming data.
    // Without the header the comparison is with NaN and false, so the count below decides.
    if (Number(req.headers['content-length']) > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // After a failure the remaining chunks are still taken in but dropped, so memory stays
      // bounded.
      if (failed) return;
      size += chunk.length;
      // The limit itself is allowed: with a limit of 10, chunks of 6 and 4 bytes pass and one more
      // byte fails.
      if (size > limit) {
        failed = true;
        reject(tooLarge());
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
  });
}

export async function readJson(req: http.IncomingMessage): Promise<unknown> {
  const body = await readBody(req, MAX_JSON_BODY, 'a request body');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new ServiceError('invalid-argument', 'the request body is not valid JSON');
  }
}

export function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  // The scheme matches in any letter case, and the token may hold no spaces; any other header
  // gives null, like a missing one.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

export function secretsMatch(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  // timingSafeEqual throws on buffers of unequal length, so both sides are hashed to 32 bytes
  // first.
  const a = crypto.createHash('sha256').update(expected).digest();
  const b = crypto.createHash('sha256').update(given).digest();
  return crypto.timingSafeEqual(a, b) && expected.length === given.length;
}

// A read-only file of ours (a demo picture, a thumbnail), whole, as its name's type.
export function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  cacheControl: string,
): void {
  // statSync throws when the file is absent, so callers check that it exists beforehand, as the
  // demo route does.
  sendWhole(req, res, file, fs.statSync(file).size, {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
}
