// Phone notifications of the Firebase backend: Cloud Functions on the writes that tell a member
// something, deciding with the same module as the local backend (src/contract/notifications.ts)
// and sending through expo-server-sdk to Expo's push service.
import { Expo } from 'expo-server-sdk';
import { getApps, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, type DocumentSnapshot } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import {
  onDocumentCreated,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';

import { deliverPush, type PushPorts, type PushTicket } from '../../src/contract/notifications';
import type { Fields } from '../../src/contract/types';

if (getApps().length === 0) initializeApp();

const db = () => getFirestore();
const dataOf = (snap: DocumentSnapshot | undefined): Fields | null =>
  snap?.exists ? (snap.data() as Fields) : null;
const read = async (path: string) => dataOf(await db().doc(path).get());

const ports: PushPorts = {
  user: (uid) => read(`users/${uid}`),
  blocked: async (uid, writer) => (await db().doc(`users/${uid}/blocked/${writer}`).get()).exists,
  coachZone: async (coach) => {
    const zone = (await read(`coaching/${coach}`))?.timeZone;
    return typeof zone === 'string' ? zone : null;
  },
  send: async (messages) => (await new Expo().sendPushNotificationsAsync(messages)) as PushTicket[],
  forget: async (uid, tokens) => {
    await db()
      .doc(`users/${uid}`)
      .update({ pushTokens: FieldValue.arrayRemove(...tokens) });
    logger.info(`${tokens.length} device(s) of ${uid} no longer registered, forgotten`);
  },
};

async function deliver(path: string, before: Fields | null, after: Fields | null) {
  const sent = await deliverPush({ path, before, after }, ports);
  if (sent.length > 0) logger.info(`${path}: told ${sent.length} device(s)`);
}

// A comment on someone else's post, to the post's author.
export const pushOnComment = onDocumentCreated('articles/{postId}/comments/{commentId}', (event) =>
  event.data ? deliver(event.data.ref.path, null, dataOf(event.data)) : undefined,
);

// A session booked or cancelled, to its coach or member.
export const pushOnBooking = onDocumentWritten('bookings/{bookingId}', (event) =>
  event.data
    ? deliver(event.data.after.ref.path, dataOf(event.data.before), dataOf(event.data.after))
    : undefined,
);

// A report closed, to its reporter.
export const pushOnReport = onDocumentUpdated('reports/{reportId}', (event) =>
  event.data
    ? deliver(event.data.after.ref.path, dataOf(event.data.before), dataOf(event.data.after))
    : undefined,
);
