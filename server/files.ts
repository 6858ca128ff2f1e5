// Picture files on disk under <dataDir>/files, uploaded in chunks, downloaded with a token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MAX_PICTURE_BYTES, NOT_A_PICTURE, sniffPictureType } from '../src/contract/pictures';
import type { DB } from './db';
import { ServiceError } from './errors';
import { ID_PATTERN } from './paths';

// The app checks pictures against the same limit before it uploads them.
export const MAX_FILE_BYTES = MAX_PICTURE_BYTES;
export const MAX_CHUNK_BYTES = 256 * 1024;

export interface FileRef {
  folder: 'products' | 'communities';
  uid: string;
  name: string;
  path: string; // "products/<uid>/<name>"
}

export interface FolderRef {
  folder: 'products' | 'communities';
  uid: string;
  path: string; // "products/<uid>"
}

// One member's folder, whose files are listed.
export function parseFolderPath(segments: string[]): FolderRef {
  const [folder, uid] = segments;
  if (
    segments.length !== 2 ||
    (folder !== 'products' && folder !== 'communities') ||
    !ID_PATTERN.test(uid)
  ) {
    throw new ServiceError(
      'invalid-argument',
      'folders are products/<uid> or communities/<uid>, where uid is 1 to 128 letters, digits, ' +
        '"_" or "-"',
    );
  }
  return { folder, uid, path: `${folder}/${uid}` };
}

export function parseFilePath(segments: string[]): FileRef {
  const [folder, uid, name] = segments;
  if (
    segments.length !== 3 ||
    (folder !== 'products' && folder !== 'communities') ||
    !ID_PATTERN.test(uid) ||
    !ID_PATTERN.test(name)
  ) {
    throw new ServiceError(
      'invalid-argument',
      'file paths are products/<uid>/<name> or communities/<uid>/<name>, where uid and name are ' +
        '1 to 128 letters, digits, "_" or "-"',
    );
  }
  return { folder, uid, name, path: `${folder}/${uid}/${name}` };
}

const PARTIAL = '.part';

// Writes the chunk and flushes it to the disk before the upload is told it is taken.
function writeDurably(file: string, chunk: Buffer, append: boolean): void {
  const fd = fs.openSync(file, append ? 'a' : 'w');
  try {
    fs.writeSync(fd, chunk);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// A rename is durable once its folder is flushed.
function syncFolder(folder: string): void {
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// Every partial upload under a folder, with when its last chunk came.
function partials(folder: string): { file: string; mtimeMs: number }[] {
  const found: { file: string; mtimeMs: number }[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...partials(file));
    else if (entry.name.endsWith(PARTIAL)) found.push({ file, mtimeMs: fs.statSync(file).mtimeMs });
  }
  return found;
}

export function tooLarge(total: number): string {
  return `a picture may have at most ${MAX_FILE_BYTES} bytes (${MAX_FILE_BYTES / 1024 / 1024} MiB); "total" was ${total}`;
}

type FileRow = { token: string; size: number; content_type: string };

export interface StoredFile {
  file: string;
  size: number;
  contentType: string;
}

export class Files {
  private readonly root: string;
  private readonly sweeper: ReturnType<typeof setInterval>;

  // Uploads that get no chunk for `abandonAfterMs` are removed, and so are those a stop cut off.
  constructor(
    private readonly db: DB,
    dataDir: string,
    abandonAfterMs = 10 * 60_000,
  ) {
    this.root = path.join(path.resolve(dataDir), 'files');
    fs.mkdirSync(this.root, { recursive: true });
    this.removePartials(0);
    this.sweeper = setInterval(
      () => this.removePartials(Date.now() - abandonAfterMs),
      Math.min(abandonAfterMs, 60_000),
    );
    this.sweeper.unref();
  }

  // Removes the partial uploads whose last chunk came before `before` (0: all of them).
  private removePartials(before: number): void {
    for (const { file, mtimeMs } of partials(this.root)) {
      if (before === 0 || mtimeMs < before) fs.rmSync(file, { force: true });
    }
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private fileOf(ref: FileRef): string {
    // parseFilePath admits no "." or "/", but check the place anyway.
    const file = path.join(this.root, ref.folder, ref.uid, ref.name);
    if (!file.startsWith(this.root + path.sep)) {
      throw new ServiceError('invalid-argument', 'file path leaves the data folder');
    }
    return file;
  }

  private row(ref: FileRef): FileRow | undefined {
    return this.db
      .prepare<[string], FileRow>('SELECT token, size, content_type FROM files WHERE path = ?')
      .get(ref.path);
  }

  // Appends one chunk; the file is in place (with a fresh token) once offset + chunk reach total.
  putChunk(
    ref: FileRef,
    offset: number,
    total: number,
    chunk: Buffer,
  ): { received: number; done: boolean } {
    if (!Number.isSafeInteger(total) || total < 0 || total > MAX_FILE_BYTES) {
      throw new ServiceError('resource-exhausted', tooLarge(total));
    }
    if (!Number.isSafeInteger(offset) || offset < 0 || offset + chunk.length > total) {
      throw new ServiceError(
        'invalid-argument',
        `chunk at offset ${offset} does not fit in ${total} bytes`,
      );
    }
    if (chunk.length === 0 && offset !== total) {
      throw new ServiceError('invalid-argument', 'an empty chunk may only end an upload');
    }
    const file = this.fileOf(ref);
    const partial = `${file}${PARTIAL}`;
    const received = offset + chunk.length;
    if (offset === 0) {
      // Only pictures: their first bytes say which kind they are.
      if (!sniffPictureType(chunk.subarray(0, 12))) {
        throw new ServiceError('invalid-argument', NOT_A_PICTURE);
      }
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeDurably(partial, chunk, false);
    } else {
      const size = fs.existsSync(partial) ? fs.statSync(partial).size : -1;
      // A chunk sent again because its reply was lost: already appended, or already finished.
      if (size < 0 && received === total && this.row(ref)?.size === total) {
        return { received, done: true };
      }
      if (size !== offset && size !== received) {
        throw new ServiceError(
          'failed-precondition',
          size < 0
            ? `no upload in progress for "${ref.path}"; start at offset 0`
            : `upload of "${ref.path}" expects offset ${size}, not ${offset}`,
        );
      }
      if (size === offset) writeDurably(partial, chunk, true);
    }
    if (received < total) return { received, done: false };

    const head = Buffer.alloc(12);
    const fd = fs.openSync(partial, 'r');
    try {
      fs.readSync(fd, head, 0, 12, 0);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, file);
    syncFolder(path.dirname(file));
    this.db
      .prepare(
        'INSERT INTO files (path, token, size, content_type) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET token = excluded.token, size = excluded.size, ' +
          'content_type = excluded.content_type',
      )
      .run(ref.path, crypto.randomBytes(24).toString('hex'), total, sniffPictureType(head)!);
    return { received, done: true };
  }

  token(ref: FileRef): string {
    const row = this.row(ref);
    if (!row) throw new ServiceError('not-found', `no file at "${ref.path}"`);
    return row.token;
  }

  // The file when the token is right; 403 for a wrong or missing one.
  open(ref: FileRef, token: string | null): StoredFile {
    const row = this.row(ref);
    if (token === null || token === '') {
      throw new ServiceError('permission-denied', 'a download address needs its "token"');
    }
    if (!row) throw new ServiceError('not-found', `no file at "${ref.path}"`);
    const a = Buffer.from(row.token);
    const b = Buffer.from(token);
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      throw new ServiceError('permission-denied', 'wrong download token');
    }
    return { file: this.fileOf(ref), size: row.size, contentType: row.content_type };
  }

  // The paths of the finished files in a folder, in name order.
  list(folder: FolderRef): string[] {
    const prefix = `${folder.path}/`;
    return this.db
      .prepare<[number, string], { path: string }>(
        'SELECT path FROM files WHERE substr(path, 1, ?) = ? ORDER BY path',
      )
      .all(prefix.length, prefix)
      .map((row) => row.path);
  }

  // Takes a file out of the store, leaving its bytes on disk for the caller to remove once its
  // transaction has committed; the file's place on disk, or null when there was none.
  unlist(ref: FileRef): string | null {
    const removed = this.db.prepare('DELETE FROM files WHERE path = ?').run(ref.path).changes;
    return removed > 0 ? this.fileOf(ref) : null;
  }

  delete(ref: FileRef): void {
    const row = this.row(ref);
    if (!row) throw new ServiceError('not-found', `no file at "${ref.path}"`);
    this.db.prepare('DELETE FROM files WHERE path = ?').run(ref.path);
    fs.rmSync(this.fileOf(ref), { force: true });
  }
}
