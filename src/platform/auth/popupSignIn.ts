import {
  browserPopupRedirectResolver,
  signInWithPopup,
  type Auth,
  type AuthProvider,
  type UserCredential,
} from 'firebase/auth';

// Closing the popup, or a second popup asked for over the first, is the person's cancel.
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

// Firebase's own sign-in popup in a browser. It signs the person in already; its credential,
// handed on, signs in again as the same user, so the steps stay those of the phones. Null when
// the person cancels.
export async function popupSignIn(
  auth: () => Auth,
  provider: AuthProvider,
): Promise<UserCredential | null> {
  try {
    return await signInWithPopup(auth(), provider, browserPopupRedirectResolver);
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && CANCELLED.has(code)) return null;
    throw e;
  }
}
