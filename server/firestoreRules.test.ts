/** @jest-environment node */
// The access-rules table of the local backend, walked against firestore.rules on the Cloud
// Firestore emulator: every row must end alike on both backends.

import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';

import type { Fields } from '../src/contract/types';
import { firestoreStoreOn } from '../src/platform/store/firebase';
import { restFields } from '../src/services/testing/backends';
import { emulatorsFromEnv } from '../testing/emulators';
import { nodeFetch } from '../testing/nodeFetch';
import {
  ACCESS_RULES,
  arrange,
  codeOf,
  EMAILS,
  type Arranged,
  type Stores,
} from '../testing/accessRulesTable';

const emulators = emulatorsFromEnv();
const skip = 'skip' in emulators ? emulators.skip : undefined;

// The rules tests hand out the compat client; the modular calls of our store take it as it is.
const storeOf = (context: RulesTestContext) =>
  firestoreStoreOn(context.firestore() as unknown as Firestore);

const projectId = `demo-quellor-rules-${Date.now()}`;

(skip ? describe.skip : describe)(`firestore.rules${skip ? ` (skipped: ${skip})` : ''}`, () => {
  let env: RulesTestEnvironment;
  let as: Stores;
  let arranged: Arranged;

  beforeAll(async () => {
    if ('skip' in emulators) return;
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: emulators.firestore.host,
        port: emulators.firestore.port,
        // No rules of its own: the emulator runs firestore.rules from its start
        // (testing/emulators.ts). Loading rules with recursive wildcards into a running emulator
        // breaks the listeners of the other suites that share it ("Received message larger
        // than max").
      },
    });
    // The administrator mark is set from outside the app, as in the console: through the
    // emulator's owner access, not withSecurityRulesDisabled, which loads rules with a recursive
    // wildcard into the running emulator and breaks other suites' listeners the same way.
    const { host, port } = emulators.firestore;
    const res = await nodeFetch(
      `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/users/adm`,
      {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({
          fields: { isAdmin: { booleanValue: true }, uid: { stringValue: 'adm' } },
        }),
      },
    );
    if (!res.ok) throw new Error(`the administrator mark: ${res.status} ${await res.text()}`);
    as = {
      // Signed in with their e-mail addresses, as Firebase Authentication's tokens carry them.
      ann: storeOf(env.authenticatedContext('ann', { email: EMAILS.ann })),
      bob: storeOf(env.authenticatedContext('bob', { email: EMAILS.bob })),
      cy: storeOf(env.authenticatedContext('cy', { email: EMAILS.cy })),
      adm: storeOf(env.authenticatedContext('adm', { email: EMAILS.adm })),
      anon: storeOf(env.unauthenticatedContext()),
    };
    // Documents the app would not write, through the emulator's owner access as above.
    const plant = async (path: string, fields: Fields) => {
      const res = await nodeFetch(
        `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
        {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({ fields: restFields(fields) }),
        },
      );
      if (!res.ok) throw new Error(`plant ${path}: ${res.status} ${await res.text()}`);
    };
    arranged = await arrange(as, { ann: 'ann', bob: 'bob', cy: 'cy', adm: 'adm' }, plant);
  });

  afterAll(() => env?.cleanup());

  test.each(ACCESS_RULES)('%s', async (_name, action, code) => {
    expect(await codeOf(action(as, arranged))).toBe(code);
  });
});
