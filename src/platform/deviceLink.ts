// Whether the device has a network, for a backend that cannot tell by its own connection
// (Firestore has no signal of its own). The phones give no signal without a native module of
// their own: the link counts as up, and Firestore's own retries carry the writes.
import type { LinkState } from '../contract/types';

export function deviceLink(): LinkState {
  return { online: () => true, onChange: () => () => {} };
}
