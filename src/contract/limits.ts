// How large the documents and requests that the backends take may be, so that the app can refuse
// what is too large before it sends it. The local backend enforces these numbers from this
// module and firestore.rules repeats the text limits. A document is counted as the server
// stores it (its JSON form, in UTF-8).

import type { WireFields } from './wire';

// A stored document, encoded (Firestore's own limit is 1 MiB too).
export const MAX_DOC_BYTES = 1024 * 1024;
// One request to the local backend as sent (a document and its envelope).
export const MAX_REQUEST_BYTES = 1536 * 1024;

// The member's texts of one document together; the rest of the document's room (48 KiB) is
// for what the app writes beside them: names, picture addresses, times, field names.
export const MAX_TEXT_BYTES = 1_000_000;

// The code of a refusal for size, the same whether the client or the server refuses.
export const TOO_LARGE = 'resource-exhausted';
// Texts, in characters as a JavaScript string's length counts them (UTF-16 units, so an emoji
// counts twice), which is how the rules' size() counts them:
// titles, names and display names;
export const MAX_NAME_CHARS = 500;
// post bodies, comments, messages and descriptions;
export const MAX_TEXT_CHARS = 50_000;
// web addresses (photos, pictures, videos);
export const MAX_ADDRESS_CHARS = 2048;
// user ids, picture names and video ids;
export const MAX_ID_CHARS = 128;
// e-mail addresses.
export const MAX_EMAIL_CHARS = 254;

// Bytes of a request as sent (UTF-8; a lone surrogate goes as the 3 bytes of U+FFFD).
export function requestBytes(frame: string): number {
  let bytes = 0;
  for (let i = 0; i < frame.length; i++) {
    const unit = frame.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(frame.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

// What a text takes in a stored document: its JSON form without the quotes, so a line break or
// a quote counts as the two characters the store writes for it.
export function storedTextBytes(text: string): number {
  return requestBytes(JSON.stringify(text)) - 2;
}

export function encodedDocBytes(fields: WireFields): number {
  return requestBytes(JSON.stringify(fields));
}

// A limit in megabytes as a person reads them, never more than it is: 1048576 -> "1.04 MB".
export function limitText(limit: number): string {
  return `${Math.floor(limit / 10_000) / 100} MB`;
}

// A size over `limit` in megabytes, to one decimal unless that would read as no more than the
// limit: 1600014 -> "1.6 MB", 1000001 -> "1.01 MB" beside a limit of 1 MB.
export function sizeText(bytes: number, limit: number): string {
  const rounded = Math.round(bytes / 100_000) / 10;
  if (rounded > Math.floor(limit / 10_000) / 100) return `${rounded} MB`;
  return `${Math.ceil(bytes / 10_000) / 100} MB`;
}

// Why the texts of one document cannot be stored, or undefined when they fit.
export function textsProblem(texts: readonly string[]): string | undefined {
  const total = texts.reduce((sum, text) => sum + storedTextBytes(text), 0);
  if (total > MAX_TEXT_BYTES) {
    return `Too long to send: ${sizeText(total, MAX_TEXT_BYTES)} of text, at most ${limitText(MAX_TEXT_BYTES)}.`;
  }
  // Within the document's room, each text still keeps to the rules' limit for a text field.
  const longest = Math.max(0, ...texts.map((text) => text.length));
  return longest > MAX_TEXT_CHARS ? charsProblem(longest, MAX_TEXT_CHARS) : undefined;
}

// A text over the rules' limit for its field, in characters.
export function charsProblem(length: number, max: number): string {
  const count = (n: number) => n.toLocaleString('en-US');
  return `Too long to send: ${count(length)} characters, at most ${count(max)}.`;
}

export function isTooLarge(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === TOO_LARGE;
}
