/** @jest-environment node */
// Both backends' uploads as a phone runs them: the picture comes as React Native's own Blob
// (which has no arrayBuffer()), the request bodies are read as Expo's fetch reads them, and an
// upload that makes no progress for the limit fails, while one that keeps moving goes on.
import { initializeApp } from 'firebase/app';
import { getStorage, uploadBytesResumable, type UploadTask } from 'firebase/storage';

import { bandsPng } from '@/services/testing/png';
import {
  reactNativeBlob,
  reactNativeBlobClass,
  reactNativeFileReader,
} from '../testing/reactNativeBlob';
import { storageFilesOn } from './firebase';
import { createLocalBackend, type LocalBackend } from './local';
import type { FileStorage, LocalFile } from '@/contract/types';

jest.mock('firebase/storage', () => ({
  ...jest.requireActual('firebase/storage'),
  uploadBytesResumable: jest.fn(),
}));
jest.mock(
  'react-native/Libraries/Blob/NativeBlobModule',
  () => jest.requireActual('../testing/reactNativeBlob').nativeBlobModule,
);
jest.mock(
  'react-native/Libraries/Blob/NativeFileReaderModule',
  () => jest.requireActual('../testing/reactNativeBlob').nativeFileReaderModule,
);

// What Expo's fetch makes of a request body on a phone (its own code, not a copy of it).
const { normalizeBodyInitAsync } = jest.requireActual<{
  normalizeBodyInitAsync(body: unknown): Promise<{ body: Uint8Array | null }>;
}>('expo/src/winter/fetch/RequestUtils');

const png = bandsPng([[200, 40, 40]]);
const gif = new TextEncoder().encode('GIF89a and the rest of a small picture');
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const text = new TextEncoder().encode('a note, not a picture');

// Large enough for several chunks of the local backend's upload (256 KB each).
function bigPicture(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  out.set(png.subarray(0, 12));
  for (let i = 12; i < bytes; i++) out[i] = i % 251;
  return out;
}

// The file a phone's picker named, served to fetch as its natives serve it: a React Native Blob.
const files = new Map<string, { bytes: Uint8Array; type: string }>();
const picked = (uri: string, bytes: Uint8Array, type = '', mimeType?: string): LocalFile => {
  files.set(uri, { bytes, type });
  return { uri, mimeType, size: bytes.length };
};

// The backend's side of the local uploads: every chunk request, answered when the test says.
interface ChunkRequest {
  offset: number;
  body: unknown;
  signal: AbortSignal;
  answer(received: number): void;
}
const requests: ChunkRequest[] = [];

const phoneFetch = (async (input: string, init?: RequestInit) => {
  const file = files.get(input);
  if (file) {
    return { ok: true, status: 200, blob: async () => reactNativeBlob(file.bytes, file.type) };
  }
  const offset = Number(new URL(input).searchParams.get('offset'));
  return new Promise((resolve, reject) => {
    const signal = init!.signal!;
    signal.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
    requests.push({
      offset,
      body: init!.body,
      signal,
      answer: (received) =>
        resolve({ ok: true, status: 200, json: async () => ({ received }) } as Response),
    });
  });
}) as unknown as typeof fetch;

// The local backend's live link is not what these tests are about: its socket never opens.
class ClosedSocket {
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  send() {}
  close() {}
}

const locals: LocalBackend[] = [];
function localFiles(uploadTimeoutMs?: number): FileStorage {
  const backend = createLocalBackend({
    url: 'http://backend.test',
    WebSocketImpl: ClosedSocket as unknown as typeof WebSocket,
    fetchImpl: phoneFetch,
    uploadTimeoutMs,
  });
  locals.push(backend);
  return backend.files;
}

// The SDK's upload task as the adapter drives it: progress, an end, a cancel (which the SDK
// reports as an error, as here).
interface Observers {
  next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void;
  error: (e: Error) => void;
  complete: () => void;
}

class FakeTask {
  cancelled = false;
  private observers?: Observers;
  constructor(readonly totalBytes: number) {}
  on(_event: string, next: Observers['next'], error: Observers['error'], complete: () => void) {
    this.observers = { next, error, complete };
    this.progress(0);
  }
  progress(bytesTransferred: number) {
    this.observers?.next({ bytesTransferred, totalBytes: this.totalBytes });
  }
  finish() {
    this.observers?.complete();
  }
  cancel() {
    this.cancelled = true;
    this.observers?.error(Object.assign(new Error('canceled'), { code: 'storage/canceled' }));
    return true;
  }
}

const sdkUpload = jest.mocked(uploadBytesResumable);
let tasks: FakeTask[] = [];
const storage = getStorage(
  initializeApp(
    { projectId: 'demo-uploads', storageBucket: 'demo-uploads.appspot.com' },
    'uploads',
  ),
);

// A phone's globals: React Native's Blob and FileReader, and Expo's fetch in front of its files.
const node = { Blob: globalThis.Blob, FileReader: globalThis.FileReader, fetch: globalThis.fetch };
beforeAll(() => {
  Object.assign(globalThis, {
    Blob: reactNativeBlobClass(),
    FileReader: reactNativeFileReader(),
    fetch: phoneFetch,
  });
});
afterAll(() => {
  Object.assign(globalThis, node);
});

beforeEach(() => {
  requests.length = 0;
  tasks = [];
  sdkUpload.mockReset();
  sdkUpload.mockImplementation((_ref, data) => {
    const size = data instanceof Uint8Array ? data.length : (data as Blob).size;
    const task = new FakeTask(size);
    tasks.push(task);
    return task as unknown as UploadTask;
  });
});

afterEach(() => {
  locals.splice(0).forEach((b) => b.close());
  jest.useRealTimers();
});

async function read(body: unknown): Promise<Buffer> {
  return Buffer.from((await normalizeBodyInitAsync(body)).body ?? []);
}

describe('a picture held as a React Native Blob', () => {
  test.each<[string, string | undefined, () => LocalFile]>([
    ['a Blob with its type', 'image/png', () => reactNativeBlob(png, 'image/png')],
    ['a Blob without one', 'image/gif', () => reactNativeBlob(gif)],
    [
      'a picked file with its type',
      'image/jpeg',
      () => picked('file:///a.jpg', jpeg, '', 'image/jpeg'),
    ],
    ['a picked file without one', 'image/png', () => picked('file:///b', png)],
    ['a Blob that is no picture', undefined, () => reactNativeBlob(text)],
  ])('Firebase: %s goes to Storage with the content type %s', async (_case, contentType, file) => {
    const upload = storageFilesOn(storage).upload('products/u1/p', file(), () => {});
    (await taskOf(upload)).finish();
    await upload;
    const [[, data, metadata]] = sdkUpload.mock.calls;
    expect(data).toBeInstanceOf(reactNativeBlobClass());
    expect(metadata).toEqual(contentType ? { contentType } : undefined);
  });

  test.each<[string, () => LocalFile]>([
    ['a Blob', () => reactNativeBlob(bigPicture(600 * 1024))],
    ['a picked file', () => picked('file:///c.png', bigPicture(600 * 1024), 'image/png')],
  ])('local: %s goes in chunks that Expo fetch reads whole', async (_case, file) => {
    const events: number[] = [];
    const upload = localFiles().upload('products/u1/p', file(), (p) =>
      events.push(p.bytesTransferred),
    );
    const sent: Buffer[] = [];
    for (let chunk = 0; chunk < 3; chunk++) {
      await until(() => requests.length === chunk + 1);
      const request = requests[chunk];
      sent.push(await read(request.body));
      request.answer(request.offset + sent[chunk].length);
    }
    await upload;
    expect(events).toEqual([262144, 524288, 614400]);
    expect(Buffer.concat(sent).equals(bigPicture(600 * 1024))).toBe(true);
  });
});

// One upload under way, and what the backend does with it.
interface Run {
  upload: Promise<void>;
  // The backend takes the next piece (the last one ends the upload).
  take(): Promise<void>;
  // The upload's request was aborted, or its task cancelled.
  stopped(): boolean;
}

const PIECES = 4;
const LIMIT = 30_000;

const backends: [string, () => Promise<Run>][] = [
  [
    'Firebase',
    async () => {
      const upload = storageFilesOn(storage, LIMIT).upload(
        'products/u1/p',
        reactNativeBlob(png),
        () => {},
      );
      const task = await taskOf(upload);
      let taken = 0;
      return {
        upload,
        take: async () => {
          taken++;
          task.progress(Math.round((task.totalBytes * taken) / PIECES));
          if (taken === PIECES) task.finish();
        },
        stopped: () => task.cancelled,
      };
    },
  ],
  [
    'local',
    async () => {
      const picture = bigPicture(PIECES * 256 * 1024);
      const upload = localFiles(LIMIT).upload('products/u1/p', reactNativeBlob(picture), () => {});
      let taken = 0;
      return {
        upload,
        take: async () => {
          await until(() => requests.length === taken + 1);
          const request = requests[taken++];
          request.answer(request.offset + (await read(request.body)).length);
        },
        stopped: () => requests.some((r) => r.signal.aborted),
      };
    },
  ],
];

describe.each(backends)('%s: the limit on time without progress', (_backend, start) => {
  beforeEach(() => jest.useFakeTimers());

  test('each piece within the limit: the upload goes through, however long it takes', async () => {
    const run = await start();
    for (let piece = 0; piece < PIECES; piece++) {
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
      await run.take();
    }
    await expect(run.upload).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(2 * LIMIT);
    expect(run.stopped()).toBe(false);
  });

  test('no progress for the limit: the upload is stopped and fails with the reason', async () => {
    const run = await start();
    await run.take();
    const outcome = settled(run.upload);
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome.error).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({
      code: 'deadline-exceeded',
      message: 'The upload made no progress for 30 s.',
    });
    expect(run.stopped()).toBe(true);
  });
});

// Lets pending promise callbacks run (the reads of the fake natives among them) until `check`
// holds.
async function until(check: () => boolean): Promise<void> {
  for (let turns = 0; !check(); turns++) {
    if (turns > 1000) throw new Error('it did not happen');
    await Promise.resolve();
  }
}

// The SDK's task of an upload once the adapter has made it, or the upload's failure before that.
async function taskOf(upload: Promise<void>): Promise<FakeTask> {
  await Promise.race([upload, until(() => tasks.length === 1)]);
  return tasks[0];
}

function settled(p: Promise<unknown>): { error?: unknown } {
  const outcome: { error?: unknown } = {};
  p.catch((e) => (outcome.error = e));
  return outcome;
}
