// What file storage takes: pictures of the kinds every image view of the app shows (phones and
// browsers alike), up to one size. The local backend enforces the same limit from this module;
// storage.rules repeats the number.
import { StoreError, type LocalFile } from './types';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

const MEGABYTES = MAX_PICTURE_BYTES / (1024 * 1024);

export const NOT_A_PICTURE = 'This file is not a picture. Choose a JPEG, PNG, GIF or WebP image.';
export const PICTURE_TOO_LARGE = `This picture is larger than ${MEGABYTES} MB. Choose a smaller one.`;

// The picture type that a file's first bytes announce, or undefined for anything else.
export function sniffPictureType(head: Uint8Array): string | undefined {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

// The first bytes of a file in memory, enough for sniffPictureType. React Native's Blob has no
// arrayBuffer(); its FileReader reads one through the native blob store.
export async function leadingBytes(data: Blob | Uint8Array, count = 12): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.subarray(0, count);
  const head = data.slice(0, count);
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer());
  const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(head);
  });
  return new Uint8Array(buffer);
}

// Why an upload was given up: nothing of it moved for its limit.
export function uploadStalled(limitMs: number): StoreError {
  return new StoreError(
    'deadline-exceeded',
    `The upload made no progress for ${Math.round(limitMs / 100) / 10} s.`,
  );
}

export interface PictureFacts {
  type?: string; // the MIME type, undefined when unknown
  size?: number; // bytes, undefined when unknown (the backend still enforces the limit)
}

// Why a file cannot be uploaded as a picture, or undefined when it can.
export function pictureProblem({ type, size }: PictureFacts): string | undefined {
  if (!type || !(PICTURE_TYPES as readonly string[]).includes(type.toLowerCase())) {
    return NOT_A_PICTURE;
  }
  if (size !== undefined && size > MAX_PICTURE_BYTES) return PICTURE_TOO_LARGE;
  return undefined;
}

// What is known of a file to upload before any of it is sent.
export function factsOf(file: LocalFile): PictureFacts {
  if (file instanceof Uint8Array) {
    return { type: sniffPictureType(file.subarray(0, 12)), size: file.length };
  }
  if ('uri' in file) return { type: file.mimeType, size: file.size };
  return { type: file.type, size: file.size };
}
