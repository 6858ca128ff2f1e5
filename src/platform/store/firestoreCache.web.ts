// Firestore's own cache in a browser: kept in IndexedDB, shared by the app's open tabs, so a
// reload shows what was seen and writes made without a network wait there for it.
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreSettings,
} from 'firebase/firestore';

export function firestoreSettings(): FirestoreSettings {
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}
