/** @jest-environment node */
import { nodeFetch } from '../../testing/testServer';
import { Article } from '../models/article';
import { Community } from '../models/community';
import { Product } from '../models/products';
import { comments, message } from '../models/shared';
import { Video } from '../models/video';
import { clearLogLines, recentLogLines } from '../platform/log';
import { Timestamp } from '../contract/timestamp';
import { FirebaseService, PAGE_SIZE } from './firebaseService';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Has no id and no time; both are there when the feed delivers the post. The body is built from
 * the title, so it is never empty.
 */
function post(uid: string, title: string): Article {
  return new Article({ title, body: `${title} body text`, author: uid, userID: uid, votes: 0 });
}

eachBackend((backend) => {
  let world: World;

  // A member's own connection to the backend, signed in, with the content service on top.
  async function member(name: string, email: string) {
    const signedIn = await world.member(name, email);
    // The service uses the same connection the member signed in on, so its writes are judged as
    // that member's. The store stays reachable beside it for checks that go past the service.
    return { ...signedIn, service: new FirebaseService(() => signedIn.backend) };
  }

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('the post feed delivers the whole list, newest first, after every add, update and delete', async () => {
    const ann = await member('Ann', 'ann@example.com');
    const feed = follow(ann.service.streamArticles());
    const first = await feed.until(() => true);
    // The world is shared by the tests in this block, so counts are taken relative to what the
    // feed already holds. This works while the feed is shorter than a page, and is why the test
    // that fills pages comes last.
    const before = first.length;

    // Awaited one after the other, so the second post gets the later time and the order below is
    // certain.
    await ann.service.createQuestion({ question: post(ann.uid, 'Older post') });
    await ann.service.createQuestion({ question: post(ann.uid, 'Newer post') });
    const twoMore = await feed.until((l) => l.length === before + 2);
    expect(twoMore.slice(0, 2).map((a) => a.title)).toEqual(['Newer post', 'Older post']);
    const [newer, older] = twoMore;
    // The store makes the ids: twenty letters or digits.
    expect(newer.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(newer.id).not.toEqual(older.id);
    expect(newer.postedOn!.compareTo(older.postedOn!)).toBeGreaterThan(0);

    // An edit restamps the post, which moves it to the top.
    await ann.service.updateQns({ articleID: older.id!, title: 'Edited', body: 'Edited body!' });
    // Waiting for the first entry's title checks two things at once, the new text and the move to
    // the top.
    const edited = await feed.until((l) => l[0]?.title === 'Edited');
    expect(edited[0].id).toBe(older.id);
    // The edit passes a title and a body and nothing else; the author must survive it.
    expect(edited[0].author).toBe(ann.uid);

    // Deletion reports success as a value; a refusal gives false and doesn't throw, as a later
    // test shows.
    expect(await ann.service.deleteArticle(older.id!)).toBe(true);
    const after = await feed.until((l) => !l.some((a) => a.id === older.id));
    // Two posts added and one deleted leave one more than at the start.
    expect(after).toHaveLength(before + 1);
    feed.stop();
  });

  test('own lists hold only the member’s documents; comments reach only their own post', async () => {
    const bo = await member('Bo', 'bo@example.com');
    const cy = await member('Cy', 'cy@example.com');
    await bo.service.createQuestion({ question: post(bo.uid, 'Bo writes') });
    await cy.service.createQuestion({ question: post(cy.uid, 'Cy writes') });

    // Follows the posts by owner, unlike the feed, which shows everyone's.
    const mine = follow(bo.service.streamUserQuestions(bo.uid));
    const bosPosts = await mine.until((l) => l.length === 1);
    expect(bosPosts[0].title).toBe('Bo writes');
    expect(bosPosts[0].userID).toBe(bo.uid);

    const feed = follow(bo.service.streamArticles());
    const list = await feed.until((l) => l.some((a) => a.title === 'Cy writes'));
    const cysPost = list.find((a) => a.title === 'Cy writes')!;
    const bosPost = list.find((a) => a.title === 'Bo writes')!;

    const onCys = follow(bo.service.readComment({ qnsID: cysPost.id! }));
    const onBos = follow(bo.service.readComment({ qnsID: bosPost.id! }));
    // Both lists are seen empty before any comment is written, so what arrives later comes from
    // the writes below.
    await onCys.until((l) => l.length === 0);
    await onBos.until((l) => l.length === 0);

    // writeComment takes the post's id alone; the text and author come from this shared object. It
    // has to be filled before each call, and fields not set again keep their last values.
    Object.assign(comments, { userID: bo.uid, author: 'Bo', authorImgUrl: '', comment: 'First!' });
    await bo.service.writeComment({ qnsID: cysPost.id! });
    Object.assign(comments, { comment: ' ' }); // blanks are stored as typed
    await bo.service.writeComment({ qnsID: cysPost.id! });
    Object.assign(comments, { comment: '' }); // an empty text is not stored
    await bo.service.writeComment({ qnsID: cysPost.id! });

    // Three calls, two stored comments, newest first: the blank one stands above 'First!', and the
    // empty one never became a document.
    const got = await onCys.until((l) => l.length === 2);
    expect(got.map((c) => c.comment)).toEqual([' ', 'First!']);
    // Looks at each list delivered so far, not just the last, so a comment that showed up briefly
    // under the wrong post would fail here too.
    expect(onBos.values.every((l) => l.length === 0)).toBe(true);

    // The post's owner deletes it: its comments go with it.
    expect(await cy.service.deleteArticle(cysPost.id!)).toBe(true);
    // The stream stays open when its post is deleted and delivers an empty list, not an error.
    await onCys.until((l) => l.length === 0);
    [mine, feed, onCys, onBos].forEach((f) => f.stop());
  });

  test('a comment moves its post count in the same write; an older post is counted once', async () => {
    const kit = await member('Kit', 'kit@example.com');
    const lou = await member('Lou', 'lou@example.com');
    await kit.service.createQuestion({ question: post(kit.uid, 'Kit counts') });
    const feed = follow(kit.service.streamArticles());
    // Waits until the post's count satisfies the condition, then returns the post from that same
    // delivery. While the post isn't in the list the condition gets undefined, which none of the
    // conditions used here accept.
    const countOf = async (ok: (n: number | undefined) => boolean) =>
      (await feed.until((l) => ok(l.find((a) => a.title === 'Kit counts')?.commentCount))).find(
        (a) => a.title === 'Kit counts',
      )!;
    // A new post starts with a count of 0, not with the field absent.
    const counted = await countOf((n) => n === 0);

    Object.assign(comments, { userID: lou.uid, author: 'Lou', authorImgUrl: '', comment: 'One' });
    // The same text twice makes two comments, so the count goes from 0 to 2; writing does not weed
    // out repeats.
    await lou.service.writeComment({ qnsID: counted.id! });
    await lou.service.writeComment({ qnsID: counted.id! });
    await countOf((n) => n === 2);

    // A batch is all or nothing: a comment the rules refuse leaves the count as it was.
    const postPath = `articles/${counted.id}`;
    // The id is made before the write, so the comment's path and the post's lastCommentId can name
    // the same document within one batch.
    const id = lou.backend.store.newId();
    // The comment claims Kit's uid while the writer is Lou, so it is refused. The update of the
    // count is in the same batch and has to fail with it.
    await expect(
      lou.backend.store.batch([
        {
          op: 'add',
          path: `${postPath}/comments/${id}`,
          fields: { comment: 'x', userID: kit.uid },
        },
        {
          op: 'update',
          path: postPath,
          fields: { lastCommentId: id },
          increments: { commentCount: 1 },
        },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Read afresh from the store by another member, so the answer is not coloured by the writer's
    // own refused change.
    expect(
      (await kit.backend.store.getDocs({ path: 'articles' })).find((d) => d.path === postPath)?.data
        .commentCount,
    ).toBe(2);

    // The app's own deletion of an account (the server's is tested with the account's) takes
    // Lou's comments and their counts.
    const { store, files } = lou.backend;
    // The service gets a backend of just the store and the files, which leaves the app to do the
    // deletion step by step.
    expect(await new FirebaseService(() => ({ store, files })).deleteMemberData(lou.uid)).toBe(0);
    // Both of Lou's comments are gone, so the count falls from 2 to 0 on a post that isn't Lou's.
    await countOf((n) => n === 0);

    // A post from before posts kept a count: counted without its comments, then given the count.
    await world.plant('articles/OldPost000000000000a', {
      title: 'Old',
      userID: kit.uid,
      postedOn: Timestamp.now(),
    });
    // Planted directly, these comments leave the post's count alone, as they would have before
    // posts carried one.
    for (const c of ['c1', 'c2', 'c3']) {
      await world.plant(`articles/OldPost000000000000a/comments/${c}`, {
        comment: c,
        userID: kit.uid,
      });
    }
    // Counts the three stored comments and also writes the number to the post, which the feed then
    // delivers.
    expect(await kit.service.countComments('OldPost000000000000a')).toBe(3);
    const old = await feed.until((l) => l.some((a) => a.title === 'Old' && a.commentCount === 3));
    expect(old.find((a) => a.title === 'Old')!.id).toBe('OldPost000000000000a');
    feed.stop();
  });

  test('a failed update rejects; a refused deletion resolves false and leaves the post', async () => {
    const dee = await member('Dee', 'dee@example.com');
    const eve = await member('Eve', 'eve@example.com');
    // An update must not create the post it doesn't find; the error reaches the caller with its
    // code.
    await expect(
      dee.service.updateQns({ articleID: 'NoSuchPost0000000000', title: 'x', body: 'y' }),
    ).rejects.toMatchObject({ code: 'not-found' });

    await dee.service.createQuestion({ question: post(dee.uid, 'Dee keeps this') });
    const mine = follow(dee.service.streamUserQuestions(dee.uid));
    const [kept] = await mine.until((l) => l.length === 1);

    // Empties the log first, so the line found below can only come from this deletion.
    clearLogLines();
    // Eve doesn't own the post. The refusal becomes false for the caller, and the log line with
    // the post's path is what tells why.
    expect(await eve.service.deleteArticle(kept.id!)).toBe(false);
    expect(recentLogLines().some((l) => l.includes(`articles/${kept.id}`))).toBe(true);
    // Leaving a community that does not exist counts as done: there is nothing to remove, so the
    // result is true.
    await expect(eve.service.leaveCommunity('NoSuchCommunity00000', eve.uid)).resolves.toBe(true);
    const left = await dee.backend.store.getDocs({
      path: 'articles',
      where: { field: 'userID', value: dee.uid },
    });
    // Asks the store itself, so the post is known to be still stored and not merely still on a
    // list.
    expect(left.map((d) => d.id)).toEqual([kept.id]);
    mine.stop();
  });

  test('joining twice leaves one participant; members write messages; leaving ends membership', async () => {
    const admin = await member('Flo', 'flo@example.com');
    // The mark is given before the community is created; Gil, who only joins and writes, goes
    // without it.
    await world.admin(admin.uid, true);
    await admin.service.createCommunity({
      community: new Community({ name: 'Veterans', description: 'All', userID: admin.uid }),
    });
    const list = follow(admin.service.streamCommunities());
    const [veterans] = await list.until((l) => l.some((c) => c.name === 'Veterans'));

    const gil = await member('Gil', 'gil@example.com');
    // A list of at most one entry: this member's participation in this one community, empty while
    // they are not in it.
    const membership = follow(gil.service.streamUserCommunity(gil.uid, veterans.id!));
    await membership.until((l) => l.length === 0);
    await gil.service.joinCommunity(gil.uid, veterans.id!);
    // The participant document is named by the member's uid, so the second join lands on the same
    // document and adds no other.
    await gil.service.joinCommunity(gil.uid, veterans.id!);
    const joined = await membership.until((l) => l.length === 1);
    // The id equals the uid, which is what makes joining repeatable. Joining passes no name, so it
    // is stored as an empty text.
    expect(joined[0]).toMatchObject({ id: gil.uid, userID: gil.uid, name: '' });

    const board = follow(gil.service.readMessages({ qnsID: veterans.id! }));
    // Like comments, the message to write is a shared object that writeMessage reads when called;
    // the call itself names the community alone.
    Object.assign(message, { userID: gil.uid, author: 'Gil', authorImgUrl: '', message: 'Hello' });
    await gil.service.writeMessage({ qnsID: veterans.id! });
    expect((await board.until((l) => l.length === 1))[0].message).toBe('Hello');

    // The shared message still holds Gil's 'Hello' after this, so the refusal below comes from the
    // lost membership and not from an empty text.
    expect(await gil.service.leaveCommunity(veterans.id!, gil.uid)).toBe(true);
    await membership.until((l) => l.length === 0);
    // A non-member's message is refused.
    await expect(gil.service.writeMessage({ qnsID: veterans.id! })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    [list, membership, board].forEach((f) => f.stop());
  });

  // One case per operation (or group of operations) and the live list that shows it; a new
  // operation of the service is one more row here.
  type Signed = Awaited<ReturnType<typeof member>>;
  // Each row gives a name, whether its member needs the administrator mark, and the steps to run.
  // The runner below makes a new member for each row, so the rows don't depend on one another.
  test.each<[string, { admin?: boolean }, (me: Signed) => Promise<void>]>([
    [
      'createProduct, updateProduct and deleteProduct, followed by streamUserProducts',
      {},
      async (me) => {
        const mine = follow(me.service.streamUserProducts(me.uid));
        // A new member has no products, so the list starts empty and the next one to arrive is the
        // one just made.
        await mine.until((l) => l.length === 0);
        await me.service.createProduct({
          product: new Product({ name: 'Mug', userID: me.uid, price: 4.5, imgUuid: 'u1' }),
        });
        const [mug] = await mine.until((l) => l.length === 1);
        expect(mug).toMatchObject({ name: 'Mug', price: 4.5, userID: me.uid });
        expect(mug.id).toMatch(/^[A-Za-z0-9]{20}$/);

        // Unchanged fields and a new price: the price is stored and "postedOn" restamped.
        await me.service.updateProduct(me, mug.id!, 'Mug', 6, '', '', 'u1');
        // Waiting for the price picks out the delivery after the update; the list had one product
        // before it as well.
        const [updated] = await mine.until((l) => l[0]?.price === 6);
        expect(updated.postedOn!.compareTo(mug.postedOn!)).toBeGreaterThan(0);
        // The owner must stay the same through the update, or the product would drop out of this
        // list.
        expect(updated.userID).toBe(me.uid);

        // The owner's uid and the image's id go along with the product's id, as they do for
        // deleteCommunity.
        expect(await me.service.deleteProduct(mug.id!, me.uid, 'u1')).toBe(true);
        await mine.until((l) => l.length === 0);
        mine.stop();
      },
    ],
    [
      'createVideo and deleteVideo, followed by streamVideos newest first',
      { admin: true },
      async (me) => {
        const feed = follow(me.service.streamVideos());
        await feed.until(() => true);
        // The times are set by hand, so the order checked below rests on each video's own
        // postedOn.
        for (const [title, seconds] of [
          ['older', 1_600_000_000],
          ['newer', 1_700_000_000],
        ] as const) {
          await me.service.createVideo({
            video: new Video({
              // Unique to the run: a video's document is named by its id.
              videoID: `${title}-${me.uid}`,
              videoTitle: title,
              userID: me.uid,
              postedOn: new Timestamp(seconds, 0),
            }),
          });
        }
        // The feed shows everyone's videos, and other tests add some, so this counts just the ones
        // carrying this member's uid.
        const both = await feed.until((l) => l.filter((v) => v.userID === me.uid).length === 2);
        const order = both.filter((v) => v.userID === me.uid).map((v) => v.videoTitle);
        expect(order).toEqual(['newer', 'older']);
        // The videoID is the document's id, so no lookup in the feed is needed before deleting.
        expect(await me.service.deleteVideo(`newer-${me.uid}`)).toBe(true);
        await feed.until((l) => !l.some((v) => v.videoTitle === 'newer' && v.userID === me.uid));
        feed.stop();
      },
    ],
    [
      'deleteCommunity removes it from streamCommunities and leaves its participants and messages',
      { admin: true },
      async (me) => {
        // The uid in the community's name tells it apart from those of other tests and of an
        // earlier run.
        const list = follow(me.service.streamCommunities());
        await me.service.createCommunity({
          community: new Community({ name: `Gone ${me.uid}`, userID: me.uid, imgUuid: 'c1' }),
        });
        const made = await list.until((l) => l.some((c) => c.name === `Gone ${me.uid}`));
        const id = made.find((c) => c.name === `Gone ${me.uid}`)!.id!;
        // Joining comes before writing, since a message from someone outside the community is
        // refused.
        await me.service.joinCommunity(me.uid, id);
        Object.assign(message, { userID: me.uid, author: 'Me', authorImgUrl: '', message: 'Bye' });
        await me.service.writeMessage({ qnsID: id });

        expect(await me.service.deleteCommunity(id, me.uid, 'c1')).toBe(true);
        await list.until((l) => !l.some((c) => c.id === id));
        // Both streams open after the deletion, so what they deliver is still stored under the
        // deleted community and is not left over from an earlier delivery.
        const board = follow(me.service.readMessages({ qnsID: id }));
        expect((await board.until((l) => l.length === 1))[0].message).toBe('Bye');
        const membership = follow(me.service.streamUserCommunity(me.uid, id));
        await membership.until((l) => l.length === 1);
        [list, board, membership].forEach((f) => f.stop());
      },
    ],
  ])('%s', async (_name, { admin }, run) => {
    // A random part in the address gives each row its own account, although all of them use the
    // same name.
    const me = await member('Opal', `opal.${Math.random().toString(36).slice(2)}@example.com`);
    // Given before the steps run, since rows with this option create videos or communities
    // straight away.
    if (admin) await world.admin(me.uid, true);
    await run(me);
  });

  test('a document that does not read is left out of the lists and logged once; the rest stays live', async () => {
    const hal = await member('Hal', `hal.${Math.random().toString(36).slice(2)}@example.com`);
    await hal.service.createQuestion({ question: post(hal.uid, 'Before the bad one') });
    // The feed and the member's own list are both open before the bad document arrives, so each
    // must get past it while live.
    const feed = follow(hal.service.streamArticles());
    await feed.until((l) => l.some((a) => a.title === 'Before the bad one'));
    const mine = follow(hal.service.streamUserQuestions(hal.uid));
    await mine.until((l) => l.length === 1);

    // A number where a text belongs, at the top of the feed. The rules refuse it now, but a
    // document stored before they did (or by the console) still reaches the lists.
    const badId = `BadPost${Math.random().toString(36).slice(2, 10)}`;
    const bad = `articles/${badId}`;
    // Planted straight into the store, with a title of the wrong type. It has an owner and a time,
    // so it belongs in both lists and is left out for its title alone.
    await world.plant(bad, { title: 42, userID: hal.uid, postedOn: Timestamp.now() });
    // A good post written after the bad one shows that the streams go on delivering.
    await hal.service.createQuestion({ question: post(hal.uid, 'After the bad one') });
    const titles = (l: { title?: string }[]) => l.map((a) => a.title);
    const live = await feed.until((l) => l.some((a) => a.title === 'After the bad one'));
    expect(titles(live)).toEqual(
      expect.arrayContaining(['After the bad one', 'Before the bad one']),
    );
    expect(live.map((a) => a.id)).not.toContain(badId);
    // Three documents now carry Hal's uid, and two are delivered: the bad one is dropped without
    // taking the rest of the list with it.
    const own = await mine.until((l) => l.length === 2);
    expect(titles(own).sort()).toEqual(['After the bad one', 'Before the bad one']);

    // A member who opens the feed afterwards gets the good posts.
    const ida = await member('Ida', `ida.${Math.random().toString(36).slice(2)}@example.com`);
    // Opened with the bad document already stored, so it is part of the first read here and not a
    // later change.
    const later = follow(ida.service.streamArticles());
    const opened = await later.until((l) => l.length > 0);
    expect(titles(opened)).toEqual(
      expect.arrayContaining(['After the bad one', 'Before the bad one']),
    );
    expect(opened.map((a) => a.id)).not.toContain(badId);

    // Mended, it is back.
    await hal.backend.store.update(bad, { title: 'Mended' });
    // The count goes from 2 to 3 on a stream that was open throughout; a dropped document is read
    // again when it changes.
    await mine.until((l) => l.length === 3);
    await later.until((l) => l.some((a) => a.id === badId && a.title === 'Mended'));
    // None of the three streams reported an error: an unreadable document costs its own place in
    // the list and nothing more.
    expect([...feed.errors, ...mine.errors, ...later.errors]).toEqual([]);

    // Read by three streams over several deliveries, logged once.
    const lines = recentLogLines().filter((l) => l.includes(bad));
    // An array of one matcher allows exactly one line, which must name the field and the type
    // found in it.
    expect(lines).toEqual([expect.stringMatching(/"title".*a number/)]);
    [feed, mine, later].forEach((f) => f.stop());
  });

  // Runs just where the backend under test keeps files; elsewhere it is reported as skipped.
  (backend.files ? test : test.skip)(
    'uploads log their progress, give a fetchable address, and are deleted with the product',
    async () => {
      const ivy = await member('Ivy', 'ivy@example.com');
      // 600 KB, enough to be sent in several pieces. The pattern repeats every 251 bytes, which
      // doesn't line up with sizes that are powers of two: byte 256 is 5, not 0, so swapped or
      // shifted pieces would show in the comparison.
      const bytes = new Uint8Array(600 * 1024).map((_, i) => i % 251);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]); // a PNG's signature: only pictures upload
      clearLogLines();
      const url = await ivy.service.storageUrl(
        ivy.uid,
        bytes,
        'a1b2c3d4-0000-1000-8000-000000000001',
      );
      // Read once the upload has finished, so it holds the total, the progress and the closing
      // line.
      const lines = recentLogLines();
      expect(lines).toContain(`TotalByteCount ${bytes.length}`);
      expect(lines).toContain(`BytesTransferred: ${bytes.length}`);
      // More than one progress line means the progress was reported along the way and not just at
      // the end.
      expect(lines.filter((l) => l.startsWith('BytesTransferred: ')).length).toBeGreaterThan(1);
      expect(lines.at(-1)).toBe('Image Uploaded.');

      // A plain request to the address, made outside the service, as a picture on a page would be
      // loaded.
      const fetched = await nodeFetch(url);
      expect(fetched.status).toBe(200);
      // Compared as one buffer: element-wise matching of 600 KB is needlessly slow.
      expect(Buffer.from(await fetched.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);

      await ivy.service.createProduct({
        product: new Product({
          name: 'Mug',
          imgUrl: url,
          userID: ivy.uid,
          price: 4.5,
          imgUuid: 'x',
        }),
      });
      // The product's id comes from the store, so the list is needed to learn it before the
      // deletion.
      const mine = follow(ivy.service.streamUserProducts(ivy.uid));
      const [mug] = await mine.until((l) => l.length === 1);
      expect(mug.price).toBe(4.5);
      // The product was stored with imgUuid 'x', yet the uploaded file is the one that goes: the
      // image to delete is taken from this call's argument, not from the product.
      expect(
        await ivy.service.deleteProduct(mug.id!, ivy.uid, 'a1b2c3d4-0000-1000-8000-000000000001'),
      ).toBe(true);
      await mine.until((l) => l.length === 0);
      // The file may vanish a little after the product does, so its address is asked again until
      // it stops answering 200.
      await waitFor(async () => (await nodeFetch(url)).status !== 200);
      mine.stop();
    },
  );

  test('videos keep their own publication time; data and live lists survive a backend restart', async () => {
    const jo = await member('Jo', 'jo@example.com');
    // The member gets the administrator mark before creating videos, as in the table's video row.
    await world.admin(jo.uid, true);
    // Firestore keeps timestamps to the microsecond.
    const published = new Timestamp(1_600_000_000, 123_456_000);
    await jo.service.createVideo({
      video: new Video({
        videoID: `abc-${jo.uid}`,
        videoTitle: 'Old one',
        userID: jo.uid,
        postedOn: published,
      }),
    });
    const videos = follow(jo.service.streamUserVideos(jo.uid));
    const [stored] = await videos.until((l) => l.length === 1);
    // Equal to the last digit: 123_456_000 nanoseconds is a whole 123,456 microseconds, so storing
    // it loses nothing.
    expect(stored.postedOn).toEqual(published);

    // Done where the backend offers a restart. The videos stream stays open across it and is not
    // followed anew.
    await world.restart?.();
    await jo.service.createVideo({
      video: new Video({
        videoID: `def-${jo.uid}`,
        videoTitle: 'After restart',
        userID: jo.uid,
        postedOn: published,
      }),
    });
    // The same stream shows both videos, so it has picked up again by itself and the first video
    // outlived the restart.
    const both = await videos.until((l) => l.length === 2);
    // The two share one publication time, so their order in the list isn't relied on and the
    // titles are sorted.
    expect(both.map((v) => v.videoTitle).sort()).toEqual(['After restart', 'Old one']);
    expect(await jo.service.deleteVideo(stored.id!)).toBe(true);
    await videos.until((l) => l.length === 1);
    videos.stop();
  });

  // Last: its posts fill the feed's first page.
  test('the feed opens on its first page, more() brings the next, and a new post still comes in at the top', async () => {
    const pat = await member('Pat', `pat.${Math.random().toString(36).slice(2)}@example.com`);
    // Written one at a time, so a higher number is newer. With PAGE_SIZE + 5 of them the first
    // page holds nothing else, and the five oldest fall to the next page.
    for (let i = 0; i < PAGE_SIZE + 5; i++) {
      await pat.service.createQuestion({ question: post(pat.uid, `Page ${i}`) });
    }
    // The feed's own count: a post without a time (one planted above) is in no ordered list.
    const all = (await pat.backend.store.getDocs({ path: 'articles', orderByDesc: 'postedOn' }))
      .length;
    const stream = pat.service.streamArticles();
    const feed = follow(stream);
    const first = await feed.until((l) => l.length > 0);
    // More posts are stored than this, so the length shows that the page limit holds.
    expect(first).toHaveLength(PAGE_SIZE);
    expect(first.every((a) => a.title?.startsWith('Page '))).toBe(true);

    // A full window keeps its size: the newest comes in at the top, the last one leaves.
    await pat.service.createQuestion({ question: post(pat.uid, 'Newest') });
    const moved = await feed.until((l) => l[0]?.title === 'Newest');
    // The new post goes in front and the last of the old page drops out: for a page of a, b, c the
    // next delivery is new, a, b.
    expect(moved.map((a) => a.id)).toEqual([moved[0].id, ...first.slice(0, -1).map((a) => a.id)]);

    stream.more();
    const two = await feed.until((l) => l.length > PAGE_SIZE);
    // Two pages, or everything if there is less. The extra one is 'Newest', written after the
    // posts were counted.
    expect(two).toHaveLength(Math.min(2 * PAGE_SIZE, all + 1));
    // Asking for more extends the list downwards; what was already shown keeps its place.
    expect(two.slice(0, PAGE_SIZE).map((a) => a.id)).toEqual(moved.map((a) => a.id));
    // A set drops repeats, so equal sizes mean that no post is on both pages.
    expect(new Set(two.map((a) => a.id)).size).toBe(two.length);
    // Pat's own: a retried run of this test finds the posts of the run before it too.
    expect(two.filter((a) => a.userID === pat.uid && a.title?.startsWith('Page '))).toHaveLength(
      PAGE_SIZE + 5,
    );
    feed.stop();

    // The member's own posts page too, in the store's order (by id).
    const ownStream = pat.service.streamUserQuestions(pat.uid);
    // This stream is new, so it starts at one page again whatever the feed has reached.
    const own = follow(ownStream);
    const ownFirst = await own.until((l) => l.length > 0);
    expect(ownFirst).toHaveLength(PAGE_SIZE);
    ownStream.more();
    const ownAll = await own.until((l) => l.length > PAGE_SIZE);
    const ids = ownAll.map((p) => p.id!);
    // The PAGE_SIZE + 5 numbered posts and 'Newest', six beyond the first page.
    expect(ids).toHaveLength(PAGE_SIZE + 6);
    expect(ids).toEqual([...ids].sort());
    // The second page follows the first in id order, so the posts already shown stay at the front.
    expect(ids.slice(0, PAGE_SIZE)).toEqual(ownFirst.map((p) => p.id));
    own.stop();
  });
});

/**
 * Asks at once and then about every 100 ms until the answer is true. The deadline is looked at
 * after a false answer, so the condition is tried at least once, and a slow check can run past the
 * limit. If the check itself rejects, the wait ends with that error.
 */
async function waitFor(test: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 100));
  }
}
