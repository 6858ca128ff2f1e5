// The link to the server as a phone's network treats it, and texts too long to store: a link
// that goes silent is noticed and replaced (the stale feed catches up, the post written meanwhile
// is stored once), the app back in the foreground looks at its link at once, a 1.6 MB post is
// refused before it is sent and kept in its box, and a session that the server ended signs the
// member out with a notice.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { Article } from '../../src/models/article';
import { asMember, signInDirectly } from '../lib/backend';
import { journeyEnv } from '../lib/env';
import { openComposer, postCard } from '../lib/flows';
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
  useJourney,
  visibleCount,
  waitFor,
} from '../lib/harness';

// Longer than the app's heartbeat timeout, with room for a loaded machine.
const NOTICE_MS = 40_000;

// How a socket goes silent: both ways; only what the server sends (what the app sent still
// reaches the server, its answers are lost); or both ways once the next frame has arrived.
type Silence = 'both' | 'replies' | 'after-next-frame';

interface Links {
  created: number;
  // When a socket last went silent after its next frame.
  silencedAt: number | null;
  // The open sockets stop carrying frames, without closing (the network went away).
  silence(how: Silence): void;
  // The open sockets close.
  drop(): void;
  // The page is hidden, then shown again (the app left and brought back to the foreground).
  hideAndShow(): void;
}

// Runs in the page before the app: the WebSocket the app opens, made silent or closed on demand.
function controlLinks(): void {
  const Native = window.WebSocket;
  const live = new Set<{ ws: WebSocket; silence(how: Silence): void }>();
  const links = {
    created: 0,
    silencedAt: null as number | null,
    silence(how: Silence) {
      for (const one of live) one.silence(how);
    },
    drop() {
      for (const one of live) one.ws.close();
    },
    hideAndShow() {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  (window as unknown as { __links: typeof links }).__links = links;

  function Controlled(url: string | URL, protocols?: string | string[]): WebSocket {
    const ws = new Native(url, protocols);
    links.created++;
    let deaf = false;
    let mute = false;
    let afterNextFrame = false;
    const one = {
      ws,
      silence(how: Silence) {
        if (how === 'after-next-frame') afterNextFrame = true;
        else {
          deaf = true;
          mute = how === 'both';
        }
      },
    };
    live.add(one);
    ws.addEventListener('close', () => live.delete(one));
    const send = ws.send.bind(ws);
    ws.send = (data) => {
      if (!mute) send(data);
    };
    for (const name of ['onopen', 'onmessage', 'onclose', 'onerror'] as const) {
      const native = Object.getOwnPropertyDescriptor(Native.prototype, name)!;
      let handler: ((e: Event) => void) | null = null;
      Object.defineProperty(ws, name, {
        configurable: true,
        get: () => handler,
        set(h: ((e: Event) => void) | null) {
          handler = h;
          native.set!.call(
            ws,
            h &&
              ((e: Event) => {
                if (deaf) return;
                h.call(ws, e);
                if (name === 'onmessage' && afterNextFrame) {
                  deaf = mute = true;
                  links.silencedAt = Date.now();
                }
              }),
          );
        },
      });
    }
    return ws;
  }
  Controlled.prototype = Native.prototype;
  Object.assign(Controlled, {
    CONNECTING: Native.CONNECTING,
    OPEN: Native.OPEN,
    CLOSING: Native.CLOSING,
    CLOSED: Native.CLOSED,
  });
  (window as unknown as { WebSocket: unknown }).WebSocket = Controlled;
}

const links = {
  created: (page: Page) =>
    page.evaluate(() => (window as unknown as { __links: Links }).__links.created),
  silencedAt: (page: Page) =>
    page.evaluate(() => (window as unknown as { __links: Links }).__links.silencedAt),
  silence: (page: Page, how: Silence) =>
    page.evaluate((h) => (window as unknown as { __links: Links }).__links.silence(h), how),
  drop: (page: Page) =>
    page.evaluate(() => (window as unknown as { __links: Links }).__links.drop()),
  hideAndShow: (page: Page) =>
    page.evaluate(() => (window as unknown as { __links: Links }).__links.hideAndShow()),
};

async function lostLines(page: Page): Promise<string[]> {
  return (await logLines(page)).filter((l) => l.startsWith('Link to the server lost'));
}

// A post by another member, written from outside the page as the app writes one.
async function postAs(name: string, email: string, title: string): Promise<void> {
  const { uid, token } = await signInDirectly({ name, email });
  const question = new Article({
    title,
    body: 'Written while the other phone was out of reach.',
    author: name,
    authorImgUrl: '',
    userID: uid,
    votes: 0,
  });
  await asMember(token, (service) => service.createQuestion({ question }));
}

describe('the link and the limits', () => {
  const journey = useJourney('link-and-limits');
  const tag = runTag();
  const ivy = { name: `Ivy Walker ${tag}`, email: `ivy.${tag}@example.com` };

  test(
    'silent link, foreground, a 1.6 MB post and an ended session',
    { skip, timeout: 300_000 },
    () =>
      journey.run(async () => {
        // The journeys' compiler names the functions it emits through a helper of its own, which
        // the page lacks.
        const script = `var __name = (f) => f; (${controlLinks})();`;
        const prepare = async (context: BrowserContext) => {
          await context.addInitScript({ content: script });
        };
        const page = await journey.openApp('ivy', { prepare });
        await signIn(page, ivy);
        await openPosts(page);
        assert.equal(await links.created(page), 1);

        // The phone leaves its network: the socket stays open and nothing comes back on it. A post
        // written now reaches the server but not its answer; one written elsewhere does not reach
        // the stale feed.
        await links.silence(page, 'replies');
        const mine = `Written on the way home ${tag}`;
        const theirs = `Posted from elsewhere ${tag}`;
        await openComposer(page);
        await page.getByTestId('title-input').fill(mine);
        await page.getByTestId('body-input').fill('Sent while the link was silent.');
        await press(button(page, 'Post'));
        await waitFor(page.getByTestId('post-busy'));
        await postAs(`Rae Sender ${tag}`, `rae.${tag}@example.com`, theirs);
        await shot(page, 'link-01-silent-post-waiting');

        // Noticed within the heartbeat timeout: a new link, the post sent again on it and stored
        // once.
        await waitFor(page.getByText('Posted', { exact: true }), NOTICE_MS);
        assert.deepEqual(
          (await lostLines(page)).map((l) => /nothing heard for/.test(l)),
          [true],
        );
        assert.equal(await links.created(page), 2);
        await openPosts(page);
        await waitFor(postCard(page, theirs), NOTICE_MS);
        await waitFor(postCard(page, mine));
        assert.equal(await visibleCount(postCard(page, mine)), 1);
        await shot(page, 'link-02-feed-caught-up');

        // Back in the foreground after the link went quiet: replaced at once, before the
        // heartbeat would have noticed.
        await links.silence(page, 'after-next-frame');
        await eventually(async () => assert.ok(await links.silencedAt(page)));
        // Quiet for longer than a heartbeat, not yet for the heartbeat timeout.
        await page.waitForTimeout(6_000);
        await links.hideAndShow(page);
        await eventually(async () => assert.equal(await links.created(page), 3));
        assert.match((await lostLines(page)).at(-1) ?? '', /back in the foreground/);

        // A 1.6 MB post: refused before sending, with the reason under the text, kept in its box.
        const long = 'x'.repeat(1_600_000);
        await openComposer(page);
        await page.getByTestId('title-input').fill(`A very long thought ${tag}`);
        await page.getByTestId('body-input').fill(long);
        await press(button(page, 'Post'));
        const reason = 'Too long to send: 1.6 MB of text, at most 1 MB.';
        // Under the text, far below the screen, and in a banner.
        await waitFor(page.getByText('Not sent', { exact: true }));
        assert.equal(await page.getByText(reason).count(), 2);
        assert.equal((await page.getByTestId('body-input').inputValue()).length, long.length);
        await waitFor(button(page, 'Post'));
        await shot(page, 'link-03-post-too-long');

        // The session ends on the server (as an expiry would); the next link finds out.
        const token = await page.evaluate(() => localStorage.getItem('quellor.localSession'));
        assert.ok(token);
        const ended = await fetch(`${journeyEnv().url}/auth/session`, {
          method: 'DELETE',
          headers: { Authorization: `Bearer ${token}` },
        });
        assert.ok(ended.ok, `ending the session: ${ended.status}`);
        await links.drop(page);
        await waitFor(page.getByText('Signed out', { exact: true }), NOTICE_MS);
        await waitFor(page.getByText('Your session has ended. Please sign in again.'));
        await waitFor(button(page, 'Sign in with Google'));
        await page.waitForTimeout(500); // the banner's entrance
        await shot(page, 'link-04-signed-out');
        assert.equal(await page.evaluate(() => localStorage.getItem('quellor.localSession')), null);
        assert.ok(
          (await logLines(page)).some((l) => l.startsWith('Signed out: the session ended')),
        );
      }),
  );
});
