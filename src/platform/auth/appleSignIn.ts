import type { AppleSignInClient } from './clients';

const ONLY_ON_IPHONES = 'Sign in with Apple is offered on iPhones only';

// Android and the browser offer no Sign in with Apple (the sign-in screen shows no button there),
// so no one signed in with Apple on them either.
export function createAppleSignIn(): AppleSignInClient {
  return {
    signIn: () => Promise.reject(new Error(ONLY_ON_IPHONES)),
    reauthenticate: () => Promise.reject(new Error(ONLY_ON_IPHONES)),
  };
}
