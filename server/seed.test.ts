/** @jest-environment node */
import WebSocket from 'ws';

import { createLocalBackend } from '../src/platform/store/local';
import type { DocSnapshot } from '../src/contract/types';
import { openDatabase } from './db';
import { Documents } from './documents';
import { parseCollectionPath } from './paths';
import { seedDemo } from './seed';
import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';

jest.spyOn(console, 'log').mockImplementation(() => {});

let server: TestServer;

beforeAll(async () => {
  // With QUELLOR_SEED at 0 the start-up seeding is skipped, so the demo comes from the seedDemo
  // call in the test.
  server = await startTestServer({ env: { QUELLOR_SEED: '0' } });
});

afterAll(async () => {
  await server.stop();
});

test('the demo is written through the app’s rules, with pictures the app can load', async () => {
  const lines: string[] = [];
  await seedDemo(server.url, {
    dataDir: server.dataDir,
    fetch: nodeFetch,
    log: (l) => lines.push(l),
  });
  // toEqual on a one-element array also proves that nothing besides the summary line was logged.
  expect(lines).toEqual([expect.stringMatching(/^seeded the demo: 4 members/)]);

  // A visitor who signs in afterwards sees it all.
  const visitor = await server.signIn('Visitor', 'visitor@example.com');
  const backend = createLocalBackend({
    url: server.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: nodeFetch,
  });
  backend.setSessionToken(visitor.token);
  try {
    const { store } = backend;
    // The members' own documents, which no member lists: read from the database itself.
    const { db } = openDatabase(server.dataDir);
    // This reads the database file directly, past the access rules, and the handle is closed at
    // once because the rest goes through the server.
    const users = new Documents(db).query(parseCollectionPath('users'), {});
    db.close();
    // The catch turns a refusal into its code. If the listing were allowed, an array would come
    // back and the comparison would fail.
    expect(await store.getDocs({ path: 'users' }).catch((e: { code?: string }) => e.code)).toBe(
      'permission-denied',
    );
    // sort() compares as text, and "false" comes before "true", so the single administrator lands
    // last whatever order the members were read in.
    expect(users.map((u) => u.data.isAdmin).sort()).toEqual([false, false, false, true]);
    const admin = users.find((u) => u.data.isAdmin)!;

    const posts = await store.getDocs({ path: 'articles', orderByDesc: 'postedOn' });
    // The welcome post is written last, so it has the latest postedOn and comes first in
    // descending order.
    expect(posts[0].data.title).toBe('Welcome to Quellor Solutions');
    for (const post of posts) {
      const replies = await store.getDocs({ path: `${post.path}/comments` });
      expect(replies.length).toBeGreaterThan(0);
    }

    const communities = await store.getDocs({ path: 'community', orderByDesc: 'createdOn' });
    expect(communities).toHaveLength(3);
    for (const community of communities) {
      expect(community.data.userID).toBe(admin.id);
      const messages = await store.getDocs({ path: `${community.path}/messages` });
      expect(messages.length).toBeGreaterThan(0);
    }

    const videos = await store.getDocs({ path: 'videos', orderByDesc: 'postedOn' });
    // Descending postedOn gives June, April, February 2024, the reverse of the order in which the
    // seed writes them.
    expect(videos.map((v) => v.data.videoID)).toEqual([
      'qsWelcome01',
      'qsResume002',
      'qsMentor003',
    ]);

    const pictures = (docs: DocSnapshot[], field: string) => docs.map((d) => String(d.data[field]));
    // Cover addresses come from the upload, so they are checked by fetching and not by their form.
    for (const address of pictures(communities, 'coverImgUrl')) {
      const res = await nodeFetch(address);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    for (const address of [...pictures(videos, 'videoImgUrl'), ...pictures(users, 'photoUrl')]) {
      expect(address).toMatch(new RegExp(`^${server.url}/demo/[a-z-]+\\.png$`));
      const res = await nodeFetch(address);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // The slash is encoded so that the client does not resolve the ".." itself and the server
    // receives the path as written. It answers 400 for this path and 404 for a plain name that has
    // no file.
    expect((await nodeFetch(`${server.url}/demo/..%2Fseed.ts`)).status).toBe(400);
    expect((await nodeFetch(`${server.url}/demo/missing.png`)).status).toBe(404);
  } finally {
    backend.close();
  }
});
