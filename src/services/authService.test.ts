/** @jest-environment node */
import { UserStatus } from '../models/userStatus';
import { recentLogLines } from '../platform/log';
import { AuthService } from './authService';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

eachBackend((backend) => {
  let world: World;

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  async function member(name: string) {
    const signedIn = await world.member(name, `${name.toLowerCase()}@example.com`);
    return { ...signedIn, service: new AuthService(() => signedIn.backend) };
  }

  test('a person without a document reads as defaults, then follows the mark set from outside', async () => {
    const ann = await member('Ann');
    const status = follow(ann.service.streamStatus(ann.uid));
    const first = await status.until(() => true);
    expect(first).toEqual(
      new UserStatus({ isAdmin: false, displayName: '', email: '', photoUrl: '', uid: '' }),
    );
    expect(first.lastSeen).toBeUndefined();

    await world.admin(ann.uid, true);
    await status.until((s) => s.isAdmin === true);
    const marked = status.values.length;
    await world.admin(ann.uid, false);
    await status.until(
      () => status.values.length > marked && status.values.at(-1)!.isAdmin === false,
    );
    status.stop();
  });

  test('a field of the wrong kind fails its snapshot only, logged once; the stream goes on', async () => {
    const bo = await member('Bo');
    const status = follow(bo.service.streamStatus(bo.uid));
    await status.until(() => true);

    // Past the rules, which refuse it: as a document stored before they did.
    await world.plant(`users/${bo.uid}`, { uid: bo.uid, displayName: 42 });
    expect((await status.untilError()).message).toContain('displayName');
    // A second reader of it fails too, and adds no log line.
    const again = follow(bo.service.streamStatus(bo.uid));
    expect((await again.untilError()).message).toContain('displayName');
    const lines = recentLogLines().filter((l) => l.includes(`users/${bo.uid}`));
    expect(lines).toEqual([expect.stringContaining('displayName')]);

    await bo.backend.store.set(`users/${bo.uid}`, { uid: bo.uid, displayName: 'Bo' });
    const fixed = await status.until((s) => s.displayName === 'Bo');
    expect(fixed).toMatchObject({ uid: bo.uid, isAdmin: false, email: '' });
    [status, again].forEach((f) => f.stop());
  });
});
