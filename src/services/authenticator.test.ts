/** @jest-environment node */
import type { AuthClients, AuthUser } from '../platform/auth';
import { SESSION_KEY } from '../platform/auth/local';
import { createListCache, keptKey } from '../platform/listCache';
import { clearLogLines, recentLogLines } from '../platform/log';
import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, DocumentStore } from '../contract/types';
import { Authenticator } from './authenticator';
import {
  BACKENDS,
  eachBackend,
  memoryStorage,
  type BackendCase,
  type World,
} from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

// The document once `ready` holds for it.
async function stored(
  store: DocumentStore,
  path: string,
  ready: (doc: DocSnapshot) => boolean = (d) => d.exists,
): Promise<DocSnapshot> {
  const doc = follow<DocSnapshot>({ listen: (next, error) => store.onDoc(path, next, error!) });
  try {
    return await doc.until(ready);
  } finally {
    doc.stop();
  }
}

// What the sign-in screen does after a sign-in.
async function recordSignIn(authenticator: Authenticator, user: AuthUser): Promise<boolean> {
  const isNew = await authenticator.authenticateUser(user);
  if (isNew) await authenticator.uploadUserData(user);
  else await authenticator.updateUserData(user);
  return isNew;
}

eachBackend((backend: BackendCase) => {
  const worlds: World[] = [];
  let world: World;

  async function fresh(options?: { duplicateEmails?: boolean }): Promise<World> {
    const opened = await backend.open(options);
    worlds.push(opened);
    return opened;
  }

  beforeAll(async () => {
    world = await fresh();
  });

  afterAll(() => Promise.all(worlds.map((w) => w.stop())));

  // One device: its own connection and identity; its dialogs answer from `answers`.
  function device(on: World = world) {
    const made = on.device();
    return {
      ...made,
      authenticator: new Authenticator(
        () => made.clients,
        () => made.backend,
      ),
    };
  }

  test('signing out, and deleting the account, forget the lists the device kept for that member, and only theirs', async () => {
    const items = new Map<string, string>();
    const lists = createListCache({
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      getAllKeys: async () => [...items.keys()],
    });
    const made = world.device();
    const phone = new Authenticator(
      () => made.clients,
      () => made.backend,
      lists,
    );
    const kate = await world.person('Kate Kept', 'kate.kept@example.com');
    const feed = [{ id: 'p1', path: 'articles/p1', exists: true, data: { title: 'Kept' } }];
    await lists.write('someone-else', 'articles', feed);

    for (const leave of [() => phone.signOut(), () => phone.deleteIdentity()]) {
      made.answers.push(kate);
      const user = await phone.googleAuth();
      lists.open(user.uid);
      await lists.write(user.uid, 'articles', feed);
      await lists.write(user.uid, 'status', feed[0]);
      expect(items.size).toBe(3);
      await expect(leave()).resolves.toEqual({ leftOnDevice: false });
      expect([...items.keys()]).toEqual([keptKey('someone-else', 'articles')]);
    }
  });

  // The member is signed out all the same, and told what the device still holds.
  test.each([
    ['lists', 'lists'],
    ['writes', 'unsent writes'],
  ])(
    'when the device fails to forget the %s, signing out and deleting the account say so and log it',
    async (failing, logged) => {
      const broken = () => Promise.reject(new Error('disk full'));
      const storage = memoryStorage();
      const lists = createListCache(
        failing === 'lists' ? { ...storage, getAllKeys: broken, removeItem: broken } : storage,
      );
      const made = world.device();
      const phone = new Authenticator(
        () => made.clients,
        () => made.backend,
        lists,
        failing === 'writes' ? broken : async () => {},
      );
      const lena = await world.person('Lena Left', 'lena.left@example.com');
      for (const leave of [() => phone.signOut(), () => phone.deleteIdentity()]) {
        made.answers.push(lena);
        await phone.googleAuth();
        clearLogLines();
        await expect(leave()).resolves.toEqual({ leftOnDevice: true });
        await expect(phone.currentUser()).resolves.toBeNull();
        expect(recentLogLines()).toContainEqual(
          expect.stringMatching(
            new RegExp(`${logged} kept on this device were not forgotten.*disk full`),
          ),
        );
      }
    },
  );

  test('a first sign-in writes exactly the six fields; a later one merges and keeps the mark', async () => {
    const ann = await world.person('Ann');
    const phone = device();
    const states = follow(phone.authenticator.authStateChanges());
    await states.until((u) => u === null);

    phone.answers.push(ann);
    const user = await phone.authenticator.googleAuth();
    expect(user).toEqual({
      uid: ann.uid ?? expect.stringMatching(/\S/),
      displayName: 'Ann',
      email: ann.email,
      photoUrl: ann.photoUrl,
    });
    await states.until((u) => u?.uid === user.uid);
    await expect(phone.authenticator.currentUser()).resolves.toEqual(user);

    const before = Timestamp.now();
    expect(await recordSignIn(phone.authenticator, user)).toBe(true);
    await phone.settle();
    const first = await stored(phone.backend.store, `users/${user.uid}`);
    expect(Object.keys(first.data).sort()).toEqual(
      ['displayName', 'email', 'isAdmin', 'lastSeen', 'photoUrl', 'uid'].sort(),
    );
    expect(first.data).toMatchObject({
      isAdmin: false,
      displayName: 'Ann',
      email: ann.email,
      photoUrl: ann.photoUrl,
      uid: user.uid,
    });
    const firstSeen = first.data.lastSeen as Timestamp;
    expect(firstSeen.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(phone.authenticator.userStatus).toMatchObject({ isAdmin: false, uid: user.uid });

    // Marked from outside the app, then back through Facebook with a changed photo.
    await world.admin(user.uid, true);
    await phone.authenticator.signOut();
    phone.answers.push(ann);
    const again = await phone.authenticator.facebookAuth();
    expect(again?.uid).toBe(user.uid);
    const changed = { ...again!, photoUrl: 'https://pictures.example/ann-later.png' };
    expect(await recordSignIn(phone.authenticator, changed)).toBe(false);
    await phone.settle();

    const later = await stored(
      phone.backend.store,
      `users/${user.uid}`,
      (d) => 'photoURL' in d.data,
    );
    expect(later.data).toMatchObject({
      isAdmin: true,
      photoUrl: ann.photoUrl,
      photoURL: 'https://pictures.example/ann-later.png',
      displayName: 'Ann',
      email: ann.email,
      uid: user.uid,
    });
    expect((later.data.lastSeen as Timestamp).compareTo(firstSeen)).toBeGreaterThan(0);
    states.stop();
  });

  test('an administrator whose address changed keeps the mark and gets the new address', async () => {
    const eve = await world.person('Eve');
    const phone = device();
    phone.answers.push(eve);
    const user = await phone.authenticator.googleAuth();
    await recordSignIn(phone.authenticator, user);
    await phone.settle();
    await stored(phone.backend.store, `users/${user.uid}`);
    await world.admin(user.uid, true);

    // The person's address changes, and they sign in again: their own document is found by
    // their uid, so this is a later sign-in.
    const moved = { ...user, email: `moved.${eve.email}` };
    await world.changeEmail(user.uid, moved.email);
    phone.answers.push({ ...eve, email: moved.email });
    await phone.authenticator.googleAuth();
    expect(await recordSignIn(phone.authenticator, moved)).toBe(false);
    await phone.settle();
    const doc = await stored(
      phone.backend.store,
      `users/${user.uid}`,
      (d) => d.data.email === moved.email,
    );
    expect(doc.data.isAdmin).toBe(true);
  });

  test.each([
    ['people who share an e-mail address', ['shared@example.com', 'shared@example.com']],
    ['people without an e-mail address', ['', '']],
  ])(
    'authenticateUser finds each member by their own uid, never by what others stored: %s',
    async (_, emails) => {
      const shared = await fresh({ duplicateEmails: true });
      const answers: boolean[] = [];
      const phones = [];
      for (const [i, email] of emails.entries()) {
        const phone = device(shared);
        phone.answers.push(await shared.person(`Member ${i}`, email, ''));
        const user = await phone.authenticator.googleAuth();
        answers.push(await recordSignIn(phone.authenticator, user));
        await phone.settle();
        const doc = await stored(phone.backend.store, `users/${user.uid}`);
        expect(doc.data).toMatchObject({ uid: user.uid, email: email || null });
        phones.push({ phone, user });
      }
      // Each is new once, whatever the others' documents hold; known from then on. (Firebase
      // Authentication gives one address one account, so there the second is the first again.)
      for (const { phone, user } of phones) {
        answers.push(await recordSignIn(phone.authenticator, user));
      }
      const [first, second] = phones.map((p) => p.user.uid);
      expect(answers).toEqual([true, second !== first, false, false]);
      if (backend.name === 'local') expect(second).not.toBe(first);
    },
  );

  test('a cancelled choice fails Google sign-in and gives none for Facebook', async () => {
    const phone = device();
    await expect(phone.authenticator.googleAuth()).rejects.toThrow('cancelled');
    clearLogLines();
    await expect(phone.authenticator.facebookAuth()).resolves.toBeNull();
    expect(recentLogLines()).toEqual([]);
    await expect(phone.authenticator.currentUser()).resolves.toBeNull();
  });

  test("Apple: a cancel fails; the name Apple gives at the first sign-in only stays the person's", async () => {
    const ada = await world.person('Ada');
    const phone = device();
    phone.answers.push(null);
    await expect(phone.authenticator.appleAuth()).rejects.toThrow('Apple sign-in was cancelled');

    phone.answers.push(ada);
    const user = await phone.authenticator.appleAuth();
    expect(user).toMatchObject({ displayName: 'Ada', email: ada.email });
    expect(await recordSignIn(phone.authenticator, user)).toBe(true);
    await phone.settle();
    const doc = await stored(phone.backend.store, `users/${user.uid}`);
    expect(doc.data.displayName).toBe('Ada');
    await phone.authenticator.signOut();

    // On another phone Apple gives no name.
    const other = device();
    other.answers.push(ada);
    await expect(other.authenticator.appleAuth()).resolves.toMatchObject({
      uid: user.uid,
      displayName: 'Ada',
    });
    await expect(other.authenticator.currentUser()).resolves.toMatchObject({
      displayName: 'Ada',
    });
  });

  test('a refused Facebook sign-in is logged and gives none', async () => {
    const phone = device();
    phone.answers.push(world.refusedPerson());
    clearLogLines();
    await expect(phone.authenticator.facebookAuth()).resolves.toBeNull();
    expect(recentLogLines()).toEqual([expect.stringMatching(world.refusedLog)]);
  });

  describe('signOut', () => {
    function spied(clients: AuthClients, failing?: 'google' | 'facebook' | 'auth') {
      const calls: string[] = [];
      const step = (name: 'google' | 'facebook' | 'auth', run: () => Promise<void>) => async () => {
        calls.push(name);
        if (name === failing) throw new Error(`${name} sign-out failed`);
        await run();
      };
      const google = clients.google.signOut.bind(clients.google);
      const facebook = clients.facebook.logOut.bind(clients.facebook);
      const auth = clients.auth.signOut.bind(clients.auth);
      clients.google.signOut = step('google', google);
      clients.facebook.logOut = step('facebook', facebook);
      clients.auth.signOut = step('auth', auth);
      return calls;
    }

    test.each<[string, 'google' | 'facebook' | 'auth' | undefined, string[], boolean]>([
      ['runs all three and logs', undefined, ['google', 'facebook', 'auth'], true],
      ['stops at a failing Google sign-out', 'google', ['google'], false],
      ['stops at a failing Facebook log-out', 'facebook', ['google', 'facebook'], false],
    ])('%s', async (_, failing, expected, signedOut) => {
      const person = await world.person('Hal');
      const phone = device();
      phone.answers.push(person);
      await phone.authenticator.facebookAuth();
      const calls = spied(phone.clients, failing);
      clearLogLines();

      const done = phone.authenticator.signOut();
      if (failing) await expect(done).rejects.toThrow(`${failing} sign-out failed`);
      else await done;

      expect(calls).toEqual(expected);
      expect(recentLogLines()).toEqual(signedOut ? ['App signed-out.'] : []);
      const now = await phone.authenticator.currentUser();
      expect(now === null).toBe(signedOut);
    });

    test('takes the steps given to it first, while the member is still signed in', async () => {
      const phone = device();
      phone.answers.push(await world.person('Ida'));
      const { uid } = (await phone.authenticator.facebookAuth())!;
      const seen: [string, string | undefined][] = [];
      const stop = phone.authenticator.beforeSignOut(async (leaving) => {
        seen.push([leaving, (await phone.authenticator.currentUser())?.uid]);
      });
      await phone.authenticator.signOut();
      expect(seen).toEqual([[uid, uid]]);
      stop();
      phone.answers.push(await world.person('Ida'));
      await phone.authenticator.facebookAuth();
      await phone.authenticator.signOut();
      expect(seen).toHaveLength(1);
    });
  });
});

// Facebook Login hands over an access token or, on an iPhone without the tracking permission,
// Limited Login's id token; the local backend's chooser has one way only.
const firebase = BACKENDS.find((b) => b.name === 'firebase')!;
(firebase.skip ? describe.skip : describe)("Facebook's two tokens on Firebase", () => {
  let world: World;

  beforeAll(async () => {
    world = await firebase.open();
  });

  afterAll(() => world.stop());

  test("Limited Login's id token signs in the person of the access token, and confirms the deletion of the account", async () => {
    const hal = await world.person('Hal');
    const phone = (tokens: 'access' | 'limited') => {
      const made = world.device();
      made.facebookTokens = tokens;
      made.answers.push(hal);
      return {
        made,
        authenticator: new Authenticator(
          () => made.clients,
          () => made.backend,
        ),
      };
    };
    const classic = await phone('access').authenticator.facebookAuth();
    expect(classic?.displayName).toBe('Hal');

    const iPhone = phone('limited');
    const limited = await iPhone.authenticator.facebookAuth();
    expect(limited).toEqual(classic);
    iPhone.made.answers.push(hal);
    await iPhone.authenticator.confirmAndDeleteIdentity();
    await expect(iPhone.authenticator.currentUser()).resolves.toBeNull();

    // The identity is gone: the same log-in now makes a new one.
    const anew = await phone('limited').authenticator.facebookAuth();
    expect(anew?.uid).not.toBe(classic?.uid);
  });
});

// The local backend's own sessions; Firebase Authentication keeps its session itself.
describe('local backend sessions', () => {
  const local = BACKENDS.find((b) => b.name === 'local')!;
  let world: World;

  beforeAll(async () => {
    world = await local.open();
  });

  afterAll(() => world.stop());

  test('the session survives a reload and ends with sign-out', async () => {
    const gus = await world.person('Gus');
    const storage = memoryStorage();
    const device = () => {
      const made = world.device(storage);
      return new Authenticator(
        () => made.clients,
        () => made.backend,
      );
    };
    const firstDevice = world.device(storage);
    const first = new Authenticator(
      () => firstDevice.clients,
      () => firstDevice.backend,
    );
    firstDevice.answers.push(gus);
    await first.googleAuth();
    const token = storage.items.get(SESSION_KEY)!;
    expect(token).toBeTruthy();

    const reloaded = device();
    await expect(reloaded.currentUser()).resolves.toMatchObject({ uid: gus.uid });
    // The restored session writes as its person.
    await reloaded.updateUserData((await reloaded.currentUser())!);

    const states = follow(reloaded.authStateChanges());
    await states.until((u) => u?.uid === gus.uid);
    await reloaded.signOut();
    await states.until((u) => u === null);
    expect(storage.items.has(SESSION_KEY)).toBe(false);
    await expect(world.sessionUser!(token)).resolves.toBeNull();
    await expect(device().currentUser()).resolves.toBeNull();
    states.stop();
  });
});
