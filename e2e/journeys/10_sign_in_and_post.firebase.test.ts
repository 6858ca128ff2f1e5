// The firebase backend on its emulators. Firebase's Google popup cannot open here: in a browser it
// loads Google's script (apis.google.com/js/api.js) even against the Auth emulator, and this
// machine has no way out. So the person's Google sign-in is made at the Auth emulator directly
// and handed to the page as Firebase keeps it, and the journey goes on from the app's start:
// the tab shell at once, a post written and shown live, logout, and a Google sign-in whose
// failure is logged and brings the buttons back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { EMULATOR_ENV } from '../../testing/emulators';
import { openProfile, postCard, writePost } from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  openPosts,
  press,
  runTag,
  shot,
  skip,
  tab,
  useJourney,
  waitFor,
} from '../lib/harness';

// What the app was built with (e2e/run.ts).
const API_KEY = 'emulator-key';

// Signs a person in with Google at the Auth emulator and keeps the session in the page's storage
// under Firebase's own key, as a sign-in in that browser would have left it.
async function signedInAs(context: BrowserContext, name: string, email: string): Promise<void> {
  const auth = `http://${process.env[EMULATOR_ENV.auth]}`;
  const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name });
  const res = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const signed = (await res.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
    expiresIn: string;
  };
  assert.ok(res.ok, JSON.stringify(signed));
  const now = Date.now();
  const user = {
    uid: signed.localId,
    email,
    emailVerified: true,
    displayName: name,
    isAnonymous: false,
    providerData: [{ providerId: 'google.com', uid: `google-${email}`, email, displayName: name }],
    stsTokenManager: {
      refreshToken: signed.refreshToken,
      accessToken: signed.idToken,
      expirationTime: now + Number(signed.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    },
    [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user)] as const,
  );
}

describe('the firebase backend', () => {
  const journey = useJourney('firebase');

  test(
    'a signed-in person posts live; after logout a failed sign-in brings the buttons back',
    { skip, timeout: 180_000 },
    () =>
      journey.run(async () => {
        const tag = runTag();
        const page = await journey.openApp('firebase', {
          prepare: (context) =>
            signedInAs(context, `Fran Firebase ${tag}`, `fran.${tag}@example.com`),
        });
        // Firebase Authentication reports the kept session: the tab shell is the first screen.
        await waitFor(tab(page, 'Profile'));
        await shot(page, 'firebase-01-home');

        const title = `On the emulators ${tag}`;
        await writePost(page, title, 'Written through Cloud Firestore.');
        await openPosts(page);
        await waitFor(postCard(page, title));
        await shot(page, 'firebase-02-feed');

        await openProfile(page);
        await press(button(page, 'Logout'));
        await waitFor(button(page, 'Sign in with Google'));
        await press(button(page, 'Sign in with Google'));
        await eventually(async () => {
          assert.ok((await logLines(page)).some((l) => l.startsWith('Error: ')));
        });
        await waitFor(button(page, 'Continue with Facebook'));
        await shot(page, 'firebase-03-sign-in-failed');
      }),
  );
});
