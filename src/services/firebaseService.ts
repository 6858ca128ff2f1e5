import AsyncStorage from '@react-native-async-storage/async-storage';

import { Article } from '../models/article';
import {
  availabilityFromFirebase,
  availabilityToJson,
  bookingFromFirebase,
  type Availability,
  type Booking,
} from '../models/coaching';
import { BlockedMember } from '../models/blocked_member';
import { Comment } from '../models/comment';
import { Community } from '../models/community';
import { Message } from '../models/message';
import { MyProducts } from '../models/my_products';
import { MyQuestion } from '../models/my_question';
import { MyVideo } from '../models/myvideos';
import { Product } from '../models/products';
import { Report, ReportedItem, reportIdOf, type ReportReason } from '../models/report';
import { comments as sharedComment, message as sharedMessage } from '../models/shared';
import { Video } from '../models/video';
import {
  listsFromFirebase,
  profileFromFirebase,
  profileToJson,
  type MemberProfile,
} from '../models/profile';
import { lastReadOf, postCommentOf, type LastRead, type PostComment } from '../models/activity';
import type { Timestamp } from '../contract/timestamp';
import type { Fields, Filter } from '../contract/types';
import { describeError, log } from '../platform/log';
import {
  defaultBackend,
  type Cursor,
  type DocSnapshot,
  type LocalFile,
  type Query,
  type StoreBackend,
  type UploadProgress,
  StoreError,
} from '../platform/store';
import type { KeptStorage } from '../platform/listCache';
import { bookingIdOf, slotIdOf } from '../contract/coaching';
import { isTooLarge } from '../contract/limits';
import { pushTokensOf, withoutPushTokens, withPushToken } from '../contract/notifications';
import { factsOf, pictureProblem } from '../contract/pictures';
import { MEMBER_DATA, OWNER_FIELD, productPicture } from '../contract/memberData';
import { MENTORING_LISTS, PROFILES, type MentoringLists } from '../contract/profiles';
import { directoryQuery, type DirectoryFilters } from '../models/directory';
import { searchQueryWord, searchWords } from '../contract/searchWords';
import {
  CONVERSATION_MESSAGES,
  conversationId,
  CONVERSATIONS,
  MENTOR_REQUESTS,
  requestId,
} from '../contract/conversations';
import {
  askToJson,
  mentorRequestFromFirebase,
  type MentorRequest,
  type RequestMember,
} from '../models/mentorRequest';
import { conversationFromFirebase, type Conversation } from '../models/conversation';
import { Outbox, type PendingWrite } from './outbox';
import { readEach, readOne } from './readDocs';
import {
  keptStream,
  mapStream,
  windowedStream,
  type KeptStream,
  type Stream,
  type WindowedStream,
} from './stream';

// YouTube's video ids: letters, digits, '-' and '_'.
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

type PictureFolder = 'products' | 'communities';

// Told of every step of an upload, for a screen that shows how far it is.
export type OnUploadProgress = (progress: UploadProgress) => void;

// A post, comment or message of someone else's, as a member reports or blocks it.
export interface ReportTarget {
  path: string; // "articles/<id>", "articles/<id>/comments/<id>", "community/<id>/messages/<id>"
  authorId: string;
  authorName: string;
  authorImgUrl: string;
}

// A file or document already gone counts as deleted.
function alreadyGone(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'not-found' || code === 'object-not-found';
}

// A post that is gone, or that keeps no count yet (written before posts did), refuses a count
// move with its comment; the comment is then written alone, as the rules allow.
function noCountToMove(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'not-found' || code === 'permission-denied';
}

// How many items a long list reads first, and again each time its reader nears the end.
export const PAGE_SIZE = 20;

const hasWord = (word: string): Filter => ({ field: 'words', op: 'array-contains', value: word });
// What a search finds while nothing typed is long enough to look for.
const nothingFound: WindowedStream<never> = {
  listen(next) {
    next([]);
    return () => {};
  },
  more() {},
};

// The lists whose unread items are counted.
export type UnreadList =
  | { kind: 'comments' | 'bookings' | 'reports'; uid: string }
  | { kind: 'messages'; uid: string; communityId: string };

type OrderedQuery = Query & { orderByDesc: string };

// Cursors after which nothing sorts: up to one at a time, that time's ties are left out.
const ABOVE_ALL_IDS = '\uf8ff';
const ABOVE_ALL_PATHS = '\uf8ff/\uf8ff';

const commentsOnPostsOf = (uid: string): OrderedQuery => ({
  path: 'comments',
  group: true,
  where: { field: 'postAuthorId', value: uid },
  orderByDesc: 'postedOn',
});
const bookingChangesOf = (uid: string): OrderedQuery => ({
  path: 'bookings',
  where: { field: 'memberId', value: uid },
  orderByDesc: 'changedOn',
});
const reportOutcomesOf = (uid: string): OrderedQuery => ({
  path: 'reports',
  where: { field: 'reporter', value: uid },
  orderByDesc: 'closedOn',
});

// A list's query, and for a community's messages the member's own among them.
function unreadQueries(list: UnreadList): [OrderedQuery, OrderedQuery?] {
  switch (list.kind) {
    case 'comments':
      return [commentsOnPostsOf(list.uid)];
    case 'bookings':
      return [bookingChangesOf(list.uid)];
    case 'reports':
      return [reportOutcomesOf(list.uid)];
    case 'messages': {
      const path = `community/${list.communityId}/messages`;
      return [
        { path, orderByDesc: 'postedOn' },
        { path, where: { field: 'userID', value: list.uid }, orderByDesc: 'postedOn' },
      ];
    }
  }
}

// The post feed, newest first.
const FEED: Query & { orderByDesc: string } = { path: 'articles', orderByDesc: 'postedOn' };

// How long a post, comment or message waits for the backend's answer before it shows as not
// sent (as long as the local backend's link keeps a write).
const WRITE_WINDOW_MS = 60_000;

const COMMENTS_LIST = /^articles\/([^/]+)\/comments$/;
const CONVERSATION_LIST = new RegExp(`^${CONVERSATIONS}/([^/]+)/${CONVERSATION_MESSAGES}$`);
export const conversationMessages = (id: string) =>
  `${CONVERSATIONS}/${id}/${CONVERSATION_MESSAGES}`;

// A member's block list, the latest block first.
const blockListOf = (uid: string): Query => ({
  path: `users/${uid}/blocked`,
  orderByDesc: 'blockedOn',
});

// How long account deletion waits for Storage to delete one picture.
const FILE_STEP_MS = 15_000;

// The promise, or a failure once `ms` have passed without its answer.
function withinTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StoreError('deadline-exceeded', `${what} had no answer in ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const COMMENT_PATH = /^(articles\/[^/]+)\/comments\/([^/]+)$/;

// The app's content service: every read and write of posts, comments, products, videos,
// communities, participants and messages goes through here, on whichever backend runs.
export class FirebaseService {
  private backend?: StoreBackend;

  // The block-list entries already looked at in this run ("<blocker>/<blocked>").
  private readonly checkedBlocks = new Set<string>();

  // The backend is taken on first use, so making the service opens no connection. A step of
  // account deletion that waits on Storage fails after `fileStepMs`.
  constructor(
    private readonly backendOf: () => StoreBackend = defaultBackend,
    private readonly fileStepMs = FILE_STEP_MS,
    outboxStorage: KeptStorage = AsyncStorage,
    writeWindowMs = WRITE_WINDOW_MS,
  ) {
    this.outbox = new Outbox(
      outboxStorage,
      { send: (w) => this.sendPending(w), stored: (w) => this.isStored(w) },
      writeWindowMs,
      log,
    );
  }

  // The member's posts, comments and messages not confirmed yet, kept on the device.
  private readonly outbox: Outbox;

  private get store() {
    this.backend ??= this.backendOf();
    return this.backend.store;
  }

  private get files() {
    this.backend ??= this.backendOf();
    return this.backend.files;
  }

  private live<T>(query: Query, convert: (snapshot: DocSnapshot) => T): Stream<T[]> {
    const results: Stream<DocSnapshot[]> = {
      listen: (next, error) => this.store.onQuery(query, next, (e) => error?.(e)),
    };
    return mapStream(results, readEach(convert));
  }

  // The documents of a query a page at a time: newest first, or in the store's own order (by
  // document id) for a filter without an order.
  private pages(
    query: Query & ({ orderByDesc: string } | { where: object }),
  ): WindowedStream<DocSnapshot> {
    const field = query.orderByDesc;
    return windowedStream<DocSnapshot>(
      (window) => ({
        listen: (next, error) =>
          this.store.onQuery({ ...query, ...window } as Query, next, (e) => error?.(e)),
      }),
      (doc) => ({ value: field === undefined ? null : (doc.data[field] ?? null), id: doc.id }),
      PAGE_SIZE,
    );
  }

  // A long list read a page at a time as its reader nears the end.
  private windowed<T>(
    query: Query & ({ orderByDesc: string } | { where: object }),
    convert: (snapshot: DocSnapshot) => T,
  ): WindowedStream<T> {
    const pages = this.pages(query);
    return { ...mapStream(pages, readEach(convert)), more: pages.more };
  }

  // A long list of the first screens, which the device keeps to show before the store answers,
  // read a page at a time.
  private keptWindowed<T>(
    query: Query & { orderByDesc: string },
    convert: (snapshot: DocSnapshot) => T,
  ): KeptStream<T[]> & { more(): void } {
    const pages = this.pages(query);
    return {
      ...keptStream(query.path, pages, readEach(convert)),
      more: pages.more,
    };
  }

  // A list of the first screens, which the device keeps to show before the store answers.
  private keptLive<T>(
    query: Query,
    convert: (snapshot: DocSnapshot) => T,
    whole = false,
  ): KeptStream<T[]> {
    const results: Stream<DocSnapshot[]> = {
      listen: (next, error) => this.store.onQuery(query, next, (e) => error?.(e)),
    };
    return keptStream(query.path, results, readEach(convert), whole);
  }

  // Whether the link to the backend is up, now and at every change; up where it cannot tell.
  linkState(): Stream<boolean> {
    return {
      listen: (next) => {
        this.backend ??= this.backendOf();
        const link = this.backend.link;
        next(link ? link.online() : true);
        return link ? link.onChange(next) : () => {};
      },
    };
  }

  // Live lists

  // The feeds open on their first page; `more()` brings the next.
  streamArticles(): KeptStream<Article[]> & { more(): void } {
    return this.keptWindowed(FEED, Article.fromFirebase);
  }

  // Starts the feed's first page before the feed is drawn, on the backends that can; the
  // feed's own stream takes it over.
  openFeedEarly(): void {
    this.backend ??= this.backendOf();
    this.backend.openEarly?.({ ...FEED, limit: PAGE_SIZE });
  }

  streamVideos(): KeptStream<Video[]> & { more(): void } {
    return this.keptWindowed({ path: 'videos', orderByDesc: 'postedOn' }, Video.fromFirebase);
  }

  streamCommunities(): KeptStream<Community[]> & { more(): void } {
    return this.keptWindowed(
      { path: 'community', orderByDesc: 'createdOn' },
      Community.fromFirebase,
    );
  }

  // A member's own lists, in the store's order, a page at a time.
  streamUserQuestions(userId: string): WindowedStream<MyQuestion> {
    return this.windowed(
      { path: 'articles', where: { field: 'userID', value: userId } },
      MyQuestion.fromFirebase,
    );
  }

  streamUserProducts(userId: string): WindowedStream<MyProducts> {
    return this.windowed(
      { path: 'product', where: { field: 'userID', value: userId } },
      MyProducts.fromFirebase,
    );
  }

  streamUserVideos(userId: string): WindowedStream<MyVideo> {
    return this.windowed(
      { path: 'videos', where: { field: 'userID', value: userId } },
      MyVideo.fromFirebase,
    );
  }

  streamUserCommunity(userId: string, communityId: string): Stream<Community[]> {
    return this.live(
      {
        path: `community/${communityId}/participants`,
        where: { field: 'userID', value: userId },
      },
      Community.fromFirebase,
    );
  }

  // Newest first, a page at a time: `more()` brings older ones.
  readComment({ qnsID }: { qnsID: string }): WindowedStream<Comment> {
    return this.windowed(
      { path: `articles/${qnsID}/comments`, orderByDesc: 'postedOn' },
      Comment.fromFirebase,
    );
  }

  readMessages({ qnsID }: { qnsID: string }): WindowedStream<Message> {
    return this.windowed(
      { path: `community/${qnsID}/messages`, orderByDesc: 'postedOn' },
      Message.fromFirebase,
    );
  }

  // Activity: others' comments on the member's posts, their sessions booked or cancelled and
  // the outcomes of their reports, each newest first a page at a time; the communities they
  // joined; and how many of each list are newer than the member's last look.

  // Others' comments on the member's posts, across posts, each known by its path.
  streamCommentsOnPosts(uid: string): WindowedStream<PostComment> {
    const query = commentsOnPostsOf(uid);
    const pages = windowedStream<DocSnapshot>(
      (window) => ({
        listen: (next, error) =>
          this.store.onQuery(
            { ...query, ...window },
            (docs) => next(docs.map((d) => ({ ...d, id: d.path }))),
            (e) => error?.(e),
          ),
      }),
      // A group's cursors name paths, which these ids are.
      (doc) => ({ value: doc.data.postedOn ?? null, id: doc.id }),
      PAGE_SIZE,
    );
    return { ...mapStream(pages, readEach(postCommentOf)), more: pages.more };
  }

  streamBookingChanges(uid: string): WindowedStream<Booking> {
    return this.windowed(bookingChangesOf(uid), bookingFromFirebase);
  }

  // Only closed reports have a closing time, so only they are in this list.
  streamReportOutcomes(uid: string): WindowedStream<Report> {
    return this.windowed(reportOutcomesOf(uid), Report.fromFirebase);
  }

  // The communities the member joined, by id, as they join and leave.
  streamJoinedCommunities(uid: string): Stream<string[]> {
    const query: Query = {
      path: 'participants',
      group: true,
      where: { field: 'userID', value: uid },
    };
    return {
      listen: (next, error) =>
        this.store.onQuery(
          query,
          (docs) => next(docs.map((d) => d.path.split('/')[1])),
          (e) => error?.(e),
        ),
    };
  }

  // A post or community an activity item opens; undefined once it is gone.
  async readPost(postId: string): Promise<Article | undefined> {
    const doc = await this.store.getDoc(`articles/${postId}`);
    return doc.exists ? Article.fromFirebase(doc) : undefined;
  }

  async readCommunity(communityId: string): Promise<Community | undefined> {
    const doc = await this.store.getDoc(`community/${communityId}`);
    return doc.exists ? Community.fromFirebase(doc) : undefined;
  }

  // A community's newest message, live.
  streamNewestMessage(communityId: string): Stream<Message | undefined> {
    return mapStream(
      this.live(
        { path: `community/${communityId}/messages`, orderByDesc: 'postedOn', limit: 1 },
        Message.fromFirebase,
      ),
      (list) => list[0],
    );
  }

  streamLastRead(uid: string): Stream<LastRead> {
    return {
      listen: (next, error) =>
        this.store.onDoc(
          `users/${uid}`,
          (doc) => next(lastReadOf(doc)),
          (e) => error?.(e),
        ),
    };
  }

  // Merged into the member's document, keeping their other last looks; a failure only leaves
  // the counts as they were.
  async markActivityRead(uid: string): Promise<void> {
    await this.markRead(uid, { activity: new Date() });
  }

  async markCommunityRead(uid: string, communityId: string): Promise<void> {
    await this.markRead(uid, { communities: { [communityId]: new Date() } });
  }

  private async markRead(uid: string, lastRead: Fields): Promise<void> {
    try {
      await this.store.set(`users/${uid}`, { lastRead }, { merge: true });
    } catch (e) {
      log(`Could not keep the last look of ${uid}: ${describeError(e)}`);
    }
  }

  // How many of a list are newer than `since` (all of it without one), live: the newest item is
  // followed in a window of one and the list counted again whenever it changes. A community's
  // messages leave the member's own out, counted apart.
  streamUnread(list: UnreadList, since: Timestamp | undefined): Stream<number> {
    const [query, own] = unreadQueries(list);
    const newer = (q: OrderedQuery): Query =>
      since ? { ...q, endAt: { value: since, id: q.group ? ABOVE_ALL_PATHS : ABOVE_ALL_IDS } } : q;
    return {
      listen: (next, error) => {
        let live = true;
        let asked = 0;
        const recount = async () => {
          const n = ++asked;
          try {
            const [all, mine] = await Promise.all([
              this.store.count(newer(query)),
              own ? this.store.count(newer(own)) : 0,
            ]);
            if (live && n === asked) next(Math.max(0, all - mine));
          } catch (e) {
            if (live) error?.(e instanceof Error ? e : new Error(String(e)));
          }
        };
        const stop = this.store.onQuery(
          { ...query, limit: 1 },
          () => void recount(),
          (e) => error?.(e),
        );
        return () => {
          live = false;
          stop();
        };
      },
    };
  }

  // Posts and comments

  // A new post counts no comments yet.
  async createQuestion({ question }: { question: Article }): Promise<void> {
    const fields = { ...question.toJson(), commentCount: 0 };
    const id = this.store.newId();
    try {
      await this.outbox.write('articles', id, fields);
    } catch (e) {
      // Refused for its size it never goes: the composer keeps the text for shortening.
      if (isTooLarge(e)) this.outbox.discard(id);
      throw e;
    }
  }

  async updateQns({
    articleID,
    title,
    body,
  }: {
    articleID: string;
    title: string;
    body: string;
    user?: unknown;
  }): Promise<void> {
    await this.store.update(`articles/${articleID}`, {
      title,
      body,
      postedOn: new Date(),
      words: searchWords(title, body),
    });
  }

  // Resolves true when the post is gone. Its comments go with it; a comment that cannot be
  // removed is logged and does not undo the post's deletion.
  async deleteArticle(postId: string): Promise<boolean> {
    if (!(await this.deleteLogged(`articles/${postId}`))) return false;
    try {
      const left = await this.store.getDocs({ path: `articles/${postId}/comments` });
      await Promise.all(left.map((c) => this.deleteLogged(c.path)));
    } catch (e) {
      log(`Failed to delete the comments of articles/${postId}: ${describeError(e)}`);
    }
    return true;
  }

  // The comment and its post's count, +1, in one write. On someone else's post it names the
  // post's author, whose activity finds it so.
  async writeComment({
    qnsID,
    postAuthorId,
  }: {
    qnsID: string;
    postAuthorId?: string;
  }): Promise<void> {
    if (sharedComment.comment === '') return;
    sharedComment.postAuthorId = postAuthorId;
    const fields = sharedComment.toJson();
    await this.outbox.write(`articles/${qnsID}/comments`, this.store.newId(), fields);
  }

  // The member's writes

  // Who writes next: what the device kept of their unconfirmed writes comes back, and what was
  // still being sent is sent again.
  openOutbox(uid: string): Promise<void> {
    return this.outbox.open(uid);
  }

  // `forget`: removed from the device too (sign-out, account deletion).
  closeOutbox(uid: string, forget: boolean): Promise<void> {
    return this.outbox.close(uid, { forget });
  }

  // The writes of one list not confirmed yet, oldest first.
  pendingWrites(list: string): Stream<PendingWrite[]> {
    return this.outbox.pending(list);
  }

  resendWrite(id: string): Promise<void> {
    return this.outbox.resend(id);
  }

  discardWrite(id: string): void {
    this.outbox.discard(id);
  }

  // One write of the outbox, with its document's id, so that a repeat lands on the same one.
  private async sendPending(w: PendingWrite): Promise<void> {
    const path = `${w.list}/${w.id}`;
    const conversation = CONVERSATION_LIST.exec(w.list)?.[1];
    if (conversation !== undefined) {
      await this.store.batch([
        { op: 'add', path, fields: w.fields },
        {
          op: 'update',
          path: `${CONVERSATIONS}/${conversation}`,
          fields: { lastMessageOn: w.fields.postedOn, lastSender: w.fields.userID },
        },
      ]);
      return;
    }
    const post = COMMENTS_LIST.exec(w.list)?.[1];
    if (post === undefined) {
      await this.store.batch([{ op: 'add', path, fields: w.fields }]);
      return;
    }
    try {
      await this.store.batch([
        { op: 'add', path, fields: w.fields },
        {
          op: 'update',
          path: `articles/${post}`,
          fields: { lastCommentId: w.id },
          increments: { commentCount: 1 },
        },
      ]);
    } catch (e) {
      if (!noCountToMove(e)) throw e;
      await this.store.batch([{ op: 'add', path, fields: w.fields }]);
    }
  }

  private async isStored(w: PendingWrite): Promise<boolean> {
    return (await this.store.getDoc(`${w.list}/${w.id}`)).exists;
  }

  // A comment and its post's count, -1, in one write.
  private async deleteComment(path: string): Promise<void> {
    const parts = COMMENT_PATH.exec(path);
    if (!parts) return this.store.delete(path);
    const [, post, id] = parts;
    try {
      await this.store.batch([
        { op: 'delete', path },
        {
          op: 'update',
          path: post,
          fields: { lastCommentId: id },
          increments: { commentCount: -1 },
        },
      ]);
    } catch (e) {
      if (!noCountToMove(e)) throw e;
      await this.store.delete(path);
    }
  }

  // The comment count of a post written before posts kept one: counted once, without reading the
  // comments, and stored on the post (by a signed-in reader; a refusal only means it is counted
  // again next time).
  async countComments(postId: string): Promise<number> {
    const count = await this.store.count({ path: `articles/${postId}/comments` });
    try {
      await this.store.update(`articles/${postId}`, { commentCount: count });
    } catch (e) {
      log(`Could not store the comment count of articles/${postId}: ${describeError(e)}`);
    }
    return count;
  }

  // Products

  async createProduct({ product }: { product: Product }): Promise<void> {
    await this.store.add('product', product.toJson());
  }

  async updateProduct(
    _user: unknown,
    productId: string,
    name: string,
    price: number,
    description: string,
    imgUrl: string,
    imgUuid: string,
  ): Promise<void> {
    await this.store.update(`product/${productId}`, {
      name,
      description,
      imgUrl,
      imgUuid,
      price,
      postedOn: new Date(),
    });
  }

  storageUrl(
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('products', userId, file, name, onProgress);
  }

  async deleteProductUrl(userId: string, name: string): Promise<void> {
    this.deletePicture('products', userId, name);
  }

  async deleteProduct(productId: string, userId: string, name: string): Promise<boolean> {
    if (!(await this.deleteLogged(`product/${productId}`))) return false;
    await this.deleteProductUrl(userId, name);
    return true;
  }

  // Videos

  // A video is in everyone's feed once: its document is named by its YouTube id, and one stored
  // earlier under another id counts as added too. Resolves with whether this call added it.
  async createVideo({ video }: { video: Video }): Promise<'added' | 'alreadyAdded'> {
    const videoID = video.videoID ?? '';
    // The id names the document, so it must not reach past it.
    if (!VIDEO_ID.test(videoID) || /^__.*__$/.test(videoID)) {
      throw new Error(`not a YouTube video id: ${JSON.stringify(videoID)}`);
    }
    if ((await this.addedVideoIDs([videoID])).has(videoID)) return 'alreadyAdded';
    await this.store.set(`videos/${videoID}`, video.toJson());
    return 'added';
  }

  // Which of these YouTube ids the app's videos already hold.
  async addedVideoIDs(videoIDs: readonly string[]): Promise<Set<string>> {
    const found = await Promise.all(
      videoIDs.map((value) =>
        this.store.getDocs({ path: 'videos', where: { field: 'videoID', value }, limit: 1 }),
      ),
    );
    return new Set(videoIDs.filter((_, i) => found[i].length > 0));
  }

  deleteVideo(videoId: string): Promise<boolean> {
    return this.deleteLogged(`videos/${videoId}`);
  }

  // Communities, participants and messages

  async createCommunity({ community }: { community: Community }): Promise<void> {
    await this.store.add('community', community.toJson());
  }

  storageCoverImgUrl(
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('communities', userId, file, name, onProgress);
  }

  async deleteCommunityImgUrl(userId: string, name: string): Promise<void> {
    this.deletePicture('communities', userId, name);
  }

  async deleteCommunity(communityId: string, userId: string, name: string): Promise<boolean> {
    if (!(await this.deleteLogged(`community/${communityId}`))) return false;
    await this.deleteCommunityImgUrl(userId, name);
    return true;
  }

  async joinCommunity(userId: string, communityId: string): Promise<void> {
    await this.store.set(`community/${communityId}/participants/${userId}`, { userID: userId });
  }

  leaveCommunity(communityId: string, userId: string): Promise<boolean> {
    return this.deleteLogged(`community/${communityId}/participants/${userId}`);
  }

  async writeMessage({ qnsID }: { qnsID: string }): Promise<void> {
    if (sharedMessage.message === '') return;
    const fields = sharedMessage.toJson();
    await this.outbox.write(`community/${qnsID}/messages`, this.store.newId(), fields);
  }

  // Private conversations

  // The member's conversations, the latest message first, a page at a time.
  streamConversations(uid: string): WindowedStream<Conversation> {
    return this.windowed(
      {
        path: CONVERSATIONS,
        filters: [{ field: 'members', op: 'array-contains', value: uid }],
        orderByDesc: 'lastMessageOn',
      },
      conversationFromFirebase,
    );
  }

  // One conversation, live; null when there is none. A member who is not in it is refused.
  streamConversation(id: string): Stream<Conversation | null> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(`${CONVERSATIONS}/${id}`, next, (e) => error?.(e)),
    };
    return mapStream(snapshots, readOne(conversationFromFirebase));
  }

  // Its messages, newest first, a page at a time.
  streamConversationMessages(id: string): WindowedStream<Message> {
    return this.windowed(
      { path: conversationMessages(id), orderByDesc: 'postedOn' },
      Message.fromFirebase,
    );
  }

  // Through the outbox, as a board message; sent with the conversation's last message
  // (sendPending).
  async writeConversationMessage(id: string, message: Message): Promise<void> {
    if (!message.message) return;
    await this.outbox.write(conversationMessages(id), this.store.newId(), message.toJson());
  }

  async markConversationRead(uid: string, id: string): Promise<void> {
    await this.markRead(uid, { conversations: { [id]: new Date() } });
  }

  // Reports and moderation

  // Stores one report per reporter and item (a second report restates the first while it is
  // open), after a note in the reporter's own space by which the report is made anonymous if
  // their account goes. Resolves "closed" when the moderators have closed the member's earlier
  // report of the item, which stays as they closed it.
  async reportItem(
    reporter: string,
    target: ReportTarget,
    reason: ReportReason,
    details: string,
  ): Promise<'sent' | 'closed'> {
    const id = reportIdOf(reporter, target.path);
    const note = `users/${reporter}/reported/${id}`;
    const reportedBefore = (await this.store.getDoc(note)).exists;
    await this.store.set(note, { reportedOn: new Date() });
    const report = new Report({
      reporter,
      targetPath: target.path,
      author: target.authorId,
      reason,
      details: reason === 'other' ? details.trim() : '',
    });
    try {
      await this.store.set(`reports/${id}`, report.toJson());
    } catch (e) {
      // Members cannot read reports back; a refused restatement of one made before is the closed one.
      if (reportedBefore && (e as { code?: unknown }).code === 'permission-denied') return 'closed';
      throw e;
    }
    return 'sent';
  }

  // The open reports, newest first; for administrators only.
  // Newest first, a page at a time.
  streamOpenReports(): WindowedStream<Report> {
    return this.windowed(
      { path: 'reports', where: { field: 'status', value: 'open' }, orderByDesc: 'reportedOn' },
      Report.fromFirebase,
    );
  }

  // The reported post, comment or message, live, also once it is gone.
  streamReportedItem(path: string): Stream<ReportedItem> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(path, next, (e) => error?.(e)),
    };
    return mapStream(snapshots, readOne(ReportedItem.fromFirebase));
  }

  // Resolves true once the report is closed.
  async dismissReport(reportId: string, adminUid: string): Promise<boolean> {
    try {
      await this.closeReport(reportId, adminUid, 'dismissed');
      return true;
    } catch (e) {
      log(`Failed to dismiss reports/${reportId}: ${describeError(e)}`);
      return false;
    }
  }

  // Deletes the reported item (a post with its comments) and closes every open report of it.
  // Resolves true when both are done; run again after a false, it finishes what is left.
  async deleteReportedItem(report: Report, adminUid: string): Promise<boolean> {
    const path = report.targetPath ?? '';
    const post = /^articles\/([^/]+)$/.exec(path);
    const deleted = post
      ? await this.deleteArticle(post[1])
      : await this.deleteLogged(path, (p) => this.deleteComment(p));
    if (!deleted) return false;
    try {
      const reports = await this.store.getDocs({
        path: 'reports',
        where: { field: 'targetPath', value: path },
      });
      const open = reports.filter((r) => r.data.status === 'open');
      await Promise.all(open.map((r) => this.closeReport(r.id, adminUid, 'deleted')));
      return true;
    } catch (e) {
      log(`Failed to close the reports of ${path}: ${describeError(e)}`);
      return false;
    }
  }

  private closeReport(reportId: string, adminUid: string, outcome: 'deleted' | 'dismissed') {
    return this.store.update(`reports/${reportId}`, {
      status: 'closed',
      closedBy: adminUid,
      closedOn: new Date(),
      outcome,
    });
  }

  // Blocks

  async blockMember(blockerUid: string, member: ReportTarget): Promise<void> {
    const blocked = new BlockedMember({
      userID: member.authorId,
      displayName: member.authorName,
      photoUrl: member.authorImgUrl,
    });
    await this.store.set(`users/${blockerUid}/blocked/${member.authorId}`, blocked.toJson());
  }

  unblockMember(blockerUid: string, memberUid: string): Promise<boolean> {
    return this.deleteLogged(`users/${blockerUid}/blocked/${memberUid}`);
  }

  // The member's block list, the latest block first.
  // Kept whole on the device, so the feed kept with it shows at once without what they wrote.
  streamBlockedMembers(uid: string): KeptStream<BlockedMember[]> {
    return this.keptLive(blockListOf(uid), BlockedMember.fromFirebase, true);
  }

  // Starts the member's block list before the feed, which waits for it, is drawn.
  openBlockListEarly(uid: string): void {
    this.backend ??= this.backendOf();
    this.backend.openEarly?.(blockListOf(uid));
  }

  // The account's data

  // Whether the backend deletes the member's data with their account, all or nothing: a failed
  // account deletion then left their data as it was.
  deletesDataWithAccount(): boolean {
    this.backend ??= this.backendOf();
    return this.backend.deletesMemberDataWithAccount === true;
  }

  // Deletes everything of the member's: their posts with the comments on them, their comments and
  // messages wherever they are (also in communities that are gone), their participations, their
  // products with the pictures they name, their block list and their user document; the reports
  // they made stay, without their uid; a mark of the deleted account lets those who blocked them
  // take the name and photo off their lists. Everything is found by queries on the member's uid,
  // so the cost follows what they wrote, not the size of the site (the list is MEMBER_DATA's).
  // Goes on past a failure and resolves with how many steps failed (0 when all is gone); running
  // it again does what is left.
  async deleteMemberData(uid: string): Promise<number> {
    // The local server deletes all of it with the identity, in one go.
    if (this.deletesDataWithAccount()) return 0;
    let failed = 0;
    const attempt = async (what: string, step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (e) {
        if (alreadyGone(e)) return;
        failed++;
        log(`Account deletion: ${what} failed: ${describeError(e)}`);
      }
    };
    const found = async <T>(what: string, list: () => Promise<T[]>): Promise<T[]> => {
      let items: T[] = [];
      await attempt(`listing ${what}`, async () => (items = await list()));
      return items;
    };
    const deleteAll = (paths: string[], remove = (path: string) => this.store.delete(path)) =>
      Promise.all(paths.map((path) => attempt(`deleting ${path}`, () => remove(path))));
    const paths = async (query: Query) => (await this.store.getDocs(query)).map((d) => d.path);
    const byMember = { field: OWNER_FIELD, value: uid };
    const mine = (path: string): Query => ({ path, where: byMember });
    const everywhere = async (group: string) =>
      (await this.store.getGroupDocs({ group, where: byMember })).map((d) => d.path);
    const deleteComment = (path: string) => this.deleteComment(path);

    // Posts, each after its comments, so that a post whose comments remain is found again.
    for (const post of await found('posts', () => paths(mine(MEMBER_DATA.posts)))) {
      const before = failed;
      await deleteAll(
        await found(`comments of ${post}`, () =>
          paths({ path: `${post}/${MEMBER_DATA.postComments}` }),
        ),
        deleteComment,
      );
      if (failed === before) await attempt(`deleting ${post}`, () => this.store.delete(post));
    }

    // Comments on others' posts, messages (of communities that are gone too), participations.
    for (const group of MEMBER_DATA.groups) {
      await deleteAll(
        await found(group, () => everywhere(group)),
        group === 'comments' ? deleteComment : undefined,
      );
    }

    // Products, each after the picture it names: a picture that could not be deleted keeps its
    // product, by which the next run finds it again. Storage gets a time limit of its own, so an
    // unreachable one fails the step rather than holding the whole deletion.
    await Promise.all(
      (await found('products', () => this.store.getDocs(mine(MEMBER_DATA.products)))).map(
        async (product) => {
          const before = failed;
          const picture = MyProducts.fromFirebase(product).imgUuid;
          if (picture) {
            const file = productPicture(uid, picture);
            await attempt(`deleting ${file}`, () =>
              withinTime(this.files.delete(file), this.fileStepMs, `deleting ${file}`),
            );
          }
          if (failed === before) {
            await attempt(`deleting ${product.path}`, () => this.store.delete(product.path));
          }
        },
      ),
    );

    const profile = `${MEMBER_DATA.profile}/${uid}`;
    await attempt(`deleting ${profile}`, () => this.store.delete(profile));

    // The block list; the reports made, made anonymous, then the notes of them.
    for (const list of MEMBER_DATA.ownLists) {
      await deleteAll(
        await found(list, () => paths({ path: `${MEMBER_DATA.users}/${uid}/${list}` })),
      );
    }
    const notes = await found('reports', () =>
      paths({ path: `${MEMBER_DATA.users}/${uid}/${MEMBER_DATA.reportNotes}` }),
    );
    await Promise.all(
      notes.map((note) => {
        const reportId = note.slice(note.lastIndexOf('/') + 1);
        const report = `${MEMBER_DATA.reports}/${reportId}`;
        return attempt(`making ${report} anonymous`, async () => {
          // Refused only once the name is off already (a run that stopped before the note went).
          await this.store.update(report, { reporter: '' }).catch((e: unknown) => {
            if (!alreadyGone(e) && (e as { code?: unknown }).code !== 'permission-denied') throw e;
          });
          await this.store.delete(note);
        });
      }),
    );

    // The user document last: while anything else is left, the member is still one.
    if (failed === 0) {
      await attempt('marking the account as deleted', () =>
        this.store.set(`${MEMBER_DATA.mark}/${uid}`, { deletedOn: new Date() }),
      );
    }
    // Bookings of coaching sessions go once the account is marked deleted (the rules let a member
    // delete their bookings only then, so that no one cancels past the cut-off this way), each
    // with the slot it holds in the same batch.
    if (failed === 0) {
      const bookings = await found('bookings', () =>
        this.store.getDocs({
          path: MEMBER_DATA.bookings,
          where: { field: MEMBER_DATA.bookingMember, value: uid },
        }),
      );
      await Promise.all(
        bookings.map((doc) =>
          attempt(`deleting ${doc.path}`, () => {
            const booking = bookingFromFirebase(doc);
            const slot = `${MEMBER_DATA.slots}/${slotIdOf(booking.coachId, booking.start.getTime())}`;
            return this.store.batch([
              { op: 'delete', path: doc.path },
              ...(booking.status === 'booked' ? [{ op: 'delete' as const, path: slot }] : []),
            ]);
          }),
        ),
      );
    }
    // Mentorship requests, sent and received, likewise only once the account is marked deleted
    // (a member otherwise withdraws only a pending one).
    if (failed === 0) {
      for (const field of MEMBER_DATA.requestSides) {
        await deleteAll(
          await found(`requests by "${field}"`, () =>
            paths({ path: MEMBER_DATA.requests, where: { field, value: uid } }),
          ),
        );
      }
    }
    if (failed === 0) {
      const user = `${MEMBER_DATA.users}/${uid}`;
      await attempt(`deleting ${user}`, () => this.store.delete(user));
    }
    return failed;
  }

  // Takes the name and photo off the entries of the member's block list whose accounts were
  // deleted since; each entry is looked at once per run of the app. Never rejects.
  async forgetDeletedMembers(uid: string, members: BlockedMember[]): Promise<void> {
    const named = members.filter(
      (m) => m.id && (m.displayName || m.photoUrl) && !this.checkedBlocks.has(`${uid}/${m.id}`),
    );
    await Promise.all(
      named.map(async (member) => {
        const key = `${uid}/${member.id}`;
        this.checkedBlocks.add(key);
        try {
          if (!(await this.store.getDoc(`deletedMembers/${member.id}`)).exists) return;
          await this.store.update(`users/${uid}/blocked/${member.id}`, {
            displayName: '',
            photoUrl: '',
          });
        } catch (e) {
          this.checkedBlocks.delete(key);
          log(`Failed to update the block of ${member.id}: ${describeError(e)}`);
        }
      }),
    );
  }

  // Helpers

  // Never rejects: a failed deletion is logged and reported as false.
  // Mentorship requests

  // The request from one member to another, live; null while there is none.
  streamRequest(from: string, to: string): Stream<MentorRequest | null> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) =>
        this.store.onDoc(`${MENTOR_REQUESTS}/${requestId(from, to)}`, next, (e) => error?.(e)),
    };
    return mapStream(
      snapshots,
      readOne((doc) => (doc.exists ? mentorRequestFromFirebase(doc) : null)),
    );
  }

  // The requests a member sent, or received, the newest first, a page at a time.
  streamRequests(uid: string, side: 'sent' | 'received'): WindowedStream<MentorRequest> {
    return this.windowed(
      {
        path: MENTOR_REQUESTS,
        where: { field: side === 'sent' ? 'from' : 'to', value: uid },
        orderByDesc: 'createdOn',
      },
      mentorRequestFromFirebase,
    );
  }

  // The requests a mentor has still to answer, newest first: the first page, live.
  streamPendingRequests(uid: string): Stream<MentorRequest[]> {
    return this.live(
      {
        path: MENTOR_REQUESTS,
        where: { field: 'to', value: uid },
        filters: [{ field: 'status', op: '==', value: 'pending' }],
        orderByDesc: 'createdOn',
        limit: PAGE_SIZE,
      },
      mentorRequestFromFirebase,
    );
  }

  // Asks a mentor, or asks again after a decline: the request whole, pending.
  askForMentoring(asker: RequestMember, mentor: RequestMember, note: string): Promise<void> {
    return this.store.set(
      `${MENTOR_REQUESTS}/${requestId(asker.uid, mentor.uid)}`,
      askToJson(asker, mentor, note),
    );
  }

  withdrawRequest(request: MentorRequest): Promise<void> {
    return this.store.delete(`${MENTOR_REQUESTS}/${request.id}`);
  }

  declineRequest(request: MentorRequest): Promise<void> {
    return this.store.update(`${MENTOR_REQUESTS}/${request.id}`, {
      status: 'declined',
      answeredOn: new Date(),
    });
  }

  // Accepts the request and, in the same batch, opens the two members' conversation where
  // there is none yet (a request the other way may have opened it). Resolves with its id.
  async acceptRequest(request: MentorRequest): Promise<string> {
    const id = conversationId(request.from, request.to);
    const path = `${CONVERSATIONS}/${id}`;
    const open = (await this.store.getDoc(path)).exists;
    const now = new Date();
    await this.store.batch([
      {
        op: 'update',
        path: `${MENTOR_REQUESTS}/${request.id}`,
        fields: { status: 'accepted', answeredOn: now },
      },
      ...(open
        ? []
        : [
            {
              op: 'set' as const,
              path,
              fields: {
                members: [request.from, request.to].sort(),
                names: { [request.from]: request.fromName, [request.to]: request.toName },
                photos: {
                  [request.from]: request.fromPhotoUrl,
                  [request.to]: request.toPhotoUrl,
                },
                createdOn: now,
                lastMessageOn: now,
                lastSender: null,
              },
            },
          ]),
    ]);
    return id;
  }

  // Coaching sessions

  // Every coach's availability, live.
  streamCoaches(): Stream<Availability[]> {
    return this.live({ path: 'coaching' }, availabilityFromFirebase);
  }

  // One coach's availability, live; null while they have set none.
  streamAvailability(coachId: string): Stream<Availability | null> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(`coaching/${coachId}`, next, (e) => error?.(e)),
    };
    return mapStream(
      snapshots,
      readOne((doc) => (doc.exists ? availabilityFromFirebase(doc) : null)),
    );
  }

  saveAvailability(availability: Availability): Promise<void> {
    return this.store.set(`coaching/${availability.coachId}`, availabilityToJson(availability));
  }

  // The sessions to come taken of these coaches, as slot ids, live; one delivery once each has
  // answered. Past slots are never read: a coach's list grows with every session held.
  streamTakenSlots(coachIds: readonly string[]): Stream<Set<string>> {
    return {
      listen: (next, error) => {
        // '-' sorts before every other id character: a slot starting now is still included.
        const from: Cursor = { value: new Date(), id: '-' };
        const byCoach = new Map<string, string[]>();
        const deliver = () => {
          if (byCoach.size === coachIds.length) next(new Set([...byCoach.values()].flat()));
        };
        if (coachIds.length === 0) next(new Set());
        const stops = coachIds.map((coachId) =>
          this.store.onQuery(
            {
              path: 'sessionSlots',
              where: { field: 'coachId', value: coachId },
              orderByDesc: 'start',
              endAt: from,
            },
            (docs) => {
              byCoach.set(
                coachId,
                docs.map((d) => d.id),
              );
              deliver();
            },
            (e) => error?.(e),
          ),
        );
        return () => stops.forEach((stop) => stop());
      },
    };
  }

  // Books the session for the member: the booking and the session's slot in one batch, which
  // the rules let through only while the slot is free. Resolves "taken" when another member
  // booked it first; other failures reject.
  async bookSession(
    member: { uid: string; name: string },
    session: { coachId: string; start: Date },
  ): Promise<'booked' | 'taken'> {
    const start = session.start.getTime();
    const id = bookingIdOf(session.coachId, start, member.uid);
    const slot = `sessionSlots/${slotIdOf(session.coachId, start)}`;
    const now = new Date();
    try {
      await this.store.batch([
        {
          op: 'set',
          path: `bookings/${id}`,
          fields: {
            coachId: session.coachId,
            memberId: member.uid,
            memberName: member.name,
            start: session.start,
            status: 'booked',
            bookedOn: now,
            changedOn: now,
            cancelledBy: null,
          },
        },
        {
          op: 'set',
          path: slot,
          fields: { coachId: session.coachId, start: session.start, bookingId: id },
        },
      ]);
      return 'booked';
    } catch (e) {
      if (e instanceof StoreError && e.code === 'permission-denied') {
        const held = await this.store.getDoc(slot).catch(() => null);
        if (held?.exists && held.data.bookingId !== id) return 'taken';
      }
      log(`Failed to book ${id}: ${describeError(e)}`);
      throw e;
    }
  }

  // Cancels the booking as `byUid` (its member, or its coach) and frees its session's slot.
  async cancelBooking(booking: Booking, byUid: string): Promise<void> {
    try {
      await this.store.batch([
        {
          op: 'update',
          path: `bookings/${booking.id}`,
          fields: { status: 'cancelled', changedOn: new Date(), cancelledBy: byUid },
        },
        {
          op: 'delete',
          path: `sessionSlots/${slotIdOf(booking.coachId, booking.start.getTime())}`,
        },
      ]);
    } catch (e) {
      log(`Failed to cancel bookings/${booking.id}: ${describeError(e)}`);
      throw e;
    }
  }

  // A member's bookings, the latest session first, a page at a time.
  streamMemberBookings(memberId: string): WindowedStream<Booking> {
    return this.windowed(
      { path: 'bookings', where: { field: 'memberId', value: memberId }, orderByDesc: 'start' },
      bookingFromFirebase,
    );
  }

  // The bookings of a coach's sessions, the latest session first, a page at a time.
  streamCoachBookings(coachId: string): WindowedStream<Booking> {
    return this.windowed(
      { path: 'bookings', where: { field: 'coachId', value: coachId }, orderByDesc: 'start' },
      bookingFromFirebase,
    );
  }

  // Phone notifications: this device's token among the member's (read first, so the other
  // devices' stay), and their switch, all on their own document.
  // Not before the member's document is there: a first sign-in writes it whole, which would
  // drop a token written before it.
  async addPushToken(uid: string, token: string): Promise<void> {
    const tokens = pushTokensOf((await this.onceExisting(`users/${uid}`)).data);
    if (tokens.includes(token)) return;
    await this.store.set(
      `users/${uid}`,
      { pushTokens: withPushToken(tokens, token) },
      { merge: true },
    );
  }

  async removePushToken(uid: string, token: string): Promise<void> {
    const tokens = await this.pushTokens(uid);
    if (!tokens.includes(token)) return;
    await this.store.set(
      `users/${uid}`,
      { pushTokens: withoutPushTokens(tokens, [token]) },
      { merge: true },
    );
  }

  private onceExisting(path: string): Promise<DocSnapshot> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let stop: (() => void) | undefined;
      const end = (then: () => void) => {
        if (settled) return;
        settled = true;
        then();
        stop?.();
      };
      stop = this.store.onDoc(
        path,
        (doc) => {
          if (doc.exists) end(() => resolve(doc));
        },
        (e) => end(() => reject(e)),
      );
      // A listener may answer before it is returned.
      if (settled) stop();
    });
  }

  private async pushTokens(uid: string): Promise<string[]> {
    const own = await this.store.getDoc(`users/${uid}`);
    return pushTokensOf(own.exists ? own.data : null);
  }

  async setPushOff(uid: string, off: boolean): Promise<void> {
    await this.store.set(`users/${uid}`, { pushOff: off }, { merge: true });
  }

  // Whether the member turned notifications off; on until they do.
  streamPushOff(uid: string): Stream<boolean> {
    return {
      listen: (next, error) =>
        this.store.onDoc(
          `users/${uid}`,
          (doc) => next(doc.data.pushOff === true),
          (e) => error?.(e),
        ),
    };
  }

  // Member profiles

  // A member's profile, live; null while they have filled in none.
  streamProfile(uid: string): Stream<MemberProfile | null> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(`${PROFILES}/${uid}`, next, (e) => error?.(e)),
    };
    return mapStream(
      snapshots,
      readOne((doc) => (doc.exists ? profileFromFirebase(doc) : null)),
    );
  }

  saveProfile(profile: MemberProfile): Promise<void> {
    return this.store.set(`${PROFILES}/${profile.userID}`, profileToJson(profile));
  }

  // The member directory: listed profiles, newest change first, a page at a time.
  streamDirectory(filters: DirectoryFilters): WindowedStream<MemberProfile> {
    return this.windowed(directoryQuery(filters), profileFromFirebase);
  }

  // The administrators' lists, live; the defaults while they keep none.
  streamMentoringLists(): Stream<MentoringLists> {
    const snapshots: Stream<DocSnapshot> = {
      listen: (next, error) => this.store.onDoc(MENTORING_LISTS, next, (e) => error?.(e)),
    };
    return mapStream(snapshots, listsFromFirebase);
  }

  saveMentoringLists(lists: MentoringLists): Promise<void> {
    return this.store.set(MENTORING_LISTS, { branches: lists.branches, areas: lists.areas });
  }

  // Search: what holds the word the member typed (searchQueryWord) among its words, newest
  // first, a page at a time; nothing while no word is long enough. Documents written before
  // search carry no words and are not found.
  searchPosts(typed: string): WindowedStream<Article> {
    return this.found(
      typed,
      (word) => ({
        path: 'articles',
        filters: [hasWord(word)],
        orderByDesc: 'postedOn',
      }),
      Article.fromFirebase,
    );
  }

  searchCommunities(typed: string): WindowedStream<Community> {
    return this.found(
      typed,
      (word) => ({
        path: 'community',
        filters: [hasWord(word)],
        orderByDesc: 'createdOn',
      }),
      Community.fromFirebase,
    );
  }

  // Only members who show themselves in the directory are found.
  searchMembers(typed: string): WindowedStream<MemberProfile> {
    return this.found(
      typed,
      (word) => ({
        path: PROFILES,
        filters: [{ field: 'listed', op: '==', value: true }, hasWord(word)],
        orderByDesc: 'updatedOn',
      }),
      profileFromFirebase,
    );
  }

  private found<T>(
    typed: string,
    query: (word: string) => Query & { orderByDesc: string },
    convert: (snapshot: DocSnapshot) => T,
  ): WindowedStream<T> {
    const word = searchQueryWord(typed);
    return word === null ? nothingFound : this.windowed(query(word), convert);
  }

  private async deleteLogged(
    path: string,
    remove = (p: string) => this.store.delete(p),
  ): Promise<boolean> {
    try {
      await remove(path);
      return true;
    } catch (e) {
      log(`Failed to delete ${path}: ${describeError(e)}`);
      return false;
    }
  }

  private deletePicture(folder: PictureFolder, userId: string, name: string): void {
    const path = `${folder}/${userId}/${name}`;
    this.files.delete(path).catch((e) => log(`Failed to delete ${path}: ${describeError(e)}`));
  }

  // A file that is no picture, or too large for the backend, is refused before a byte is sent.
  private async upload(
    folder: PictureFolder,
    userId: string,
    file: LocalFile,
    name: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    const problem = pictureProblem(factsOf(file));
    if (problem) throw new StoreError('invalid-argument', problem);
    const path = `${folder}/${userId}/${name}`;
    await this.files.upload(path, file, (progress) => {
      log(`BytesTransferred: ${progress.bytesTransferred}`);
      log(`TotalByteCount ${progress.totalBytes}`);
      onProgress?.(progress);
    });
    log('Image Uploaded.');
    return this.files.downloadUrl(path);
  }
}

export const firebaseService = new FirebaseService();
