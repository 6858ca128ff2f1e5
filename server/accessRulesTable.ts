// The access rules as one table, walked on both backends: the local backend's rules
// (server/rules.ts) and firestore.rules on the Cloud Firestore emulator. Each row is an action
// of one caller and the code it ends with ("ok" when allowed).
import type { DocumentStore } from '../src/platform/store/types';
import { StoreError } from '../src/platform/store/types';

/**
 * `arrange` writes the starting documents and returns their paths and ids, which the rows'
 * functions take as `w` beside the four stores in `s`. A row's function only starts its action;
 * `codeOf` turns the resulting promise into a string that can be compared with the row's third
 * element. All rows act on the same arranged documents, so a row added in between must leave them
 * as the later rows expect.
 */
export type Caller = 'ann' | 'bob' | 'adm' | 'anon';
export type Stores = Record<Caller, DocumentStore>;

// The documents the rows act on, made by `arrange`; adm carries the administrator mark.
export interface Arranged {
  /**
   * The uids as given to `arrange`, used both as `userID` values and as ids under `users/`.
   */
  ann: string;
  bob: string;
  adm: string;
  /**
   * A full document path such as `articles/<id>`, ready for update and delete or as the parent of
   * `/comments`; `community` has the same form.
   */
  post: string;
  community: string;
  /**
   * Bare ids, unlike `post`: a row has to put `${w.post}/comments/` in front. One row deletes the
   * first comment, so the refused deletion uses the second, which still exists.
   */
  bobsComments: string[];
}

// Made as the app would make them, each by its own caller.
export async function arrange(
  as: Stores,
  uids: { ann: string; bob: string; adm: string },
): Promise<Arranged> {
  // `add` resolves to the new id alone, so the collection name is put in front to make a path. Ann
  // has to be the owner, since later rows expect her edit to pass and bob's to be refused.
  const post = `articles/${await as.ann.add('articles', { title: 'Mine', userID: uids.ann })}`;
  // Added by adm because a row below expects ann's attempt to create a community to be denied.
  const community = `community/${await as.adm.add('community', { name: 'Vets', userID: uids.adm })}`;
  // Ann joins for herself with nothing but `userID`, the only form the participant rows leave
  // open. This lets her write messages later, while bob, who never joins, is refused.
  await as.ann.set(`${community}/participants/${uids.ann}`, { userID: uids.ann });
  // Gives ann a document with `isAdmin` false, so the row that merges true into it tries to change
  // an existing mark. Bob gets none here, because a later row needs his whole write to be the
  // first.
  await as.ann.set(`users/${uids.ann}`, { isAdmin: false, displayName: 'Ann' });
  // The awaits in the array run one after the other, so index 0 is comment 'a' and index 1 is
  // comment 'b'.
  const bobsComments = [
    await as.bob.add(`${post}/comments`, { comment: 'a', userID: uids.bob }),
    await as.bob.add(`${post}/comments`, { comment: 'b', userID: uids.bob }),
  ];
  return { ...uids, post, community, bobsComments };
}

/**
 * Takes a promise already started: an action that throws before it returns one fails in the
 * caller, outside this try.
 */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    // The await has to stand inside the try; returning `p` itself would let its rejection pass the
    // catch.
    await p;
    return 'ok';
  } catch (e) {
    // Other errors become a text that equals no code in the table, so a TypeError, say, cannot
    // pass for an expected refusal.
    return e instanceof StoreError ? e.code : `not a StoreError: ${String(e)}`;
  }
}

// Rows run in order: some change what later ones see.
export const ACCESS_RULES: [string, (s: Stores, w: Arranged) => Promise<unknown>, string][] = [
  [
    "bob may not change ann's post",
    (s, w) => s.bob.update(w.post, { title: 'x' }),
    'permission-denied',
  ],
  ["bob may not delete ann's post", (s, w) => s.bob.delete(w.post), 'permission-denied'],
  [
    'ann may not hand her post to bob',
    (s, w) => s.ann.update(w.post, { userID: w.bob }),
    'permission-denied',
  ],
  ['ann may edit her post', (s, w) => s.ann.update(w.post, { title: 'Edited' }), 'ok'],
  [
    "bob may not post in ann's name",
    (s, w) => s.bob.add('articles', { userID: w.ann }),
    'permission-denied',
  ],
  [
    'a signed-out caller may not post',
    (s) => s.anon.add('articles', { userID: '' }),
    'permission-denied',
  ],
  [
    'no one may mark themself administrator',
    (s, w) => s.ann.set(`users/${w.ann}`, { isAdmin: true }, { merge: true }),
    'permission-denied',
  ],
  [
    'a first whole write of a user document may say isAdmin false',
    (s, w) => s.bob.set(`users/${w.bob}`, { isAdmin: false, uid: w.bob }),
    'ok',
  ],
  [
    "a whole write may not drop an administrator's mark",
    (s, w) => s.adm.set(`users/${w.adm}`, { isAdmin: false, uid: w.adm }),
    'permission-denied',
  ],
  [
    'a merge that leaves isAdmin out keeps it',
    (s, w) => s.adm.set(`users/${w.adm}`, { displayName: 'Adm' }, { merge: true }),
    'ok',
  ],
  [
    "bob may not write ann's user document",
    (s, w) => s.bob.set(`users/${w.ann}`, {}),
    'permission-denied',
  ],
  [
    'a signed-out caller may not read users',
    (s) => s.anon.getDocs({ path: 'users' }),
    'permission-denied',
  ],
  ['a signed-out caller may read posts', (s) => s.anon.getDocs({ path: 'articles' }), 'ok'],
  [
    'a non-participant may not write messages',
    (s, w) => s.bob.add(`${w.community}/messages`, { message: 'hi', userID: w.bob }),
    'permission-denied',
  ],
  [
    'a participant may write messages',
    (s, w) => s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann }),
    'ok',
  ],
  [
    'a participant document holds exactly the userID',
    (s, w) => s.bob.set(`${w.community}/participants/${w.bob}`, { userID: w.bob, role: 'x' }),
    'permission-denied',
  ],
  [
    'no one may join for another member',
    (s, w) => s.bob.set(`${w.community}/participants/${w.ann}`, { userID: w.ann }),
    'permission-denied',
  ],
  [
    'only administrators add videos',
    (s, w) => s.ann.add('videos', { userID: w.ann }),
    'permission-denied',
  ],
  ['an administrator adds videos', (s, w) => s.adm.add('videos', { userID: w.adm }), 'ok'],
  [
    'only administrators create communities',
    (s, w) => s.ann.add('community', { userID: w.ann }),
    'permission-denied',
  ],
  [
    'the post owner may delete comments on it',
    (s, w) => s.ann.delete(`${w.post}/comments/${w.bobsComments[0]}`),
    'ok',
  ],
  [
    "others may not delete someone's comment",
    (s, w) => s.adm.delete(`${w.post}/comments/${w.bobsComments[1]}`),
    'permission-denied',
  ],
  [
    "bob may not list ann's products",
    (s, w) => s.bob.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'permission-denied',
  ],
  [
    'ann lists her own products',
    (s, w) => s.ann.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'ok',
  ],
  [
    'an update of a missing post fails as not found',
    (s, w) => s.ann.update('articles/NoSuchPost0000000000', { title: 'x', userID: w.ann }),
    'not-found',
  ],
  [
    'only administrators delete communities',
    (s, w) => s.ann.delete(w.community),
    'permission-denied',
  ],
  [
    'user documents cannot be deleted',
    (s, w) => s.ann.delete(`users/${w.ann}`),
    'permission-denied',
  ],
  [
    'a signed-out caller may not read products',
    (s, w) => s.anon.getDocs({ path: 'product', where: { field: 'userID', value: w.ann } }),
    'permission-denied',
  ],
  [
    'videos cannot be changed',
    async (s, w) => {
      // The id is known only at run time, so the row makes its own video and the update meets a
      // document that exists.
      const id = await s.adm.add('videos', { userID: w.adm, videoTitle: 'x' });
      // Adm is both administrator and owner here, so the refusal concerns the change itself and
      // not who asks for it.
      return s.adm.update(`videos/${id}`, { videoTitle: 'y' });
    },
    'permission-denied',
  ],
  [
    'messages cannot be changed',
    async (s, w) => {
      // Ann may write here as a participant since `arrange`, and she is also the message's author,
      // so only the update is left to be refused.
      const id = await s.ann.add(`${w.community}/messages`, { message: 'hi', userID: w.ann });
      return s.ann.update(`${w.community}/messages/${id}`, { message: 'changed' });
    },
    'permission-denied',
  ],
];
