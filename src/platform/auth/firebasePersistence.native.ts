import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';

// The phone build of firebase/auth has this export; its published types only describe the web one.
const { getReactNativePersistence } = FirebaseAuth as typeof FirebaseAuth & {
  getReactNativePersistence(storage: typeof AsyncStorage): FirebaseAuth.Persistence;
};

// On a phone the sign-in survives a restart in the app's own storage.
export function authPersistence(): FirebaseAuth.Persistence {
  return getReactNativePersistence(AsyncStorage);
}
