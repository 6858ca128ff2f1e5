// React Native's own Blob and FileReader over a native blob store kept in memory: picture bytes as
// a phone's JavaScript holds them. jest's global Blob is Node's, which reads its bytes in ways
// React Native's cannot (it has no arrayBuffer()). A test puts these in place of the natives:
//
//   jest.mock('react-native/Libraries/Blob/NativeBlobModule', () =>
//     jest.requireActual('../testing/reactNativeBlob').nativeBlobModule);
//   jest.mock('react-native/Libraries/Blob/NativeFileReaderModule', () =>
//     jest.requireActual('../testing/reactNativeBlob').nativeFileReaderModule);

interface BlobData {
  blobId: string;
  offset: number;
  size: number;
  type?: string;
}

type Part = { type: 'blob'; data: BlobData } | { type: 'string'; data: string };

const held = new Map<string, Uint8Array>();
let made = 0;

function bytesOf({ blobId, offset, size }: BlobData): Uint8Array {
  const whole = held.get(blobId);
  if (!whole) throw new Error(`no blob ${blobId} in the native store`);
  return whole.subarray(offset, offset + size);
}

function joined(pieces: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export const nativeBlobModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ BLOB_URI_SCHEME: 'blob', BLOB_URI_HOST: null }),
    addNetworkingHandler() {},
    addWebSocketHandler() {},
    removeWebSocketHandler() {},
    sendOverSocket() {},
    createFromParts(parts: Part[], blobId: string) {
      const encoder = new TextEncoder();
      held.set(
        blobId,
        joined(parts.map((p) => (p.type === 'blob' ? bytesOf(p.data) : encoder.encode(p.data)))),
      );
    },
    release(blobId: string) {
      held.delete(blobId);
    },
  },
};

export const nativeFileReaderModule = {
  __esModule: true,
  default: {
    async readAsDataURL(data: BlobData): Promise<string> {
      const base64 = Buffer.from(bytesOf(data)).toString('base64');
      return `data:${data.type || 'application/octet-stream'};base64,${base64}`;
    },
    async readAsText(data: BlobData): Promise<string> {
      return new TextDecoder().decode(bytesOf(data));
    },
  },
};

// A React Native Blob holding `bytes`, as its natives hand one to JavaScript (an XHR response,
// the body of Expo's fetch).
export function reactNativeBlob(bytes: Uint8Array, type = ''): Blob {
  const blobId = `test-blob-${++made}`;
  held.set(blobId, bytes.slice());
  const { default: BlobManager } = jest.requireActual<{
    default: { createFromOptions(data: BlobData & { lastModified: number }): Blob };
  }>('react-native/Libraries/Blob/BlobManager');
  return BlobManager.createFromOptions({
    blobId,
    offset: 0,
    size: bytes.length,
    type,
    lastModified: 0,
  });
}

// React Native's Blob and FileReader, which a phone has as its global ones.
export function reactNativeBlobClass(): typeof Blob {
  return jest.requireActual<{ default: typeof Blob }>('react-native/Libraries/Blob/Blob').default;
}

export function reactNativeFileReader(): typeof FileReader {
  return jest.requireActual<{ default: typeof FileReader }>(
    'react-native/Libraries/Blob/FileReader',
  ).default;
}
