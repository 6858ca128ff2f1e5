/** @jest-environment node */
import { FirebaseService } from './firebaseService';
import { PushDevice } from './pushDevice';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

const PHONE = 'ExponentPushToken[phone0000000000000000]';
const TABLET = 'ExponentPushToken[tablet000000000000000]';

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  // The tests of one backend share its world, and the e-mail address is built from the name, so
  // each test takes a name of its own. A null token plays a device that has none.
  async function member(name: string, token: string | null) {
    const signedIn = await world.member(name, `${name.toLowerCase()}@example.com`);
    const content = new FirebaseService(() => signedIn.backend);
    const device = new PushDevice(async () => token, content);
    // Reads the document afresh on each call, so it can be compared before and after a change.
    const tokens = async () =>
      (await signedIn.backend.store.getDoc(`users/${signedIn.uid}`)).data.pushTokens;
    return { ...signedIn, content, device, tokens };
  }

  test("a device's token joins the member's others once, and leaves at sign-out alone", async () => {
    const ann = await member('Ann', PHONE);
    // The document starts with another device's token, which shows that registering adds to the
    // list and does not replace it.
    await ann.backend.store.set(`users/${ann.uid}`, { displayName: 'Ann', pushTokens: [TABLET] });
    await ann.device.register(ann.uid);
    // The second call asks for the token and adds it again, as a restart of the app would; the
    // list must not grow.
    await ann.device.register(ann.uid);
    expect(await ann.tokens()).toEqual([TABLET, PHONE]);
    // Only the token remembered from the registration is taken off, so the tablet's stays.
    await ann.device.unregister(ann.uid);
    expect(await ann.tokens()).toEqual([TABLET]);
    expect((await ann.backend.store.getDoc(`users/${ann.uid}`)).data.displayName).toBe('Ann');
  });

  test("a token asked for before a first sign-in's whole document waits for it, and stays", async () => {
    const di = await member('Di', PHONE);
    let done = false;
    // Not awaited here: it is expected to stay open until the member's document exists, and `done`
    // records whether it settled too early.
    const registered = di.device.register(di.uid).then(() => (done = true));
    // Round trips of the same connection, each after the last: a write made at once is done by
    // then.
    for (let i = 0; i < 3; i++) await di.backend.store.getDoc(`users/${di.uid}`);
    expect(done).toBe(false);
    // This is the whole document of a first sign-in, written without tokens. The token must be
    // added after it, or this write would wipe it out.
    await di.backend.store.set(`users/${di.uid}`, { uid: di.uid, displayName: 'Di' });
    await registered;
    expect((await di.backend.store.getDoc(`users/${di.uid}`)).data).toMatchObject({
      displayName: 'Di',
      pushTokens: [PHONE],
    });
  });

  test('a device without a token writes nothing', async () => {
    const bo = await member('Bo', null);
    // With no token the registration resolves to null, so the sign-out after it finds nothing to
    // take off and makes no call either. The document is therefore never created.
    await bo.device.register(bo.uid);
    await bo.device.unregister(bo.uid);
    expect((await bo.backend.store.getDoc(`users/${bo.uid}`)).exists).toBe(false);
  });

  test('the switch is on until the member turns it off, and follows their document', async () => {
    const cy = await member('Cy', PHONE);
    const off = follow(cy.content.streamPushOff(cy.uid));
    // The stream tells whether notifications are off, so false means the switch is on, which is
    // also the answer before any choice was stored.
    expect(await off.until(() => true)).toBe(false);
    await cy.content.setPushOff(cy.uid, true);
    await off.until((v) => v === true);
    await cy.content.setPushOff(cy.uid, false);
    await off.until((v) => v === false);
    off.stop();
  });
});

test('a sign-out waits only so long for the token to come off', async () => {
  // The removal never settles, like a request on a dead link, so only the time limit can end the
  // wait.
  const stuck = {
    addPushToken: async () => {},
    removePushToken: () => new Promise<void>(() => {}),
  };
  // Ten milliseconds replace the default of 5000, to keep the test short.
  const device = new PushDevice(async () => PHONE, stuck, 10);
  // Without this registration there would be no token to remove, and the sign-out would end at
  // once without testing the limit.
  await device.register('u1');
  await expect(device.unregister('u1')).resolves.toBeUndefined();
});
