// A member on a network that comes and goes: signed in with the feed seen once, the backend goes
// away and the page is reloaded: the app still opens (the browser kept its shell), the feed shows
// as last seen with a quiet "Offline" notice, and a comment written meanwhile waits. Once the
// backend is back (same data, same port) the comment is stored exactly once and the notice goes.
// A comment and a board message written while the backend is away stay through a reload, marked
// as sending, then as not sent once the write window has passed; sent again once the backend is
// back, each is stored once.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { connectClient, startTestServer, type TestServer } from '../../testing/testServer';
import { Timestamp } from '../../src/contract/timestamp';
import { closeComments, openCommunity, openComments, postCard } from '../lib/flows';
import {
  button,
  eventually,
  logLines,
  openPosts,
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

// The build the journeys serve; this journey's backend is its own, as it stops and starts it.
const WEB_DIR = path.resolve(__dirname, '..', '..', process.env.QUELLOR_E2E_WEB_DIR || 'dist');

// Each face of the page by family and the code points it serves, with its status.
const fontFaces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].map((f) => ({ face: `${f.family} ${f.unicodeRange}`, status: f.status })),
  );
const loaded = (faces: { face: string; status: string }[]) =>
  faces.filter((f) => f.status === 'loaded').map((f) => f.face);

// The shell is kept once the browser's worker serves the page, and the feed once seen.
async function shellKept(page: Page): Promise<void> {
  await eventually(async () => {
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('quellor-shell-v1');
      const urls = (await cache.keys()).map((r) => new URL(r.url).pathname);
      return {
        controlled: navigator.serviceWorker.controller !== null,
        page: urls.includes('/index.html'),
        bundle: urls.some((u) => u.startsWith('/_expo/static/js/')),
        feed: Object.keys(localStorage).some((k) => k.startsWith('quellor.kept.')),
      };
    });
    assert.deepEqual(kept, { controlled: true, page: true, bundle: true, feed: true });
  });
}

describe('offline', { skip }, () => {
  const journey = useJourney('offline');

  test('the feed of the last visit, a comment that waits for the link, stored once', async () => {
    const own: TestServer = await startTestServer({ env: { QUELLOR_WEB_DIR: WEB_DIR } });
    try {
      await journey.run(async () => {
        const tag = runTag();
        const title = `Harbour walk ${tag}`;
        const author = await own.signIn('Rhea Writer', `rhea.${tag}@example.com`);
        const postId = `offline${tag}`;
        await own.plant(`articles/${postId}`, {
          title,
          body: 'Who comes along on Saturday?',
          author: 'Rhea Writer',
          authorImgUrl: '',
          userID: author.uid,
          votes: 0,
          isVoted: false,
          postedOn: Timestamp.now(),
        });

        const page = await journey.openApp('member');
        await page.goto(own.url);
        await signIn(page, { name: 'Nico Offline', email: `nico.${tag}@example.com` });
        await openPosts(page);
        await waitFor(postCard(page, title));
        await shellKept(page);
        assert.equal(await page.getByText('Offline', { exact: true }).count(), 0);
        // The faces drawn online: a family's face for other scripts stays unloaded while no such
        // text is on screen, so what offline must match is what was loaded here.
        let online: string[] = [];
        await eventually(async () => {
          online = loaded(await fontFaces(page));
          const families = new Set(online.map((f) => f.split(' ')[0]));
          for (const family of ['GoogleSans', 'GoogleSans-Medium', 'GoogleSans-Bold'])
            assert.ok(families.has(family), `${family} is loaded`);
        });
        await shot(page, 'offline-1-feed-online');

        // The browser's HTTP cache would serve the hashed files too, and may have let them go by
        // the next visit: only the kept copies stand offline here.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        await own.halt();
        await page.reload();
        await waitFor(postCard(page, title));
        // The faces (the icons' among them) come from the kept shell too, not the fallback.
        await eventually(async () => {
          const faces = await fontFaces(page);
          assert.deepEqual(
            faces.filter((f) => f.status === 'error'),
            [],
          );
          assert.deepEqual(
            online.filter((f) => !loaded(faces).includes(f)),
            [],
          );
        });
        const notice = await waitFor(page.getByText('Offline', { exact: true }));
        assert.equal(await page.getByRole('status').filter({ hasText: 'Offline' }).count(), 1);
        // Below the screens, never over their controls.
        const strip = (await notice.boundingBox())!;
        const posts = (await page.getByRole('tab', { name: 'Profile' }).first().boundingBox())!;
        assert.ok(strip.y >= posts.y + posts.height - 1, 'the notice lies below the tab bar');
        await shot(page, 'offline-2-feed-from-last-visit');

        const text = `Count me in ${tag}`;
        await openComments(page, title);
        await page.getByTestId('comment-input').fill(text);
        await press(button(page, 'Send'));
        await eventually(async () =>
          assert.equal(await page.getByTestId('comment-input').inputValue(), ''),
        );
        await shot(page, 'offline-3-comment-waiting');

        await own.restart();
        await waitGone(page.getByText('Offline', { exact: true }), 30_000);
        await waitFor(page.getByText(text));
        await shot(page, 'offline-4-back-online');

        const reader = connectClient(own.url, author.token);
        try {
          const storedOnce = async () => {
            const docs = await reader.store.getDocs({ path: `articles/${postId}/comments` });
            assert.deepEqual(
              docs.map((d) => d.data.comment),
              [text],
            );
          };
          await eventually(storedOnce);
          await stays(storedOnce, 2000);
        } finally {
          reader.close();
        }
        const lines = await logLines(page);
        assert.deepEqual(
          lines.filter((l) => l.startsWith('Comment not written')),
          [],
        );
        await closeComments(page);
      });
    } finally {
      await own.stop();
    }
  });

  test('a comment and a board message written offline: sending through a reload, not sent, sent again once', async () => {
    const own: TestServer = await startTestServer({ env: { QUELLOR_WEB_DIR: WEB_DIR } });
    try {
      await journey.run(async () => {
        const tag = runTag();
        const title = `Pier cleanup ${tag}`;
        const board = `Shore crew ${tag}`;
        const author = await own.signIn('Rhea Writer', `rhea2.${tag}@example.com`);
        const postId = `outbox${tag}`;
        const communityId = `outboxc${tag}`;
        await own.plant(`articles/${postId}`, {
          title,
          body: 'Gloves are provided.',
          author: 'Rhea Writer',
          authorImgUrl: '',
          userID: author.uid,
          votes: 0,
          isVoted: false,
          postedOn: Timestamp.now(),
          commentCount: 0,
        });
        await own.plant(`community/${communityId}`, {
          name: board,
          description: 'Saturday mornings',
          coverImgUrl: '',
          userID: author.uid,
          createdOn: Timestamp.now(),
        });

        const page = await journey.openApp('member');
        await page.goto(own.url);
        await signIn(page, { name: 'Omar Outbox', email: `omar.${tag}@example.com` });
        await openPosts(page);
        await waitFor(postCard(page, title));
        await openCommunity(page, board);
        await press(button(page, 'Join the Community'));
        await waitFor(page.getByTestId('message-input'));
        // The page can open again without the backend.
        await shellKept(page);

        // The backend goes away while the board is open.
        await own.halt();
        await waitFor(page.getByText('Offline', { exact: true }));
        const message = `Bringing bags ${tag}`;
        await page.getByTestId('message-input').fill(message);
        await press(button(page, 'Send'));
        const messageList = page.getByTestId('message-list');
        await waitFor(messageList.getByText(message, { exact: true }));
        await waitFor(messageList.getByText('Sending…'));
        await press(button(page, 'Back'));
        await openPosts(page);
        const comment = `I will be there ${tag}`;
        await openComments(page, title);
        await page.getByTestId('comment-input').fill(comment);
        await press(button(page, 'Send'));
        await waitFor(page.getByTestId('comment-list').getByText(comment, { exact: true }));
        await shot(page, 'offline-5-comment-sending');
        await closeComments(page);

        // After a reload both are still there, being sent, and then not sent.
        await page.reload();
        await waitFor(postCard(page, title));
        await openComments(page, title);
        const comments = page.getByTestId('comment-list');
        await waitFor(comments.getByText(comment, { exact: true }));
        await waitFor(comments.getByText('Sending…'));
        await waitFor(comments.getByText('Not sent', { exact: true }), 90_000);
        await shot(page, 'offline-6-comment-not-sent');

        await own.restart();
        await waitGone(page.getByText('Offline', { exact: true }), 30_000);
        await press(button(comments, 'Send again'));
        await waitGone(comments.getByText('Not sent', { exact: true }));
        await waitFor(comments.getByText(comment, { exact: true }));
        await closeComments(page);
        await openCommunity(page, board);
        await waitFor(messageList.getByText(message, { exact: true }));
        await press(button(messageList, 'Send again'));
        await waitGone(messageList.getByText('Not sent', { exact: true }));
        await shot(page, 'offline-7-message-sent-again');

        // Stored once each, as another member reads them.
        const reader = connectClient(own.url, author.token);
        try {
          const storedOnce = async () => {
            const got = await reader.store.getDocs({ path: `articles/${postId}/comments` });
            assert.deepEqual(
              got.map((d) => d.data.comment),
              [comment],
            );
            const said = await reader.store.getDocs({ path: `community/${communityId}/messages` });
            assert.deepEqual(
              said.map((d) => d.data.message),
              [message],
            );
            const post = await reader.store.getDoc(`articles/${postId}`);
            assert.equal(post.data.commentCount, 1);
          };
          await eventually(storedOnce);
          await stays(storedOnce, 2000);
        } finally {
          reader.close();
        }
      });
    } finally {
      await own.stop();
    }
  });
});
