// Firestore's own cache on the phones: in memory, as the SDK has no lasting one there; the lists
// kept by the app (src/platform/listCache) fill the first screens instead.
import { memoryLocalCache, type FirestoreSettings } from 'firebase/firestore';

export function firestoreSettings(): FirestoreSettings {
  return { localCache: memoryLocalCache() };
}
