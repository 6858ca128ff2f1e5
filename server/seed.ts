// The demo a fresh data folder starts with: a few members (one an administrator), posts with
// comments, communities with covers and messages, and videos. It runs as a client of the
// freshly started server and writes through the app's own services, so every document passes
// the same access rules and takes the same form as one the app writes.
import fs from 'node:fs';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import WebSocket from 'ws';

import { Article } from '../src/models/article';
import { Community } from '../src/models/community';
import { comments, message } from '../src/models/shared';
import { Video } from '../src/models/video';
import type { AuthUser } from '../src/platform/auth';
import { createLocalAuthClients, type TokenStorage } from '../src/platform/auth/local';
import { LocalIdentityApi } from '../src/platform/auth/localAccounts';
import { createLocalBackend, type LocalBackend } from '../src/platform/store/local';
import { Timestamp } from '../src/contract/timestamp';
import type { DocSnapshot, DocumentStore } from '../src/contract/types';
import { Authenticator } from '../src/services/authenticator';
import { FirebaseService } from '../src/services/firebaseService';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './server';

// The seed's pictures. Avatars and video thumbnails are served as they are under /demo/;
// community covers are uploaded like the app's.
export const DEMO_ASSETS_DIR = path.join(__dirname, 'seed-assets');

/**
 * The fields beyond dataDir are optional and let a caller swap the output and the network. dataDir
 * must belong to the server at the url given to seedDemo, because grantAdmin sends that server the
 * secret it reads there.
 */
export interface SeedOptions {
  // The server's data folder, where it keeps its administration secret.
  dataDir: string;
  log?: (line: string) => void;
  fetch?: typeof globalThis.fetch;
  WebSocketImpl?: typeof globalThis.WebSocket;
}

/**
 * One signed-in member. The service and the store share a backend that no other member uses, so
 * each write is made under its own author's session.
 */
interface Member {
  user: AuthUser;
  service: FirebaseService;
  store: DocumentStore;
}

/**
 * "as const" keeps the keys as literal types, from which MemberKey is built. A key also selects
 * the avatar file: 'sam' gives /demo/avatar-sam.png, so a new member needs a picture of that name.
 */
const MEMBERS = [
  { key: 'ruth', displayName: 'Ruth Okafor', email: 'ruth.okafor@quellor.example', admin: true },
  { key: 'marcus', displayName: 'Marcus Hale', email: 'marcus.hale@quellor.example' },
  { key: 'dana', displayName: 'Dana Whitfield', email: 'dana.whitfield@quellor.example' },
  { key: 'sam', displayName: 'Sam Ortega', email: 'sam.ortega@quellor.example' },
] as const;

/**
 * A misspelt author in the posts, comments or messages below fails to compile, because each is
 * typed with this union.
 */
type MemberKey = (typeof MEMBERS)[number]['key'];

// Oldest first, so the welcome ends up on top of the newest-first feed.
const POSTS: {
  by: MemberKey;
  /**
   * Titles must be unique, as the comments find their post's id by title.
   */
  title: string;
  body: string;
  /**
   * Pairs of author and text, written in this order.
   */
  comments: [MemberKey, string][];
}[] = [
  {
    by: 'marcus',
    title: 'Turning my service record into a civilian résumé',
    body:
      'Twelve years as a logistics NCO and every job posting asks for "supply chain experience". ' +
      'I did that every day, under far worse conditions, but my résumé reads like a list of ' +
      'acronyms. How did you translate your duties into words a hiring manager understands?',
    comments: [
      [
        'ruth',
        'Start from results, not titles: how many people, how much equipment, what changed because of you.',
      ],
      ['sam', 'Our coaching sessions go through this line by line. It helped me a lot.'],
    ],
  },
  {
    by: 'dana',
    title: 'Talking with our kids about a new move',
    body:
      'We are leaving base housing after nine years and the children are anxious about new ' +
      'schools and friends. What helped your family through the first months?',
    comments: [
      ['marcus', 'We let each of ours choose one thing about the new house. It gave them a say.'],
      [
        'ruth',
        'The Military Families community has a thread on school transfers, come and join us.',
      ],
    ],
  },
  {
    by: 'sam',
    title: 'First month in a civilian job',
    body:
      'Nobody tells you how strange it is when meetings start five minutes late and nobody minds. ' +
      'Still learning the unwritten rules, but the team has been welcoming.',
    comments: [['dana', 'Congratulations Sam! Five minutes late still makes me nervous.']],
  },
  {
    by: 'ruth',
    title: 'Welcome to Quellor Solutions',
    body:
      'This is a place for veterans and their families to ask, share and support each other ' +
      'through the move to civilian life. Say hello in the comments, join a community, and book ' +
      'a coaching session whenever you are ready.',
    comments: [
      ['marcus', 'Glad to be here.'],
      ['dana', 'Thank you for setting this up!'],
    ],
  },
];

/**
 * Names must be unique, since messages find their community's id by name. The cover is a file name
 * inside DEMO_ASSETS_DIR, and messages are pairs of author and text in writing order.
 */
const COMMUNITIES: {
  name: string;
  description: string;
  cover: string;
  messages: [MemberKey, string][];
}[] = [
  {
    name: 'Careers After Service',
    description: 'Job hunting, interviews, résumés and the first year in a civilian workplace.',
    cover: 'cover-careers.png',
    messages: [
      ['sam', 'Anyone been through a panel interview yet? Mine is on Thursday.'],
      ['marcus', 'Yes: prepare two stories for every value on their website.'],
    ],
  },
  {
    name: 'Military Families',
    description: 'For partners, parents and children: moves, schools, deployments and reunions.',
    cover: 'cover-family.png',
    messages: [
      ['dana', 'Which school districts have you found most welcoming to transferring kids?'],
      ['ruth', 'We keep a list from members; I will post it here this week.'],
    ],
  },
  {
    name: 'Veterans in Transition',
    description: 'The whole road from the last posting to a new start, one step at a time.',
    cover: 'cover-transition.png',
    messages: [
      ['ruth', 'Welcome! Introduce yourself: branch, years of service and where you are headed.'],
      ['marcus', 'Army, twelve years, looking at logistics roles near home.'],
      ['sam', 'Navy, twenty years, just started in facilities management.'],
    ],
  },
];

// Their YouTube publication times are what the feed orders by.
const VIDEOS = [
  {
    id: 'qsMentor003',
    title: 'What a mentor can do for you',
    image: 'video-mentor.png',
    published: '2024-02-12T15:00:00Z',
  },
  {
    id: 'qsResume002',
    title: 'Your service record, in civilian words',
    image: 'video-resume.png',
    published: '2024-04-03T15:00:00Z',
  },
  {
    id: 'qsWelcome01',
    title: 'Welcome to Quellor Solutions',
    image: 'video-welcome.png',
    published: '2024-06-20T15:00:00Z',
  },
];

/**
 * Each call has its own map, so the members' sign-ins don't overwrite one another and nothing is
 * left on disk. A key that was never set reads as null.
 */
function memoryStorage(): TokenStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

// Stored times come from this clock in milliseconds: keep consecutive writes apart.
const tick = () => new Promise((resolve) => setTimeout(resolve, 3));

/**
 * Resolves once the document exists. A listener is used because the document may not be there on
 * the first look: a snapshot without it is ignored and the wait goes on, while a listener error
 * rejects. There is no time limit here.
 */
function whenStored(store: DocumentStore, docPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = store.onDoc(
      docPath,
      (doc: DocSnapshot) => {
        if (!doc.exists) return;
        // The listener has done its work with the first existing snapshot, so it is removed before
        // the caller goes on.
        stop();
        resolve();
      },
      reject,
    );
  });
}

/**
 * Maps a field's value to the document's id, for example a post's title to the id its comments
 * need. A Map keeps the last pair for a repeated key, so with newest-first reading the oldest of
 * two equal values would win.
 */
async function idsByField(
  store: DocumentStore,
  collection: string,
  orderBy: string,
  field: string,
): Promise<Map<string, string>> {
  const docs = await store.getDocs({ path: collection, orderByDesc: orderBy });
  return new Map(docs.map((d) => [String(d.data[field]), d.id]));
}

/**
 * The order matters: members first, then posts before their comments and communities before their
 * messages, because the later writes need the earlier ids. It does not look for an existing demo,
 * so a second call would write the posts again; run.ts calls it on a first start. The first step
 * that fails ends the run and rejects.
 */
export async function seedDemo(url: string, options: SeedOptions): Promise<void> {
  const base = url.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const WebSocketImpl =
    options.WebSocketImpl ?? (WebSocket as unknown as typeof globalThis.WebSocket);
  const log = options.log ?? ((line: string) => console.log(line));
  const api = new LocalIdentityApi(base, fetchImpl);
  // Collected so that the finally block can close every connection, including those opened before
  // a failure.
  const backends: LocalBackend[] = [];

  // Signs a new member in exactly as the sign-in screen does, with the chooser answering.
  async function join(person: (typeof MEMBERS)[number]): Promise<Member> {
    // The account is created first, because chooseAccount below hands this same one back in place
    // of a person's choice.
    const account = await api.addAccount({
      displayName: person.displayName,
      email: person.email,
      photoUrl: `${base}/demo/avatar-${person.key}.png`,
    });
    const backend = createLocalBackend({ url: base, WebSocketImpl, fetchImpl });
    // Registered before signing in, so a sign-in that throws still leaves the backend to be
    // closed.
    backends.push(backend);
    const clients = createLocalAuthClients({
      url: base,
      backend,
      storage: memoryStorage(),
      chooseAccount: async () => account,
      fetch: fetchImpl,
    });
    const authenticator = new Authenticator(
      () => clients,
      () => backend,
    );
    const user = await authenticator.googleAuth();
    // The answer of authenticateUser decides whether the member's data is uploaded or updated, and
    // one of the two runs before the wait below.
    if (await authenticator.authenticateUser(user)) await authenticator.uploadUserData(user);
    else await authenticator.updateUserData(user);
    // The member's document must exist before grantAdmin marks it and before the member starts
    // writing.
    await whenStored(backend.store, `users/${user.uid}`);
    return { user, service: new FirebaseService(() => backend), store: backend.store };
  }

  // This step goes to the server's administration route and not through the app's services. The
  // secret is read from the data folder and trimmed, so a line break at the end of the file does
  // not get into the header.
  async function grantAdmin(uid: string): Promise<void> {
    const secret = fs.readFileSync(path.join(options.dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
    const res = await fetchImpl(`${base}/admin/users/${uid}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
      body: JSON.stringify({ isAdmin: true }),
    });
    // fetch resolves on error statuses too, so a refusal has to be turned into an exception here.
    if (!res.ok) throw new Error(`granting the administrator mark failed: ${res.status}`);
  }

  try {
    // The cast covers an empty object; the loop fills in every key of MEMBERS before anything
    // reads it.
    const members = {} as Record<MemberKey, Member>;
    for (const person of MEMBERS) {
      members[person.key] = await join(person);
      // Just one entry has an admin property, so the "in" check is needed before TypeScript allows
      // reading it.
      if ('admin' in person && person.admin) await grantAdmin(members[person.key].user.uid);
    }
    const admin = members.ruth;

    for (const post of POSTS) {
      const { user, service } = members[post.by];
      await service.createQuestion({
        question: new Article({
          title: post.title,
          body: post.body,
          author: user.displayName ?? undefined,
          authorImgUrl: user.photoUrl ?? undefined,
          userID: user.uid,
          votes: 0,
        }),
      });
      // Keeps each postedOn later than the one before, which the newest-first feed relies on.
      await tick();
    }
    // Read back after all posts are written, to learn the ids for the comments.
    const postIds = await idsByField(admin.store, 'articles', 'postedOn', 'title');
    for (const post of POSTS) {
      for (const [by, text] of post.comments) {
        const { user, service } = members[by];
        // The text and its author reach writeComment through this shared object and not through
        // its arguments. It must be filled afresh before each call, and the call awaited before
        // the next one changes it.
        Object.assign(comments, {
          comment: text,
          author: user.displayName ?? undefined,
          authorImgUrl: user.photoUrl ?? undefined,
          userID: user.uid,
        });
        // postAuthorId is the author of the post, while userID above is the commenter. For a reply
        // by 'ruth' to a post by 'marcus', they are the ids of 'marcus' and 'ruth' in that order.
        await service.writeComment({
          qnsID: postIds.get(post.title)!,
          postAuthorId: members[post.by].user.uid,
        });
        await tick();
      }
    }

    for (const community of COMMUNITIES) {
      // The same id goes to the upload and into the community document, which ties the two
      // together.
      const imgUuid = uuidv1();
      const cover = new Uint8Array(fs.readFileSync(path.join(DEMO_ASSETS_DIR, community.cover)));
      // The upload comes first because the community document stores the address it returns.
      const coverImgUrl = await admin.service.storageCoverImgUrl(admin.user.uid, cover, imgUuid);
      await admin.service.createCommunity({
        community: new Community({
          name: community.name,
          description: community.description,
          coverImgUrl,
          imgUuid,
          userID: admin.user.uid,
        }),
      });
      await tick();
    }
    // As with the posts, the ids are looked up by name once every community is written.
    const communityIds = await idsByField(admin.store, 'community', 'createdOn', 'name');
    for (const community of COMMUNITIES) {
      const id = communityIds.get(community.name)!;
      for (const [by, text] of community.messages) {
        const { user, service } = members[by];
        // The author joins before writing. No author appears twice within one community's
        // messages, so each joins a given community once.
        await service.joinCommunity(user.uid, id);
        // The shared message object works like comments above: fill it, then await writeMessage
        // before filling it again.
        Object.assign(message, {
          message: text,
          author: user.displayName ?? undefined,
          authorImgUrl: user.photoUrl ?? undefined,
          userID: user.uid,
        });
        await service.writeMessage({ qnsID: id });
        await tick();
      }
    }

    for (const video of VIDEOS) {
      // No tick is needed here, since postedOn is taken from the published date and not from the
      // clock.
      await admin.service.createVideo({
        video: new Video({
          videoUrl: `https://www.youtube.com/watch?v=${video.id}`,
          videoImgUrl: `${base}/demo/${video.image}`,
          videoID: video.id,
          videoTitle: video.title,
          userID: admin.user.uid,
          postedOn: Timestamp.fromDate(new Date(video.published)),
        }),
      });
    }

    // Reached when every step has succeeded, so the line is never printed for a partial demo.
    log(
      `seeded the demo: ${MEMBERS.length} members (administrator ${admin.user.email}), ` +
        `${POSTS.length} posts, ${COMMUNITIES.length} communities, ${VIDEOS.length} videos`,
    );
  } finally {
    // Runs after success and failure alike, so no member's connection stays open once seeding
    // ends.
    backends.forEach((b) => b.close());
  }
}
