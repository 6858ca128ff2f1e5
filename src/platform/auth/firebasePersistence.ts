import { browserLocalPersistence, type Persistence } from 'firebase/auth';

// In a browser the sign-in survives a reload in the page's local storage.
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
