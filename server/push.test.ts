/** @jest-environment node */
// The local backend's notifications, sent through expo-server-sdk to a stand-in of Expo's push API
// whose address is the server's setting.
import type { DocumentStore } from '../src/contract/types';
import { Timestamp } from '../src/contract/timestamp';
import { startPushStandIn, type PushStandIn } from '../testing/pushStandIn';
import {
  connectClient,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/testServer';

const token = (name: string) => `ExponentPushToken[${name}000000000000000000]`;
const ANN_PHONE = token('annPhone');
const ANN_OLD_PHONE = token('annOld');
const CY_PHONE = token('cyPhone');

let push: PushStandIn;
let server: TestServer;
let ann: SignedIn, bob: SignedIn, cy: SignedIn;
const stores: Record<string, DocumentStore> = {};
const closers: (() => void)[] = [];
let annsPost: string;
let cysPost: string;

function storeOf(who: SignedIn): DocumentStore {
  const backend = connectClient(server.url, who.token);
  closers.push(() => backend.close());
  return backend.store;
}

// A comment as the app writes one: naming the post's author when it is someone else's post.
const comment = (by: SignedIn, post: string, postAuthor: SignedIn | null, text: string) =>
  stores[by.uid].add(`${post}/comments`, {
    comment: text,
    author: by.user.displayName,
    authorImgUrl: '',
    userID: by.uid,
    ...(postAuthor ? { postAuthorId: postAuthor.uid } : {}),
  });

// A comment that tells cy: its arrival shows that what was committed before it was handled.
let sentinels = 0;
/**
 * The counter makes each text unique, so an earlier sentinel's message cannot satisfy a later
 * wait.
 */
async function afterTheNextPushToCy(): Promise<void> {
  const text = `sentinel ${++sentinels}`;
  await comment(bob, cysPost, cy, text);
  await push.arrival((m) => m.to === CY_PHONE && m.body === text);
}

const toAnn = () => push.messages.filter((m) => m.to === ANN_PHONE);

beforeAll(async () => {
  push = await startPushStandIn();
  server = await startTestServer({ env: { QUELLOR_PUSH_API_URL: push.url } });
  ann = await server.signIn('Ann', 'ann@example.com');
  bob = await server.signIn('Bob', 'bob@example.com');
  cy = await server.signIn('Cy', 'cy@example.com');
  // comment() finds the writer's store by uid, and the posts below are added through these stores,
  // so they are filled first.
  for (const who of [ann, bob, cy]) stores[who.uid] = storeOf(who);
  annsPost = `articles/${await stores[ann.uid].add('articles', { title: 'Mine', userID: ann.uid })}`;
  cysPost = `articles/${await stores[cy.uid].add('articles', { title: 'Cy', userID: cy.uid })}`;
  await stores[ann.uid].set(`users/${ann.uid}`, { pushTokens: [ANN_OLD_PHONE, ANN_PHONE] });
  await stores[cy.uid].set(`users/${cy.uid}`, { pushTokens: [CY_PHONE] });
  push.gone.add(ANN_OLD_PHONE);
});

afterAll(async () => {
  // Clients close before the server they are connected to. The optional calls below let cleanup
  // run even when beforeAll failed early.
  for (const close of closers) close();
  await server?.stop();
  await push?.close();
});

test("a comment on ann's post reaches each of her devices; one no longer registered is forgotten", async () => {
  await comment(bob, annsPost, ann, 'Well said');
  expect(await push.arrival((m) => m.to === ANN_PHONE)).toEqual({
    to: ANN_PHONE,
    title: 'Bob commented on your post',
    body: 'Well said',
    data: { path: annsPost },
    sound: 'default',
  });
  expect((await push.arrival((m) => m.to === ANN_OLD_PHONE)).body).toBe('Well said');
  let tokens: unknown;
  // The token is removed in a separate transaction after the push service has answered, so the
  // document is read again until one token is left.
  do {
    tokens = (await stores[ann.uid].getDoc(`users/${ann.uid}`)).data.pushTokens;
  } while (Array.isArray(tokens) && tokens.length > 1);
  expect(tokens).toEqual([ANN_PHONE]);
});

test.each<[string, () => Promise<unknown>]>([
  ["ann's own comment on her post", () => comment(ann, annsPost, null, 'My own')],
  [
    'a comment while ann has notifications off',
    async () => {
      // Merging leaves pushTokens in place, so ann's silence comes from pushOff and not from a
      // lost device list.
      await stores[ann.uid].set(`users/${ann.uid}`, { pushOff: true }, { merge: true });
      await comment(bob, annsPost, ann, 'Unheard');
      await stores[ann.uid].set(`users/${ann.uid}`, { pushOff: false }, { merge: true });
    },
  ],
  [
    'a comment by a member ann blocked',
    async () => {
      const blocked = `users/${ann.uid}/blocked/${bob.uid}`;
      await stores[ann.uid].set(blocked, {
        userID: bob.uid,
        displayName: 'Bob',
        photoUrl: '',
        blockedOn: new Date(),
      });
      await comment(bob, annsPost, ann, 'Blocked');
      await stores[ann.uid].delete(blocked);
    },
  ],
])('%s tells ann nothing', async (_name, act) => {
  // Messages of earlier tests stay in the list, so only those past this count are judged.
  const before = toAnn().length;
  await act();
  await afterTheNextPushToCy();
  expect(toAnn().slice(before)).toEqual([]);
});

test("a session's booking tells its coach, the coach's cancelling tells the member", async () => {
  // 15:00 UTC on 4 January 2027 is 10:00 AM in New York, five hours behind in winter, which is the
  // time both bodies must show.
  const start = Timestamp.fromMillis(Date.UTC(2027, 0, 4, 15, 0));
  await server.plant(`coaching/${cy.uid}`, { coachId: cy.uid, timeZone: 'America/New_York' });
  // Both plants below use this one path, so the second is a change from booked to cancelled and
  // not a new booking.
  const booking = `bookings/${cy.uid}_${start.toMillis()}_${ann.uid}`;
  const fields = {
    coachId: cy.uid,
    memberId: ann.uid,
    memberName: 'Ann',
    start,
    cancelledBy: null,
  };
  await server.plant(booking, { ...fields, status: 'booked' });
  const booked = await push.arrival((m) => m.title === 'New coaching session booked');
  expect(booked).toMatchObject({
    to: CY_PHONE,
    body: 'Ann booked Mon, Jan 4, 10:00 AM (America/New_York).',
  });
  await server.plant(booking, { ...fields, status: 'cancelled', cancelledBy: cy.uid });
  const cancelled = await push.arrival((m) => m.title === 'Coaching session cancelled');
  expect(cancelled).toMatchObject({
    to: ANN_PHONE,
    body: 'Your coach cancelled your session of Mon, Jan 4, 10:00 AM (America/New_York).',
    data: { path: booking },
  });
});

test('a report closed by a moderator tells its reporter the outcome', async () => {
  const fields = { reporter: ann.uid, targetPath: cysPost, author: cy.uid, status: 'open' };
  // Planted open first, so that closing it is a change the sender can see between the document
  // before and after.
  await server.plant('reports/r1', fields);
  await server.plant('reports/r1', {
    ...fields,
    status: 'closed',
    closedBy: cy.uid,
    closedOn: Timestamp.now(),
    outcome: 'dismissed',
  });
  expect(await push.arrival((m) => m.title === 'Your report was reviewed')).toMatchObject({
    to: ANN_PHONE,
    body: 'The moderators reviewed what you reported and kept it. Thank you.',
  });
});

test('a push service that fails leaves the write done, and the server says so', async () => {
  push.failing = 503;
  try {
    // The write must still resolve to a string, because sending starts only after the commit.
    await expect(comment(bob, annsPost, ann, 'Into the void')).resolves.toEqual(expect.any(String));
    // The failure is logged some time after the write is answered, hence the polling. The text
    // stops at comments/ because the comment's id is not known here.
    while (!server.output().includes(`error: push for ${annsPost}/comments/`)) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    push.failing = null;
  }
  // The log line may name the document, but never the device token.
  expect(server.output()).not.toContain(ANN_PHONE);
});
