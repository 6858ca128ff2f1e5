// Picture files under /files/<folder>/<uid>/<name>: chunked uploads, downloads by token, their
// addresses, a folder's list, deletion.
import fs from 'node:fs';

import type { Documents } from '../documents';
import { ServiceError } from '../errors';
import {
  type Files,
  MAX_CHUNK_BYTES,
  MAX_FILE_BYTES,
  parseFilePath,
  parseFolderPath,
  tooLarge,
} from '../files';
import { parseDocPath } from '../paths';
import { type Caller, checkFileMeta, checkFileWrite } from '../rules';
import type { Accounts } from '../accounts';
import { bearer, readBody, sendJson } from './http';
import { route, type Call, type Route } from './router';

/**
 * Routes picture requests to the file store after checking the path and, where needed, the caller.
 * Uploads, deletions, lists and address lookups go through the rules with the uid of the caller's
 * session, while a download is opened with the token in its query. An upload arrives as chunks,
 * each a PUT that states its offset and the total size. GET serves three purposes, told apart by
 * the path's length and the query.
 */
export interface FilesContext {
  files: Files;
  accounts: Accounts;
  documents: Documents;
}

/**
 * Only plain digits pass: a missing value, an empty one, -5, 1.5 and 1e3 are all refused before
 * Number sees them.
 */
function wholeNumber(text: string | null, name: string): number {
  if (text === null || !/^\d{1,16}$/.test(text)) {
    throw new ServiceError('invalid-argument', `"${name}" must be a whole number of bytes`);
  }
  return Number(text);
}

export function filesRoutes(ctx: FilesContext): Route[] {
  const { files, accounts, documents } = ctx;
  // Read from the user's document at each call, so a changed mark counts from the next check; no
  // document means no admin.
  const isAdmin = (uid: string) => documents.read(parseDocPath(`users/${uid}`))?.isAdmin === true;
  // A missing or unknown session gives a null uid and not an error, leaving the decision to the
  // rules.
  const callerOf = (call: Call): Caller => ({
    uid: accounts.sessionUser(bearer(call.req))?.uid ?? null,
  });

  function read(call: Call): void {
    const { req, res, tail, query } = call;
    const ref = parseFilePath(tail);
    if (query.has('meta')) {
      checkFileMeta(callerOf(call), ref.path);
      return sendJson(res, 200, { path: ref.path, token: files.token(ref) });
    }
    const stored = files.open(ref, query.get('token'));
    res.writeHead(200, {
      'Content-Type': stored.contentType,
      'Content-Length': stored.size,
      'Cache-Control': 'public, max-age=31536000, immutable',
      // Served as the picture type its bytes showed, never as whatever a browser guesses.
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = fs.createReadStream(stored.file);
    // The status and headers have been written by now, so a read error can only be shown by
    // cutting the connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  return [
    // A folder's list: GET /files/<folder>/<uid>?list.
    route('GET', '/files/*', (call) => {
      // A list needs exactly folder and uid plus the list query; everything else is treated as a
      // single file.
      if (call.tail.length !== 2 || !call.query.has('list')) return read(call);
      const folder = parseFolderPath(call.tail);
      checkFileMeta(callerOf(call), folder.path);
      sendJson(call.res, 200, { paths: files.list(folder) });
    }),
    route('PUT', '/files/*', async (call) => {
      const { req, res, tail, query } = call;
      const ref = parseFilePath(tail);
      // The rules and the sizes are checked before the body is read, so a refused upload is never
      // buffered.
      checkFileWrite(callerOf(call), ref, 'upload', isAdmin);
      const offset = wholeNumber(query.get('offset'), 'offset');
      const total = wholeNumber(query.get('total'), 'total');
      if (total > MAX_FILE_BYTES) {
        throw new ServiceError('resource-exhausted', tooLarge(total));
      }
      const chunk = await readBody(req, MAX_CHUNK_BYTES, 'an upload chunk');
      sendJson(res, 200, files.putChunk(ref, offset, total, chunk));
    }),
    route('HEAD', '/files/*', read),
    route('DELETE', '/files/*', (call) => {
      const ref = parseFilePath(call.tail);
      checkFileWrite(callerOf(call), ref, 'delete', isAdmin);
      files.delete(ref);
      call.res.writeHead(204).end();
    }),
    route('*', '/files/*', ({ req, tail }) => {
      // Called only for its check of the path; its result is not used.
      parseFilePath(tail);
      throw new ServiceError('invalid-argument', `${req.method} is not a file operation`);
    }),
  ];
}
