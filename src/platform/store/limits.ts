// How large the documents and requests that the backends take may be. The local backend enforces
// these numbers from this module and firestore.rules repeats the text limits, so the app can
// refuse a text that is too long before it sends it.

// A stored document, encoded (Firestore's own limit is 1 MiB too).
export const MAX_DOC_BYTES = 1024 * 1024;
// One request to the local backend as sent (a document and its envelope).
export const MAX_REQUEST_BYTES = 1536 * 1024;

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
