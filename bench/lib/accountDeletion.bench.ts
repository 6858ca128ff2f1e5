/** @jest-environment node */
// Run by bench/account-deletion.ts, under jest, which starts Firebase's emulators and loads the
// app's modules as the tests do.
// What deleting one member's account costs as the site grows and as the member's own content
// grows: the store calls the content service makes (each a round trip) and the time it takes, on
// the local backend and, where its emulators run here, on Firebase.
// A site of N posts has one comment on each and N / 10 communities (at least as many as the
// largest member writes in) with a message in each. A
// member of size K has K posts with a comment of another's on each, K comments and K messages
// elsewhere (in as many communities), and one product naming a picture. Storage is a stand-in
// that answers at once and counts its calls, so the figures are the documents' alone.
import { performance } from 'node:perf_hooks';

import { Article } from '../../src/models/article';
import { Community } from '../../src/models/community';
import { Product } from '../../src/models/products';
import { comments, message } from '../../src/models/shared';
import type { DocumentStore, FileStorage, StoreBackend } from '../../src/platform/store';
import { FirebaseService } from '../../src/services/firebaseService';
import { BACKENDS } from '../../src/services/testing/backends';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SITES = (process.env.BENCH_SITES ?? '20,400').split(',').map(Number);
const MEMBERS = (process.env.BENCH_MEMBERS ?? '1,10').split(',').map(Number);
const say = (line: string) => void process.stdout.write(`${line}\n`);

// The same store, counting every call by name.
function counted<T extends object>(target: T, calls: Map<string, number>): T {
  return new Proxy(target, {
    get(t, name, receiver) {
      const value = Reflect.get(t, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.set(String(name), (calls.get(String(name)) ?? 0) + 1);
        return (value as (...a: unknown[]) => unknown).apply(t, args);
      };
    },
  });
}

const instantFiles = (): FileStorage => ({
  upload: async () => {},
  downloadUrl: async (path) => `https://files.example/${path}`,
  delete: async () => {},
  list: async () => [],
});

interface Signed {
  uid: string;
  backend: StoreBackend;
  service: FirebaseService;
}

async function inChunks<T>(items: T[], size: number, each: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(each));
}

async function postBy(who: Signed, title: string): Promise<string> {
  const id = who.backend.store.newId();
  await who.backend.store.set(`articles/${id}`, {
    ...new Article({ title, body: 'Body', author: title, userID: who.uid, votes: 0 }).toJson(),
    commentCount: 0,
  });
  return id;
}

async function commentBy(who: Signed, postId: string, text: string): Promise<void> {
  Object.assign(comments, { userID: who.uid, author: 'A', authorImgUrl: '', comment: text });
  await who.service.writeComment({ qnsID: postId });
}

async function messageBy(who: Signed, communityId: string, text: string): Promise<void> {
  await who.service.joinCommunity(who.uid, communityId);
  Object.assign(message, { userID: who.uid, author: 'A', authorImgUrl: '', message: text });
  await who.service.writeMessage({ qnsID: communityId });
}

test('account deletion', async () => {
  say(
    `account deletion, ${ROUNDS} rounds each: store calls (and Storage calls), time median [min-max]`,
  );
  for (const backend of BACKENDS) {
    if (backend.skip) {
      say(`${backend.name}: skipped (${backend.skip})`);
      continue;
    }
    const world = await backend.open();
    let serial = 0;
    const member = async (name: string): Promise<Signed> => {
      const m = await world.member(name, `${name.toLowerCase()}.${++serial}@example.com`);
      return { ...m, service: new FirebaseService(() => m.backend) };
    };
    const site = await member('Site');
    const admin = await member('Admin');
    await world.admin(admin.uid, true);
    const sitePosts: string[] = [];
    const communities: string[] = [];
    for (const size of SITES) {
      // The site grows to `size` posts, with a comment on each and a community per ten posts.
      const more = Array.from({ length: size - sitePosts.length }, (_, i) => i);
      await inChunks(more, 25, async (i) => {
        const id = await postBy(site, `Site ${sitePosts.length + i}`);
        sitePosts.push(id);
        await commentBy(site, id, 'Site says');
      });
      while (communities.length < Math.max(size / 10, ...MEMBERS)) {
        const id = admin.backend.store.newId();
        await admin.backend.store.set(`community/${id}`, {
          ...new Community({
            name: `C${communities.length}`,
            description: 'D',
            userID: admin.uid,
          }).toJson(),
        });
        communities.push(id);
        await messageBy(site, id, 'Site here');
      }
      for (const k of MEMBERS) {
        const calls: number[] = [];
        const fileCalls: number[] = [];
        const times: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const m = await member(`Member${k}`);
          const own = await Promise.all(Array.from({ length: k }, (_, i) => postBy(m, `M${i}`)));
          await inChunks(own, 10, (id) => commentBy(site, id, 'On yours'));
          await inChunks(sitePosts.slice(0, k), 10, (id) => commentBy(m, id, 'Mine'));
          await inChunks(communities.slice(0, k), 10, (id) => messageBy(m, id, 'Me'));
          await m.service.createProduct({
            product: new Product({
              name: 'Mug',
              userID: m.uid,
              price: 1,
              imgUrl: 'https://files.example/mug',
              imgUuid: 'a0000000-0000-1000-8000-000000000001',
            }),
          });
          const storeCalls = new Map<string, number>();
          const storageCalls = new Map<string, number>();
          const store: DocumentStore = counted(m.backend.store, storeCalls);
          const files = counted(instantFiles(), storageCalls);
          const service = new FirebaseService(() => ({ store, files }));
          const start = performance.now();
          const failed = await service.deleteMemberData(m.uid);
          times.push(performance.now() - start);
          if (failed !== 0) throw new Error(`the deletion failed ${failed} times`);
          const sum = (c: Map<string, number>) => [...c.values()].reduce((a, b) => a + b, 0);
          calls.push(sum(storeCalls));
          fileCalls.push(sum(storageCalls));
        }
        say(
          `${backend.name.padEnd(8)} site ${String(size).padStart(4)} posts, member ${String(k).padStart(2)} of each: ` +
            `${median(calls)} store calls (${median(fileCalls)} Storage), ` +
            `${median(times).toFixed(0)} ms [${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}]`,
        );
      }
    }
    await world.stop();
  }
}, 3_600_000);
