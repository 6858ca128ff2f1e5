/** @jest-environment node */
import { Article } from '../models/article';
import { Community } from '../models/community';
import { comments, message } from '../models/shared';
import { reportIdOf } from '../models/report';
import { withoutBlocked } from '../state/visible';
import { FirebaseService, type ReportTarget } from './firebaseService';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

let serial = 0;
const email = (name: string) => `${name.toLowerCase()}.${++serial}.${Date.now()}@example.com`;

eachBackend((backend) => {
  let world: World;

  // The administrator right is granted after sign-in, because it needs the member's uid. The
  // result carries both the service and the raw backend, so tests can act through the one and
  // check the stored documents through the other.
  async function member(name: string, options: { admin?: boolean } = {}) {
    const signedIn = await world.member(name, email(name));
    if (options.admin) await world.admin(signedIn.uid, true);
    return { ...signedIn, name, service: new FirebaseService(() => signedIn.backend) };
  }
  type Member = Awaited<ReturnType<typeof member>>;

  // The new post's path is found by reading back the author's articles and matching the title, so
  // one author must not use a title twice: the first match would be taken. With no match, reading
  // the path throws. The result has the shape that reporting and blocking both take.
  async function writePost(by: Member, title: string): Promise<ReportTarget> {
    await by.service.createQuestion({
      question: new Article({ title, body: 'Body', author: by.name, userID: by.uid, votes: 0 }),
    });
    const [found] = (
      await by.backend.store.getDocs({
        path: 'articles',
        where: { field: 'userID', value: by.uid },
      })
    ).filter((d) => d.data.title === title);
    return { path: found.path, authorId: by.uid, authorName: by.name, authorImgUrl: '' };
  }

  // The text travels in the shared comments object, and the service call itself gets just the
  // post's id, the second part of a path such as articles/abc. Calls must therefore be awaited one
  // after another: two at once would overwrite each other's author and text.
  async function writeComment(by: Member, post: ReportTarget, text: string): Promise<void> {
    Object.assign(comments, { userID: by.uid, author: by.name, authorImgUrl: '', comment: text });
    await by.service.writeComment({ qnsID: post.path.split('/')[1] });
  }

  // The id is looked up by name among all communities, including those of earlier tests, so
  // callers put the serial number into the name to keep it unique.
  async function openCommunity(admin: Member, name: string): Promise<string> {
    await admin.service.createCommunity({
      community: new Community({ name, description: 'All of us', userID: admin.uid }),
    });
    const all = await admin.backend.store.getDocs({ path: 'community' });
    return all.find((c) => c.data.name === name)!.id;
  }

  // Joins before writing, on each call. Bob writes twice in the block test, so joining again as a
  // member has to be harmless. The text goes through the shared message object, with the same need
  // to await each call as for comments.
  async function writeMessage(by: Member, communityId: string, text: string): Promise<void> {
    await by.service.joinCommunity(by.uid, communityId);
    Object.assign(message, { userID: by.uid, author: by.name, authorImgUrl: '', message: text });
    await by.service.writeMessage({ qnsID: communityId });
  }

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test('a report is stored once, members cannot read it back, administrators list it live', async () => {
    const [ann, bob, adm] = await Promise.all([
      member('Ann'),
      member('Bob'),
      member('Adm', { admin: true }),
    ]);
    const post = await writePost(ann, 'Spam spam spam');
    const open = follow(adm.service.streamOpenReports());
    await open.until(() => true);

    await bob.service.reportItem(bob.uid, post, 'spam', '');
    const first = await open.until((l) => l.some((r) => r.targetPath === post.path));
    // Reported again, now with a reason of the member's own: still one report, restated.
    await bob.service.reportItem(bob.uid, post, 'other', '  Sells fake medals  ');
    // The path alone already matched the first report, so the wait also asks for the new reason.
    const restated = await open.until((l) =>
      l.some((r) => r.targetPath === post.path && r.reason === 'other'),
    );
    const mine = restated.filter((r) => r.targetPath === post.path);
    expect(mine).toHaveLength(1);
    // The id is derived from the reporter and the path, which is why a second report by Bob on the
    // same post lands on the first one instead of adding another.
    expect(mine[0]).toMatchObject({
      id: reportIdOf(bob.uid, post.path),
      reporter: bob.uid,
      author: ann.uid,
      details: 'Sells fake medals',
      status: 'open',
    });
    // Restating may renew the time but must not move it back; equal times pass, as both writes can
    // fall close together.
    expect(
      mine[0].reportedOn!.compareTo(first.find((r) => r.id === mine[0].id)!.reportedOn!),
    ).toBeGreaterThanOrEqual(0);

    // Neither the reporter nor anyone else but an administrator reads reports.
    for (const someone of [bob, ann]) {
      await expect(someone.backend.store.getDocs({ path: 'reports' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // The same refusal through the service: the live list ends in an error instead of showing an
      // empty list.
      const theirs = follow(someone.service.streamOpenReports());
      await theirs.untilError();
      theirs.stop();
    }

    // A later report heads the list; dismissing closes one.
    const other = await writePost(ann, 'Another one');
    await bob.service.reportItem(bob.uid, other, 'harassment', '');
    const both = await open.until((l) => l.some((r) => r.targetPath === other.path));
    // The positions are compared with each other rather than with fixed numbers, because open
    // reports from elsewhere in the same world may also be in the list.
    expect(both.map((r) => r.targetPath).indexOf(other.path)).toBeLessThan(
      both.map((r) => r.targetPath).indexOf(post.path),
    );
    expect(await adm.service.dismissReport(mine[0].id!, adm.uid)).toBe(true);
    await open.until((l) => !l.some((r) => r.targetPath === post.path));
    // Reported again once closed: the report stays closed, as the administrator closed it.
    expect(await bob.service.reportItem(bob.uid, post, 'violence', '')).toBe('closed');
    const [closed] = await adm.backend.store.getDocs({
      path: 'reports',
      where: { field: 'targetPath', value: post.path },
    });
    expect(closed.data).toMatchObject({
      status: 'closed',
      closedBy: adm.uid,
      outcome: 'dismissed',
      reason: 'other',
    });
    // The second report is still open, so restating it is accepted, in contrast to the closed one.
    expect(await bob.service.reportItem(bob.uid, other, 'spam', '')).toBe('sent');
    // A member cannot dismiss.
    expect(await bob.service.dismissReport(reportIdOf(bob.uid, other.path), bob.uid)).toBe(false);
    open.stop();
  });

  test('moderation deletes a reported post with its comments, and a reported message; their reports close', async () => {
    const [ann, bob, cy, adm] = await Promise.all([
      member('Ann'),
      member('Bob'),
      member('Cy'),
      member('Adm', { admin: true }),
    ]);
    const post = await writePost(ann, 'Something hateful');
    // Comments by two members, neither of them the post's author, so the deletion below has to
    // remove what others wrote too.
    await writeComment(cy, post, 'Agreed!');
    await writeComment(bob, post, 'Not OK');
    await bob.service.reportItem(bob.uid, post, 'hate', '');
    // A second reporter makes a second report on the same path, since the id depends on the
    // reporter. The wait below therefore counts two.
    await cy.service.reportItem(cy.uid, post, 'violence', '');

    const open = follow(adm.service.streamOpenReports());
    const reports = await open.until(
      (l) => l.filter((r) => r.targetPath === post.path).length === 2,
    );
    // Follows the reported item itself, so the administrator's view turns from existing to gone
    // when the deletion lands.
    const item = follow(adm.service.streamReportedItem(post.path));
    expect(await item.until((i) => i.exists)).toMatchObject({
      kind: 'post',
      author: 'Ann',
      title: 'Something hateful',
    });

    const report = reports.find((r) => r.targetPath === post.path)!;
    expect(await adm.service.deleteReportedItem(report, adm.uid)).toBe(true);
    await item.until((i) => !i.exists);
    // One of the two reports was passed to the deletion, yet both must leave the open list:
    // closing goes by the item, not by the single report.
    await open.until((l) => !l.some((r) => r.targetPath === post.path));
    const postId = post.path.split('/')[1];
    // Checked apart from the post, because deleting a Firestore document does not delete the
    // collections beneath it.
    expect(await ann.backend.store.getDocs({ path: `${post.path}/comments` })).toEqual([]);
    const feed = follow(ann.service.streamArticles());
    await feed.until((l) => !l.some((a) => a.id === postId));

    // A message: deleted by the administrator, whoever wrote it.
    const communityId = await openCommunity(adm, `Board ${serial}`);
    await writeMessage(ann, communityId, 'Buy my stuff');
    // The community is new and Ann's message is its first, so the one document found is hers.
    const [written] = await ann.backend.store.getDocs({
      path: `community/${communityId}/messages`,
    });
    const target = { path: written.path, authorId: ann.uid, authorName: 'Ann', authorImgUrl: '' };
    await bob.service.reportItem(bob.uid, target, 'spam', '');
    const withMessage = await open.until((l) => l.some((r) => r.targetPath === written.path));
    const messageReport = withMessage.find((r) => r.targetPath === written.path)!;
    // A member may not moderate.
    expect(await cy.service.deleteReportedItem(messageReport, cy.uid)).toBe(false);
    expect(await adm.service.deleteReportedItem(messageReport, adm.uid)).toBe(true);
    await open.until((l) => !l.some((r) => r.targetPath === written.path));
    const board = follow(ann.service.readMessages({ qnsID: communityId }));
    await board.until((l) => l.length === 0);
    [open, item, feed, board].forEach((f) => f.stop());
  });

  test("a block hides the blocked member's posts, comments and messages from the blocker only, live", async () => {
    const [ann, bob, cy, adm] = await Promise.all([
      member('Ann'),
      member('Bob'),
      member('Cy'),
      member('Adm', { admin: true }),
    ]);
    const annsPost = await writePost(ann, 'Ann asks');
    const bobsPost = await writePost(bob, 'Bob rants');
    await writeComment(bob, annsPost, 'Bob replies');
    await writeComment(cy, annsPost, 'Cy replies');
    const communityId = await openCommunity(adm, `Hall ${serial}`);
    await writeMessage(bob, communityId, 'Bob shouts');
    await writeMessage(cy, communityId, 'Cy talks');
    const postId = annsPost.path.split('/')[1];

    // Each of Ann's and Cy's lists, as the lists of the app draw them: without what the members
    // on the reader's own block list wrote.
    function seenBy(reader: Member) {
      const blocked = follow(reader.service.streamBlockedMembers(reader.uid));
      const lists = {
        feed: follow(reader.service.streamArticles()),
        comments: follow(reader.service.readComment({ qnsID: postId })),
        messages: follow(reader.service.readMessages({ qnsID: communityId })),
      };
      // Polls instead of waiting on one stream, because the outcome depends on two and either may
      // be the last to arrive. It returns the authors in list order once the condition holds.
      const authors = async (
        list: keyof typeof lists,
        want: (names: string[]) => boolean,
      ): Promise<string[]> => {
        const deadline = Date.now() + 20000;
        for (;;) {
          // Undefined until the first block list arrives, while an empty list gives an empty set.
          // The two are kept apart on their way into the filter.
          const uids = blocked.values.at(-1)?.map((m) => m.id!);
          const items = lists[list].values.at(-1) as { author?: string; userID?: string }[];
          const shown = withoutBlocked(items, uids && new Set(uids));
          const names = shown?.map((i) => i.author ?? '') ?? [];
          // Asking for a shown list matters: before anything has loaded, names is empty, and a
          // condition such as "no Bob" would pass at once.
          if (shown && want(names)) return names;
          // The names last seen go into the error, so a timeout after 20 seconds tells what the
          // list held.
          if (Date.now() > deadline) throw new Error(`${list} shows ${names.join(', ')}`);
          await new Promise((r) => setTimeout(r, 50));
        }
      };
      const stop = () => [blocked, ...Object.values(lists)].forEach((f) => f.stop());
      return { authors, stop };
    }
    const annSees = seenBy(ann);
    const cySees = seenBy(cy);
    const hasBob = (names: string[]) => names.includes('Bob');
    // Bob must be visible first, or his absence later could mean slow loading rather than the
    // block.
    await annSees.authors('feed', hasBob);
    await annSees.authors('comments', hasBob);
    await annSees.authors('messages', hasBob);

    // The block takes one of Bob's items rather than a member: the stored entry gets its id and
    // display name from the item's author.
    await ann.service.blockMember(ann.uid, bobsPost);
    const stored = follow(ann.service.streamBlockedMembers(ann.uid));
    expect((await stored.until((l) => l.length === 1))[0]).toMatchObject({
      id: bob.uid,
      userID: bob.uid,
      displayName: 'Bob',
    });
    const noBob = (names: string[]) => !names.includes('Bob');
    expect(await annSees.authors('comments', noBob)).toEqual(['Cy']);
    expect(await annSees.authors('messages', noBob)).toEqual(['Cy']);
    // Only membership is checked for the feed, as it also holds posts written by other tests in
    // the same world.
    expect(await annSees.authors('feed', noBob)).toContain('Ann');
    // Nowhere else: Cy still sees Bob everywhere, and Bob's new message.
    await writeMessage(bob, communityId, 'Bob again');
    await cySees.authors('feed', hasBob);
    await cySees.authors('comments', hasBob);
    // Three messages in the order they were written: Bob shouts, Cy talks, Bob again. Ann's list
    // below is the same one less Bob's two, which leaves Cy.
    expect(await cySees.authors('messages', (n) => n.length === 3)).toEqual(['Bob', 'Cy', 'Bob']);
    expect(await annSees.authors('messages', (n) => n.length === 1)).toEqual(['Cy']);

    // The block list is Ann's alone.
    await expect(
      cy.backend.store.getDocs({ path: `users/${ann.uid}/blocked` }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // Unblocking brings back everything, including the message Bob wrote while blocked, because
    // the block hid items and removed none.
    expect(await ann.service.unblockMember(ann.uid, bob.uid)).toBe(true);
    await annSees.authors('comments', hasBob);
    expect(await annSees.authors('messages', (n) => n.length === 3)).toEqual(['Bob', 'Cy', 'Bob']);
    [annSees, cySees, stored].forEach((f) => f.stop());
  });
});
