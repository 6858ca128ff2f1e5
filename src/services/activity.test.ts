/** @jest-environment node */
// A member's activity and unread counts on both backends: others' comments on their posts found
// across posts, live, and counted from the member's last look; a community's new messages
// counted without the member's own.
import { Timestamp } from '../contract/timestamp';
import type { LastRead } from '../models/activity';
import { Article } from '../models/article';
import { comments, message } from '../models/shared';
import { FirebaseService } from './firebaseService';
import { eachBackend, type World } from './testing/backends';
import { follow } from './testing/streams';

jest.spyOn(console, 'log').mockImplementation(() => {});

eachBackend((backend) => {
  let world: World;

  async function member(name: string, email: string) {
    const signedIn = await world.member(name, email);
    return { ...signedIn, service: new FirebaseService(() => signedIn.backend) };
  }
  type Who = Awaited<ReturnType<typeof member>>;

  async function comment(by: Who, postId: string, postAuthorId: string, text: string) {
    comments.userID = by.uid;
    comments.author = by.uid;
    comments.authorImgUrl = '';
    comments.comment = text;
    await by.service.writeComment({ qnsID: postId, postAuthorId });
  }

  async function say(by: Who, communityId: string, text: string) {
    message.userID = by.uid;
    message.author = by.uid;
    message.authorImgUrl = '';
    message.message = text;
    await by.service.writeMessage({ qnsID: communityId });
  }

  async function postOf(by: Who, title: string): Promise<string> {
    await by.service.createQuestion({
      question: new Article({ title, body: 'body', author: by.uid, userID: by.uid }),
    });
    const own = follow(by.service.streamUserQuestions(by.uid));
    const list = await own.until((l) => l.some((q) => q.title === title));
    own.stop();
    return list.find((q) => q.title === title)!.id!;
  }

  async function looked(by: Who, done: (r: LastRead) => boolean): Promise<LastRead> {
    const seen = follow(by.service.streamLastRead(by.uid));
    const read = await seen.until(done);
    seen.stop();
    return read;
  }

  beforeAll(async () => {
    world = await backend.open();
  });

  afterAll(() => world.stop());

  test("others' comments on a member's posts reach their activity live, counted until they look", async () => {
    const ann = await member('Ann', 'ann@example.com');
    const bob = await member('Bob', 'bob@example.com');
    const first = await postOf(ann, 'First');
    const second = await postOf(ann, 'Second');

    const activity = follow(ann.service.streamCommentsOnPosts(ann.uid));
    const unread = follow(ann.service.streamUnread({ kind: 'comments', uid: ann.uid }, undefined));
    await activity.until((l) => l.length === 0);
    await unread.until((n) => n === 0);

    await comment(bob, first, ann.uid, 'On the first');
    await comment(bob, second, ann.uid, 'On the second');
    // Her own comment on her own post is not news to her.
    await comment(ann, second, ann.uid, 'My own');
    const list = await activity.until((l) => l.length === 2);
    expect(list.map((c) => [c.postId, c.comment.comment])).toEqual([
      [second, 'On the second'],
      [first, 'On the first'],
    ]);
    await unread.until((n) => n === 2);

    // Her look counts from now: only what comes after it is new.
    await ann.service.markActivityRead(ann.uid);
    const { activity: since } = await looked(ann, (r) => r.activity !== undefined);
    const after = follow(ann.service.streamUnread({ kind: 'comments', uid: ann.uid }, since));
    await after.until((n) => n === 0);
    await comment(bob, first, ann.uid, 'Later');
    await after.until((n) => n === 1);
    expect([...activity.errors, ...unread.errors, ...after.errors]).toEqual([]);
    for (const f of [activity, unread, after]) f.stop();
  });

  test("a community's new messages count without the member's own, and looks keep each other", async () => {
    const cal = await member('Cal', 'cal@example.com');
    const dee = await member('Dee', 'dee@example.com');
    await world.plant('community/vets', {
      name: 'Vets',
      description: '',
      coverImgUrl: '',
      imgUuid: '',
      userID: 'someone',
      createdOn: Timestamp.now(),
    });
    await cal.service.joinCommunity(cal.uid, 'vets');
    await dee.service.joinCommunity(dee.uid, 'vets');
    const joined = follow(cal.service.streamJoinedCommunities(cal.uid));
    await joined.until((ids) => ids.includes('vets'));

    await cal.service.markActivityRead(cal.uid);
    const unread = follow(
      cal.service.streamUnread({ kind: 'messages', uid: cal.uid, communityId: 'vets' }, undefined),
    );
    await say(dee, 'vets', 'one');
    await say(cal, 'vets', 'mine');
    await say(dee, 'vets', 'two');
    await unread.until((n) => n === 2);

    await cal.service.markCommunityRead(cal.uid, 'vets');
    const read = await looked(cal, (r) => r.communities.vets !== undefined);
    // The look at the board kept the look at the activity.
    expect(read.activity).toBeInstanceOf(Timestamp);
    const since = follow(
      cal.service.streamUnread(
        { kind: 'messages', uid: cal.uid, communityId: 'vets' },
        read.communities.vets,
      ),
    );
    await since.until((n) => n === 0);
    await say(dee, 'vets', 'three');
    await since.until((n) => n === 1);
    expect([...unread.errors, ...since.errors, ...joined.errors]).toEqual([]);
    for (const f of [unread, since, joined]) f.stop();
  });
});
