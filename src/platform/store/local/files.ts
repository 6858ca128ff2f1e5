// The local backend's file client: uploads in chunks over HTTP, each of which must be taken in
// time, download addresses, deletes and lists.
import type { FileStorage, LocalFile, UploadProgress } from '@/contract/types';
import { uploadStalled } from '@/contract/pictures';
import { StoreError } from '@/contract/types';
import { fromErrorBody, seconds, type ErrorBody, type LinkTimings } from './link';

const CHUNK_BYTES = 256 * 1024;

type Chunkable = { size: number; slice(start: number, end: number): Blob | Uint8Array };

function isBlob(file: unknown): file is Blob {
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof (file as Blob).slice === 'function' &&
    typeof (file as Blob).size === 'number'
  );
}

// How long a request may go unanswered, and the error it then fails with.
interface Deadline {
  ms: number;
  error(): StoreError;
}

export interface FilesOptions {
  base: string; // the backend's http(s) address, without a trailing slash
  fetchImpl: typeof fetch;
  // The session the requests go as, read afresh for each one (null: signed out).
  sessionToken(): string | null;
  timings: LinkTimings;
  uploadTimeoutMs: number;
}

export function createFiles({
  base,
  fetchImpl,
  sessionToken,
  timings,
  uploadTimeoutMs,
}: FilesOptions): FileStorage {
  const fileUrl = (path: string) =>
    `${base}/files/${path.split('/').map(encodeURIComponent).join('/')}`;

  const headers = (extra: Record<string, string> = {}): Record<string, string> => {
    const token = sessionToken();
    return token ? { ...extra, Authorization: `Bearer ${token}` } : extra;
  };

  // A request on a connection gone silent would wait for ever: it is given up after the
  // timeout of its kind.
  const answerIn = (ms: number): Deadline => ({
    ms,
    error: () =>
      new StoreError('deadline-exceeded', `The server did not answer within ${seconds(ms)}.`),
  });
  // A chunk taken is the upload's progress: one that is not taken in time ends the upload,
  // however many went before it.
  const chunkDeadline: Deadline = {
    ms: uploadTimeoutMs,
    error: () => uploadStalled(uploadTimeoutMs),
  };

  async function fetchInTime(
    url: string,
    init: RequestInit,
    deadline: Deadline,
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deadline.ms);
    try {
      return await fetchImpl(url, { ...init, signal: controller.signal });
    } catch (e) {
      if (!controller.signal.aborted) throw e;
      throw deadline.error();
    } finally {
      clearTimeout(timer);
    }
  }

  async function send(
    url: string,
    init: RequestInit,
    deadline = answerIn(init.method ? timings.writeWindowMs : timings.readTimeoutMs),
  ): Promise<Response> {
    let res: Response;
    try {
      res = await fetchInTime(url, init, deadline);
    } catch (first) {
      if (first instanceof StoreError) throw first;
      // Once more, for a kept-alive connection that the backend closed meanwhile.
      try {
        res = await fetchInTime(url, init, deadline);
      } catch (e) {
        if (e instanceof StoreError) throw e;
        throw new StoreError('unavailable', `local backend not reachable: ${(e as Error).message}`);
      }
    }
    if (!res.ok) {
      const body = (await res.json().catch(() => null)) as { error?: ErrorBody } | null;
      throw fromErrorBody(body?.error, `HTTP ${res.status}`);
    }
    return res;
  }

  async function source(file: LocalFile): Promise<Chunkable> {
    if (file instanceof Uint8Array) {
      return { size: file.length, slice: (s, e) => file.slice(s, e) };
    }
    if (isBlob(file)) return file;
    let res: Response;
    try {
      res = await fetchImpl(file.uri);
    } catch (e) {
      throw new StoreError('not-found', `cannot read ${file.uri}: ${(e as Error).message}`);
    }
    if (typeof res.blob === 'function') return res.blob();
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { size: bytes.length, slice: (s, e) => bytes.slice(s, e) };
  }

  return {
    async upload(path, file, onProgress: (p: UploadProgress) => void) {
      const data = await source(file);
      const total = data.size;
      let offset = 0;
      do {
        const end = Math.min(offset + CHUNK_BYTES, total);
        const res = await send(
          `${fileUrl(path)}?offset=${offset}&total=${total}`,
          {
            method: 'PUT',
            headers: headers({ 'Content-Type': 'application/octet-stream' }),
            body: data.slice(offset, end) as BodyInit,
          },
          chunkDeadline,
        );
        const { received } = (await res.json()) as { received: number };
        if (typeof received !== 'number' || (received <= offset && total > 0)) {
          throw new StoreError('internal', 'the upload made no progress');
        }
        offset = received;
        onProgress({ bytesTransferred: offset, totalBytes: total });
      } while (offset < total);
    },
    async downloadUrl(path) {
      const res = await send(`${fileUrl(path)}?meta`, { headers: headers() });
      const { token } = (await res.json()) as { token: string };
      return `${fileUrl(path)}?token=${encodeURIComponent(token)}`;
    },
    async delete(path) {
      await send(fileUrl(path), { method: 'DELETE', headers: headers() });
    },
    async list(folder) {
      const res = await send(`${fileUrl(folder)}?list`, { headers: headers() });
      return ((await res.json()) as { paths: string[] }).paths;
    },
  };
}
