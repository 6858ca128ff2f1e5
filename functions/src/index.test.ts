/** @jest-environment node */
// The Cloud Functions, wrapped by firebase-functions-test, with firebase-admin on the Cloud
// Firestore emulator that jest's set-up starts and expo-server-sdk sending to a stand-in of Expo's
// push API.
import functionsTest from 'firebase-functions-test';
import type { Firestore } from 'firebase-admin/firestore';

import { emulatorsFromEnv } from '../../testing/emulators';
import { startPushStandIn, type PushStandIn } from '../../testing/pushStandIn';

/**
 * Either the emulators' addresses or the reason there are none. It is read while the file loads,
 * since the choice between describe and describe.skip is made before beforeAll runs.
 */
const emulators = emulatorsFromEnv();
const skip = 'skip' in emulators ? emulators.skip : undefined;
/**
 * The time in the id gives a run a project of its own, so documents left in a running emulator by
 * an earlier run are not seen.
 */
const projectId = `demo-quellor-functions-${Date.now()}`;

const token = (name: string) => `ExponentPushToken[${name}000000000000000000]`;
const ANN_PHONE = token('annPhone');
const ANN_OLD_PHONE = token('annOld');
const CY_PHONE = token('cyPhone');

(skip ? describe.skip : describe)(`the Cloud Functions${skip ? ` (skipped: ${skip})` : ''}`, () => {
  let push: PushStandIn;
  let t: ReturnType<typeof functionsTest>;
  let fns: typeof import('./index');
  let db: Firestore;
  let Timestamp: typeof import('firebase-admin/firestore').Timestamp;

  beforeAll(async () => {
    // Narrows the type for the lines below; with a skip reason the suite is skipped anyway.
    if ('skip' in emulators) return;
    push = await startPushStandIn();
    // The functions' own log lines say what they sent; the expectations say it here.
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    // Read by firebase-admin and expo-server-sdk as they load.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestore.host}:${emulators.firestore.port}`;
    process.env.GCLOUD_PROJECT = projectId;
    process.env.EXPO_BASE_URL = push.url;
    t = functionsTest({ projectId });
    // Imported here and not at the top of the file, because a static import would load the
    // functions before the environment above is set.
    fns = await import('./index');
    const admin = await import('firebase-admin/firestore');
    // getFirestore() needs the default app, which this file never creates itself, so it comes
    // after the import of the functions.
    db = admin.getFirestore();
    Timestamp = admin.Timestamp;
    await db.doc('users/ann').set({ pushTokens: [ANN_OLD_PHONE, ANN_PHONE] });
    await db.doc('users/cy').set({ pushTokens: [CY_PHONE] });
    await db.doc('coaching/cy').set({ coachId: 'cy', timeZone: 'America/New_York' });
    push.gone.add(ANN_OLD_PHONE);
  });

  afterAll(async () => {
    // Either is still undefined when beforeAll was skipped or failed early.
    t?.cleanup();
    await push?.close();
  });

  const snap = (data: object, path: string) => t.firestore.makeDocumentSnapshot(data, path);
  // Hands the event straight to the wrapped function; the comment itself is not written to
  // Firestore. A null postAuthorId leaves the field out altogether. The id is the text without its
  // non-word characters: "Well said" becomes articles/p1/comments/Wellsaid.
  const commentOn = (text: string, by = 'bob', postAuthorId: string | null = 'ann') =>
    t.wrap(fns.pushOnComment)({
      data: snap(
        { comment: text, author: 'Bob', userID: by, ...(postAuthorId ? { postAuthorId } : {}) },
        `articles/p1/comments/${text.replace(/\W/g, '')}`,
      ),
    });
  const toAnn = () => push.messages.filter((m) => m.to === ANN_PHONE);

  test("a comment on ann's post reaches her devices; one no longer registered is forgotten", async () => {
    await commentOn('Well said');
    expect(toAnn()).toEqual([
      {
        to: ANN_PHONE,
        title: 'Bob commented on your post',
        body: 'Well said',
        data: { path: 'articles/p1' },
        sound: 'default',
      },
    ]);
    // Compares the whole document, so the old token must be gone and no other field added.
    expect((await db.doc('users/ann').get()).data()).toEqual({ pushTokens: [ANN_PHONE] });
  });

  test.each<[string, () => Promise<unknown>]>([
    ["ann's own comment", () => commentOn('My own', 'ann', null)],
    [
      'a comment while ann has notifications off',
      async () => {
        // Undone after the comment, or the next case would pass for the wrong reason and later
        // tests would miss ann's messages.
        await db.doc('users/ann').update({ pushOff: true });
        await commentOn('Unheard');
        await db.doc('users/ann').update({ pushOff: false });
      },
    ],
    [
      'a comment by a member ann blocked',
      async () => {
        // The document's id matches commentOn's default author, bob.
        await db.doc('users/ann/blocked/bob').set({ userID: 'bob' });
        await commentOn('Blocked');
        await db.doc('users/ann/blocked/bob').delete();
      },
    ],
  ])('%s tells ann nothing', async (_name, act) => {
    // push.messages grows over the whole suite, so only what arrives after this count is checked.
    const before = toAnn().length;
    await act();
    expect(toAnn().slice(before)).toEqual([]);
  });

  test("a booking tells the coach, the coach's cancelling the member", async () => {
    const path = 'bookings/cy_1_ann';
    // Date.UTC counts months from 0, so this is January 4, 15:00 UTC. New York is five hours
    // behind in winter, hence 10:00 AM in the bodies below, in the time zone of coaching/cy.
    const start = Timestamp.fromMillis(Date.UTC(2027, 0, 4, 15, 0));
    const fields = { coachId: 'cy', memberId: 'ann', memberName: 'Ann', start, cancelledBy: null };
    const booked = snap({ ...fields, status: 'booked' }, path);
    const cancelled = snap({ ...fields, status: 'cancelled', cancelledBy: 'cy' }, path);
    const had = push.messages.length;
    // The empty snapshot before the change makes this a new booking.
    await t.wrap(fns.pushOnBooking)({ data: t.makeChange(snap({}, path), booked) });
    await t.wrap(fns.pushOnBooking)({ data: t.makeChange(booked, cancelled) });
    expect(push.messages.slice(had).map(({ to, body }) => ({ to, body }))).toEqual([
      { to: CY_PHONE, body: 'Ann booked Mon, Jan 4, 10:00 AM (America/New_York).' },
      {
        to: ANN_PHONE,
        body: 'Your coach cancelled your session of Mon, Jan 4, 10:00 AM (America/New_York).',
      },
    ]);
  });

  test('a closed report tells its reporter the outcome', async () => {
    const path = 'reports/r1';
    const open = { reporter: 'ann', status: 'open' };
    const closed = { ...open, status: 'closed', closedBy: 'adm', outcome: 'deleted' };
    const had = push.messages.length;
    await t.wrap(fns.pushOnReport)({ data: t.makeChange(snap(open, path), snap(closed, path)) });
    // toMatchObject ignores further fields of a message but still requires exactly one message.
    expect(push.messages.slice(had)).toMatchObject([
      { to: ANN_PHONE, title: 'Your report was reviewed', body: expect.stringMatching(/removed/) },
    ]);
  });
});
