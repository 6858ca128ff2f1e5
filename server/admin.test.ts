/** @jest-environment node */
// The administrator command on Firebase: e-mail addresses resolved through Firebase
// Authentication (here its emulator), the mark written into Firestore (its emulator).
import { execFile } from 'node:child_process';
import path from 'node:path';

import { EMULATOR_PROJECT, emulatorsFromEnv } from '../testing/emulators';
import { nodeFetch } from '../testing/nodeFetch';

/**
 * Runs the real command as a child process against both emulators, then checks its output and the
 * documents it leaves. The tests seed identities and documents over the emulators' REST interfaces
 * and read the mark back the same way, so nothing of the command is mocked. Without emulators the
 * suite is skipped, with the reason in its title.
 */
const emulators = emulatorsFromEnv();
const skip = 'skip' in emulators ? emulators.skip : undefined;
/**
 * The emulators take the token `owner` as their operator, so seeding and reading are not held to
 * the security rules.
 */
const owner = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

(skip ? describe.skip : describe)(`admin --firebase${skip ? ` (skipped: ${skip})` : ''}`, () => {
  // Jest runs the body of a skipped describe too, to collect its tests; the return keeps it from
  // reading hosts that are not there, and narrows the type.
  if ('skip' in emulators) return;
  // Host and port without a scheme, the form the command expects in its environment variables.
  const auth = `${emulators.auth.host}:${emulators.auth.port}`;
  const firestore = `${emulators.firestore.host}:${emulators.firestore.port}`;
  // Sign-ins on the Auth emulator land in its default project, so the command works on that one.
  const documents = `http://${firestore}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
  // Keeps addresses and document ids apart from those of earlier runs on the same emulators.
  const tag = Math.random().toString(36).slice(2, 8);

  // Resolves to the command's stdout. A non-zero exit rejects with stderr, where the command
  // prints its refusals.
  const run = (...args: string[]) =>
    new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/admin.ts', ...args, '--firebase', EMULATOR_PROJECT],
        {
          cwd: path.resolve(__dirname, '..'),
          env: {
            ...process.env,
            FIREBASE_AUTH_EMULATOR_HOST: auth,
            FIRESTORE_EMULATOR_HOST: firestore,
          },
        },
        (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
      ),
    );

  async function identity(email: string): Promise<string> {
    const res = await nodeFetch(
      `http://${auth}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts`,
      { method: 'POST', headers: owner, body: JSON.stringify({ email, displayName: 'Zoe' }) },
    );
    return ((await res.json()) as { localId: string }).localId;
  }

  // A missing document reads as no fields, so `isAdmin` is then undefined. Values keep Firestore's
  // typed form, such as `{ booleanValue: true }`.
  async function userDoc(uid: string): Promise<Record<string, unknown>> {
    const res = await nodeFetch(`${documents}/users/${uid}`, { headers: owner });
    return res.ok ? ((await res.json()) as { fields: Record<string, unknown> }).fields : {};
  }

  test('grants the identity that holds the address, not a document that claims it', async () => {
    const email = `zoe.${tag}@example.com`;
    const zoe = await identity(email);
    const forger = `Forger${tag}`;
    // A PATCH creates the document when it is missing; this one claims zoe's address with no
    // identity behind it.
    await nodeFetch(`${documents}/users/${forger}`, {
      method: 'PATCH',
      headers: owner,
      body: JSON.stringify({ fields: { email: { stringValue: email } } }),
    });

    expect(await run('grant', email)).toContain(`administrator mark of ${zoe} (${email})`);
    expect((await userDoc(zoe)).isAdmin).toEqual({ booleanValue: true });
    expect((await userDoc(forger)).isAdmin).toBeUndefined();

    // An argument without an @ is taken as the uid itself, so this also covers the way without a
    // lookup.
    await run('revoke', zoe);
    expect((await userDoc(zoe)).isAdmin).toEqual({ booleanValue: false });
  });

  test('says when no identity holds the address', async () => {
    // Both outcomes become a string, so an unexpected success shows up as 'granted' in the failed
    // expectation.
    const failure = await run('grant', `nobody.${tag}@example.com`).then(
      () => 'granted',
      (e: Error) => e.message,
    );
    expect(failure).toContain('no Firebase Authentication user has the e-mail address');
  });
});
