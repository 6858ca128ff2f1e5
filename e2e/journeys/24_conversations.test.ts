// Private conversations: two members whose mentorship request was accepted write to each other
// live, each on their own page, from "Messages" in their profile; a third member who is handed
// the conversation is told it is private; once one member blocks the other, the blocked
// member's new messages no longer arrive, and they are told their message was not sent.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../testing/testServer';
import { nodeFetch } from '../../testing/nodeFetch';
import { conversationId, requestId } from '../../src/contract/conversations';
import { Timestamp } from '../../src/contract/timestamp';
import { menuItem, openProfile } from '../lib/flows';
import {
  button,
  press,
  runTag,
  shot,
  signIn,
  skip,
  stays,
  useJourney,
  waitFor,
  waitGone,
} from '../lib/harness';

// The build the journeys serve; this journey's backend is its own, as it plants the accepted
// request and the conversation it opened.
const WEB_DIR = path.resolve(__dirname, '..', '..', process.env.QUELLOR_E2E_WEB_DIR || 'dist');

async function openMessages(page: Page): Promise<void> {
  await openProfile(page);
  await press(button(page, 'Messages'));
  await waitFor(page.getByRole('heading', { name: 'Messages', exact: true }));
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('conversation-input');
  await input.fill(text);
  await input.press('Enter');
}

const inList = (page: Page, text: string) =>
  page.getByTestId('conversation-list').getByText(text, { exact: true });

describe('private conversations', { skip }, () => {
  const journey = useJourney('conversations');

  test(
    "two members write live, a third is kept out, and a block ends the blocked one's messages",
    { timeout: 300_000 },
    async () => {
      const own: TestServer = await startTestServer({ env: { QUELLOR_WEB_DIR: WEB_DIR } });
      try {
        await journey.run(async () => {
          const tag = runTag();
          const ann = { name: `Ann Mentee ${tag}`, email: `ann.mentee.${tag}@example.com` };
          const bob = { name: `Bob Mentor ${tag}`, email: `bob.mentor.${tag}@example.com` };
          const cy = { name: `Cy Other ${tag}`, email: `cy.other.${tag}@example.com` };
          const [a, b, c] = await Promise.all(
            ['ann', 'bob', 'cy'].map((label) => journey.openApp(label)),
          );
          await Promise.all([a, b, c].map((page) => page.goto(own.url)));
          await Promise.all([signIn(a, ann), signIn(b, bob), signIn(c, cy)]);

          // Bob accepted Ann's request, which opened their conversation.
          const accounts = (await (await nodeFetch(`${own.url}/auth/accounts`)).json()) as {
            uid: string;
            email: string;
          }[];
          const uidOf = (email: string) => accounts.find((x) => x.email === email)!.uid;
          const [annUid, bobUid] = [uidOf(ann.email), uidOf(bob.email)];
          const asked = Timestamp.fromMillis(Date.now() - 3_600_000);
          const accepted = Timestamp.now();
          await own.plant(`mentorRequests/${requestId(annUid, bobUid)}`, {
            from: annUid,
            to: bobUid,
            fromName: ann.name,
            fromPhotoUrl: '',
            toName: bob.name,
            toPhotoUrl: '',
            note: 'Could you help me with my VA claim?',
            status: 'accepted',
            createdOn: asked,
            answeredOn: accepted,
          });
          const id = conversationId(annUid, bobUid);
          await own.plant(`conversations/${id}`, {
            members: [annUid, bobUid].sort(),
            names: { [annUid]: ann.name, [bobUid]: bob.name },
            photos: { [annUid]: '', [bobUid]: '' },
            createdOn: accepted,
            lastMessageOn: accepted,
            lastSender: null,
          });

          // Each opens it from Messages.
          for (const [page, other] of [
            [a, bob],
            [b, ann],
          ] as const) {
            await openMessages(page);
            await press(button(page, other.name));
            await waitFor(page.getByText('No messages yet. Say hello.', { exact: true }));
          }
          await shot(a, 'conversations-01-empty');

          await send(a, `Hello Bob ${tag}`);
          await waitFor(inList(b, `Hello Bob ${tag}`));
          await send(b, `Hi Ann, glad to help ${tag}`);
          await waitFor(inList(a, `Hi Ann, glad to help ${tag}`));
          await shot(b, 'conversations-02-exchange');

          // Cy, handed the conversation, is told it is private; her own list is empty.
          await openMessages(c);
          await waitFor(c.getByTestId('conversations-empty'));
          await c.evaluate(
            ([route, params]) =>
              (
                globalThis as {
                  __quellorOpenRoute?: (name: string, params?: object) => void;
                }
              ).__quellorOpenRoute!(route as string, params as object),
            ['Conversation', { id, name: bob.name, photoUrl: '' }] as const,
          );
          await waitFor(c.getByTestId('conversation-closed'));
          assert.equal(await c.getByText(`Hello Bob ${tag}`).count(), 0);
          assert.equal(await c.getByTestId('conversation-input').count(), 0);
          await shot(c, 'conversations-03-not-a-member');

          // Bob blocks Ann from her name's menu.
          await press(button(b, `More options for ${ann.name}`));
          await press(menuItem(b, `Block ${ann.name}`));
          await press(button(b.getByTestId('block-dialog'), 'Block'));
          await waitFor(b.getByTestId('conversation-blocked'));
          await waitGone(inList(b, `Hello Bob ${tag}`));
          await shot(b, 'conversations-04-blocked');

          // Ann's next message does not reach him, and she is told.
          await send(a, `Are you still there ${tag}`);
          await waitFor(a.getByText('Not sent', { exact: true }));
          await waitFor(button(a, 'Send again'));
          await stays(async () =>
            assert.equal(await inList(b, `Are you still there ${tag}`).count(), 0),
          );
          await shot(a, 'conversations-05-not-sent');
        });
      } finally {
        await own.stop();
      }
    },
  );
});
