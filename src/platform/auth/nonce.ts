// Phones lack crypto.getRandomValues, which the nonce draws on; the polyfill must load first.
import 'react-native-get-random-values';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// One sign-in's nonce for an OpenID id token: the provider is given its SHA-256 (hex), which the
// token then carries, and Firebase the raw value, whose hash it checks against the token's.
export interface Nonce {
  raw: string;
  hashed: string;
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

export function newNonce(): Nonce {
  const raw = bytesToHex(randomBytes(32));
  return { raw, hashed: sha256Hex(raw) };
}
