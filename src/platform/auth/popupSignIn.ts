import {
  browserPopupRedirectResolver,
  reauthenticateWithPopup,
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
export function popupSignIn(
  auth: () => Auth,
  provider: AuthProvider,
): Promise<UserCredential | null> {
  return cancellable(() => signInWithPopup(auth(), provider, browserPopupRedirectResolver));
}

// The signed-in person confirmed again in the popup. Unlike a sign-in, choosing another account
// there fails ("auth/user-mismatch") and leaves the person signed in as they were. "done", or
// null when the person cancels.
export async function popupReauthenticate(
  auth: () => Auth,
  provider: AuthProvider,
): Promise<'done' | null> {
  const user = auth().currentUser;
  if (!user) throw new Error('No one is signed in');
  const result = await cancellable(() =>
    reauthenticateWithPopup(user, provider, browserPopupRedirectResolver),
  );
  return result ? 'done' : null;
}

async function cancellable(popup: () => Promise<UserCredential>): Promise<UserCredential | null> {
  try {
    return await popup();
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && CANCELLED.has(code)) return null;
    throw e;
  }
}
