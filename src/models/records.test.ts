/*
 * Checks the records' two conversions, from a stored document and back to fields, with tables of
 * cases that run through one shared body each. The reading tables cover whole, partial and
 * null-filled documents, then values of the wrong kind, which must throw. The writing table runs
 * on a frozen clock, so that stamped times can be compared exactly. The last test checks that the
 * shared working records start out empty.
 */
import { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { Article } from './article';
import { Comment } from './comment';
import { Community } from './community';
import { Message } from './message';
import { MyProducts } from './my_products';
import { MyQuestion } from './my_question';
import { MyVideo } from './myvideos';
import { Product } from './products';
import * as shared from './shared';
import { Video } from './video';

/**
 * The id is the last segment of the path, so 'community/k1/participants/u7' gives 'u7'. split
 * returns at least one piece, which is why pop() cannot come back undefined here.
 */
function snap(path: string, data: Fields): DocSnapshot {
  return { id: path.split('/').pop()!, path, exists: true, data };
}

/**
 * Both times lie before the NOW of the toJson tests, so a time that was kept can be told from a
 * fresh stamp.
 */
const T1 = new Timestamp(1_700_000_000, 123_456_789);
const T2 = new Timestamp(1_600_000_000, 0);

// An own post reads the same document without the vote flag.
const ownPost = {
  title: 'Finding work',
  body: 'Where do I start?',
  author: 'Ann Lee',
  authorImgUrl: 'https://img/ann',
  userID: 'u1',
  votes: 3,
  postedOn: T1,
};
/**
 * The same stored post feeds both Article and MyQuestion; only the expected records differ, by
 * isVoted.
 */
const post = { ...ownPost, isVoted: true };
const product = {
  name: 'Mug',
  description: 'A mug',
  imgUrl: 'https://img/mug',
  userID: 'u2',
  price: 12.5,
  imgUuid: 'p-uuid',
  postedOn: T1,
};
/**
 * Kept apart from its time so that one case can read a video that has no "postedOn" key at all.
 */
const untimedVideo = {
  videoUrl: 'https://yt/v1',
  videoImgUrl: 'https://yt/v1.jpg',
  videoID: 'v1',
  videoTitle: 'Day one',
  userID: 'u3',
};
const video = { ...untimedVideo, postedOn: T2 };
/**
 * What a product reads as when its fields are missing. There is no postedOn here because a missing
 * time reads as undefined, which toEqual treats like an absent key.
 */
const emptyProduct = {
  name: '',
  description: '',
  imgUrl: '',
  userID: '',
  price: 0,
  imgUuid: '',
};
const emptyVideo = { videoUrl: '', videoImgUrl: '', videoID: '', videoTitle: '', userID: '' };

describe('fromFirebase', () => {
  // Each row gives a title, a reader, a snapshot and the expected record. The readers are passed
  // as bare functions, detached from their classes, so a fromFirebase must name its class, as in
  // "new Message(...)", and cannot rely on "this".
  test.each<[string, (s: DocSnapshot) => object, DocSnapshot, object]>([
    [
      'a whole post',
      Article.fromFirebase,
      snap('articles/a1', post),
      new Article({ id: 'a1', ...post }),
    ],
    [
      'a post with only "title"',
      Article.fromFirebase,
      snap('articles/a2', { title: 'Hello' }),
      new Article({
        id: 'a2',
        title: 'Hello',
        body: '',
        author: '',
        authorImgUrl: '',
        userID: '',
        votes: 0,
        isVoted: false,
      }),
    ],
    [
      'a post whose unset fields were stored as null',
      Article.fromFirebase,
      snap('articles/a3', { ...post, body: null, votes: null, isVoted: null, postedOn: null }),
      new Article({ id: 'a3', ...post, body: '', votes: 0, isVoted: false, postedOn: undefined }),
    ],
    [
      'an own post, which has no vote flag',
      MyQuestion.fromFirebase,
      snap('articles/a1', post),
      new MyQuestion({ id: 'a1', ...ownPost }),
    ],
    [
      'an own post, whatever its vote flag and comment count hold',
      MyQuestion.fromFirebase,
      snap('articles/a4', { ...ownPost, isVoted: 'yes', commentCount: 'many' }),
      new MyQuestion({ id: 'a4', ...ownPost }),
    ],
    [
      'a post with its comment count',
      Article.fromFirebase,
      snap('articles/a5', { ...post, commentCount: 4 }),
      new Article({ id: 'a5', ...post, commentCount: 4 }),
    ],
    [
      'a comment',
      Comment.fromFirebase,
      snap('articles/a1/comments/c1', {
        comment: 'Same here',
        author: 'Bo',
        authorImgUrl: 'https://img/bo',
        userID: 'u4',
        postedOn: T1,
      }),
      new Comment({
        id: 'c1',
        comment: 'Same here',
        author: 'Bo',
        authorImgUrl: 'https://img/bo',
        userID: 'u4',
        postedOn: T1,
      }),
    ],
    [
      'an empty comment',
      Comment.fromFirebase,
      snap('articles/a1/comments/c2', {}),
      new Comment({ id: 'c2', comment: '', author: '', authorImgUrl: '', userID: '' }),
    ],
    [
      'a message',
      Message.fromFirebase,
      snap('community/k1/messages/m1', { message: 'Welcome', userID: 'u5', postedOn: T2 }),
      new Message({
        id: 'm1',
        message: 'Welcome',
        author: '',
        authorImgUrl: '',
        userID: 'u5',
        postedOn: T2,
      }),
    ],
    [
      'a community',
      Community.fromFirebase,
      snap('community/k1', {
        name: 'Spouses',
        description: 'For families',
        coverImgUrl: 'https://img/k1',
        userID: 'u6',
        imgUuid: 'k-uuid',
        createdOn: T1,
      }),
      new Community({
        id: 'k1',
        name: 'Spouses',
        description: 'For families',
        coverImgUrl: 'https://img/k1',
        userID: 'u6',
        imgUuid: 'k-uuid',
        createdOn: T1,
      }),
    ],
    [
      'a participant document',
      Community.fromFirebase,
      snap('community/k1/participants/u7', { userID: 'u7' }),
      new Community({
        id: 'u7',
        name: '',
        description: '',
        coverImgUrl: '',
        userID: 'u7',
        imgUuid: '',
      }),
    ],
    [
      'a product priced 12.5',
      Product.fromFirebase,
      snap('product/p1', product),
      new Product({ id: 'p1', ...product }),
    ],
    [
      'a product without "price" or "postedOn"',
      Product.fromFirebase,
      snap('product/p2', { name: 'Cap' }),
      new Product({ id: 'p2', ...emptyProduct, name: 'Cap' }),
    ],
    [
      'a product with a whole-number price',
      Product.fromFirebase,
      snap('product/p3', { price: 12 }),
      new Product({ id: 'p3', ...emptyProduct, price: 12 }),
    ],
    [
      'an own product',
      MyProducts.fromFirebase,
      snap('product/p1', product),
      new MyProducts({ id: 'p1', ...product }),
    ],
    ['a video', Video.fromFirebase, snap('videos/v9', video), new Video({ id: 'v9', ...video })],
    [
      'a video whose "postedOn" is null',
      Video.fromFirebase,
      snap('videos/v8', { postedOn: null }),
      new Video({ id: 'v8', ...emptyVideo }),
    ],
    [
      'an own video without "postedOn"',
      MyVideo.fromFirebase,
      snap('videos/v7', untimedVideo),
      new MyVideo({ id: 'v7', ...untimedVideo }),
    ],
  ])('%s', (_, read, snapshot, expected) => {
    const record = read(snapshot);
    // Needed beside toEqual, which ignores an object's class: a Product and a MyProducts with the
    // same fields would count as equal.
    expect(record).toBeInstanceOf(expected.constructor);
    // toEqual also skips undefined properties, so a record whose postedOn is undefined matches an
    // expected one built without it.
    expect(record).toEqual(expected);
  });

  // Each row stores a single field of the wrong kind and leaves the others out. Missing fields
  // read as defaults, so the error can only come from the key named last in the row. Near misses
  // such as '3' for votes or a map shaped like a timestamp must fail too, as nothing is coerced.
  test.each<[string, (s: DocSnapshot) => unknown, DocSnapshot, string]>([
    ['a number in a text field', Article.fromFirebase, snap('articles/x1', { title: 5 }), 'title'],
    ['text in a number field', Article.fromFirebase, snap('articles/x2', { votes: '3' }), 'votes'],
    [
      'text in a flag field',
      Article.fromFirebase,
      snap('articles/x3', { isVoted: 'yes' }),
      'isVoted',
    ],
    [
      'text in a time field',
      Comment.fromFirebase,
      snap('articles/x/comments/x4', { postedOn: '2024-03-01' }),
      'postedOn',
    ],
    [
      'a plain map in a time field',
      Video.fromFirebase,
      snap('videos/x5', { postedOn: { seconds: 1, nanoseconds: 0 } }),
      'postedOn',
    ],
    [
      'a number in a time field',
      Community.fromFirebase,
      snap('community/x6', { createdOn: 1_700_000_000 }),
      'createdOn',
    ],
    ['a text price', MyProducts.fromFirebase, snap('product/x7', { price: '12.5' }), 'price'],
    [
      'a flag in a text field',
      Message.fromFirebase,
      snap('community/k/messages/x8', { message: true }),
      'message',
    ],
  ])('%s fails, naming the key and the document', (_, read, snapshot, key) => {
    // The reader runs again for each expectation, since every toThrow checks one thing: the class
    // of the error, the quoted key, then the path. For the first row the message is: "title" of
    // document articles/x1 holds a number, not text.
    expect(() => read(snapshot)).toThrow(TypeError);
    expect(() => read(snapshot)).toThrow(`"${key}"`);
    expect(() => read(snapshot)).toThrow(snapshot.path);
  });
});

describe('toJson', () => {
  // Months count from 0, so this is 20 March 2024, noon in local time.
  const NOW = new Date(2024, 2, 20, 12, 0);
  // Faking the timers also replaces Date, so the new Date() inside a toJson equals NOW. On the
  // real clock the stamp would differ from the expected time.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  // Gives the real clock back, so the frozen one does not leak into later tests.
  afterEach(() => jest.useRealTimers());

  // Several records carry an id, and some an older time, that the expected fields lack: the id is
  // not written, and postedOn or createdOn becomes NOW. The video rows are the exception, keeping
  // T2 or writing null when no time is set.
  test.each<[string, { toJson(): Fields }, Fields]>([
    [
      'a post, stamped now',
      new Article({ id: 'a1', ...post }),
      {
        title: post.title,
        body: post.body,
        author: post.author,
        authorImgUrl: post.authorImgUrl,
        userID: post.userID,
        votes: 3,
        isVoted: true,
        postedOn: NOW,
        // Its title's and text's words from two letters, by their prefixes.
        words: ['fi', 'fin', 'find', 'findi', 'findin', 'finding', 'wo', 'wor', 'work'].concat([
          'wh',
          'whe',
          'wher',
          'where',
          'do',
          'st',
          'sta',
          'star',
          'start',
        ]),
      },
    ],
    [
      'a composed post, which leaves the vote flag unset',
      new Article({ title: 'T', body: 'B', votes: 0 }),
      {
        title: 'T',
        body: 'B',
        author: null,
        authorImgUrl: null,
        userID: null,
        votes: 0,
        isVoted: null,
        postedOn: NOW,
        words: [],
      },
    ],
    [
      'a comment',
      new Comment({ id: 'c1', comment: 'Hi', author: 'Bo', userID: 'u4', postedOn: T2 }),
      { comment: 'Hi', author: 'Bo', authorImgUrl: null, userID: 'u4', postedOn: NOW },
    ],
    [
      'a message',
      new Message({ id: 'm1', message: 'Yo', authorImgUrl: 'https://img/x' }),
      { message: 'Yo', author: null, authorImgUrl: 'https://img/x', userID: null, postedOn: NOW },
    ],
    [
      'a community',
      new Community({
        id: 'k1',
        name: 'Navy',
        description: 'Sailors',
        coverImgUrl: 'C',
        userID: 'u6',
        imgUuid: 'I',
        createdOn: T2,
      }),
      {
        name: 'Navy',
        description: 'Sailors',
        coverImgUrl: 'C',
        imgUuid: 'I',
        userID: 'u6',
        createdOn: NOW,
        words: ['na', 'nav', 'navy', 'sa', 'sai', 'sail', 'sailo', 'sailor', 'sailors'],
      },
    ],
    [
      'a product',
      new Product({ id: 'p1', ...product }),
      {
        name: 'Mug',
        description: 'A mug',
        imgUrl: 'https://img/mug',
        userID: 'u2',
        price: 12.5,
        imgUuid: 'p-uuid',
        postedOn: NOW,
      },
    ],
    [
      'an empty product',
      new Product(),
      {
        name: null,
        description: null,
        imgUrl: null,
        userID: null,
        price: null,
        imgUuid: null,
        postedOn: NOW,
      },
    ],
    [
      'a video, with its own time',
      new Video({ id: 'v9', ...video }),
      {
        videoUrl: 'https://yt/v1',
        videoImgUrl: 'https://yt/v1.jpg',
        videoID: 'v1',
        videoTitle: 'Day one',
        userID: 'u3',
        postedOn: T2,
      },
    ],
    [
      'a video without a time',
      new Video({ id: 'v8', videoID: 'v8' }),
      {
        videoUrl: null,
        videoImgUrl: null,
        videoID: 'v8',
        videoTitle: null,
        userID: null,
        postedOn: null,
      },
    ],
  ])('%s', (_, record, expected) => {
    const json = record.toJson();
    // toEqual would let a key holding undefined pass as absent, so the keys are compared on their
    // own. This comparison is ordered: an expected object must list its keys in the order toJson
    // writes them, as the community row does with imgUuid before userID.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  // The table above converts each record once; this converts the same two records twice, a minute
  // apart, to show which times move.
  test('stamped records take the time of each conversion; videos keep theirs', () => {
    const comment = new Comment({ comment: 'Hi' });
    const clip = new Video({ postedOn: T2 });
    const first = [comment.toJson().postedOn, clip.toJson().postedOn];
    // Moves the faked clock by 60,000 ms without waiting, from 12:00 to 12:01.
    jest.advanceTimersByTime(60_000);
    const second = [comment.toJson().postedOn, clip.toJson().postedOn];

    // Exactly 60,000, with no tolerance, because the faked clock stands still between the calls.
    // The casts are needed since a field's type allows more than dates.
    expect((second[0] as Date).getTime() - (first[0] as Date).getTime()).toBe(60_000);
    // toBe asks for the very same object, so the video must hand over its own Timestamp and not
    // build a new one.
    expect(second[1]).toBe(first[1]);
  });
});

test('the shared working records start empty, one of each kind', () => {
  // Pairs each shared record with the class it should belong to. The constructors are typed as
  // taking no arguments, which fits because the records' init parameter has a default.
  const kinds: [object, new () => object][] = [
    [shared.question, Article],
    [shared.comments, Comment],
    [shared.message, Message],
    [shared.community, Community],
    [shared.products, Product],
    [shared.myproducts, MyProducts],
  ];
  for (const [record, kind] of kinds) {
    // The class is checked first because equality cannot tell empty records apart: an empty
    // Product equals an empty MyProducts under toEqual.
    expect(record).toBeInstanceOf(kind);
    // Compared with a freshly built record, so a shared one that starts with a field already
    // filled in fails here.
    expect(record).toEqual(new kind());
  }
});
