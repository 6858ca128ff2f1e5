// A member's account deleted by the server, with everything of theirs, in one transaction: the
// list is the app's own (MEMBER_DATA), so both backends delete the same.
import fs from 'node:fs';

import { slotIdOf } from '../src/contract/coaching';
import { MEMBER_DATA, OWNER_FIELD, productPicture } from '../src/contract/memberData';
import { Timestamp } from '../src/contract/timestamp';
import type { Accounts } from './accounts';
import type { Documents } from './documents';
import { parseFilePath, type Files } from './files';
import { ID_PATTERN, parseCollectionPath, parseDocPath } from './paths';

export interface MemberDeletion {
  documents: Documents;
  accounts: Accounts;
  files: Files;
}

// The post's count moves with a comment deleted from it, as the app's deletion of one does; a
// post that keeps no count (or is gone) has none to move.
function deleteComment({ documents }: MemberDeletion, path: string): void {
  const ref = parseDocPath(path);
  documents.remove(ref);
  if (ref.collection.kind !== 'comments' || ref.collection.parentId === null) return;
  const post = parseDocPath(`${MEMBER_DATA.posts}/${ref.collection.parentId}`);
  const data = documents.read(post);
  const count = data?.commentCount;
  if (!data || typeof count !== 'number' || !Number.isInteger(count) || count < 1) return;
  documents.put(post, { ...data, commentCount: count - 1, lastCommentId: ref.id });
}

// Ends every session of the member first, so that nothing of theirs can be written meanwhile,
// then deletes their documents, their pictures and their account; all or nothing. Picture files
// leave the disk once the transaction has committed.
export function deleteMember(on: MemberDeletion, uid: string): void {
  const { documents, accounts, files } = on;
  const pictures: string[] = [];
  documents.transact(() => {
    accounts.endSessionsOf(uid);
    const mine = (collection: string) =>
      documents.query(parseCollectionPath(collection), {
        where: { field: OWNER_FIELD, value: uid },
      });
    const all = (collection: string) => documents.query(parseCollectionPath(collection), {});

    for (const post of mine(MEMBER_DATA.posts)) {
      for (const comment of all(`${post.path}/${MEMBER_DATA.postComments}`)) {
        documents.remove(parseDocPath(comment.path));
      }
      documents.remove(parseDocPath(post.path));
    }
    for (const group of MEMBER_DATA.groups) {
      for (const doc of documents.queryGroup(group, { field: OWNER_FIELD, value: uid })) {
        if (group === MEMBER_DATA.postComments) deleteComment(on, doc.path);
        else documents.remove(parseDocPath(doc.path));
      }
    }
    for (const product of mine(MEMBER_DATA.products)) {
      const picture = product.data.imgUuid;
      if (typeof picture === 'string' && ID_PATTERN.test(picture)) {
        const file = files.unlist(parseFilePath(productPicture(uid, picture).split('/')));
        if (file) pictures.push(file);
      }
      documents.remove(parseDocPath(product.path));
    }

    const bookings = documents.query(parseCollectionPath(MEMBER_DATA.bookings), {
      where: { field: MEMBER_DATA.bookingMember, value: uid },
    });
    for (const booking of bookings) {
      const { coachId, start } = booking.data;
      if (typeof coachId === 'string' && start instanceof Timestamp) {
        const slot = parseDocPath(`${MEMBER_DATA.slots}/${slotIdOf(coachId, start.toMillis())}`);
        if (documents.read(slot)?.bookingId === booking.id) documents.remove(slot);
      }
      documents.remove(parseDocPath(booking.path));
    }

    for (const field of MEMBER_DATA.requestSides) {
      const requests = documents.query(parseCollectionPath(MEMBER_DATA.requests), {
        where: { field, value: uid },
      });
      for (const request of requests) documents.remove(parseDocPath(request.path));
    }

    documents.remove(parseDocPath(`${MEMBER_DATA.profile}/${uid}`));
    const own = `${MEMBER_DATA.users}/${uid}`;
    for (const list of MEMBER_DATA.ownLists) {
      for (const doc of all(`${own}/${list}`)) documents.remove(parseDocPath(doc.path));
    }
    for (const note of all(`${own}/${MEMBER_DATA.reportNotes}`)) {
      const report = parseDocPath(`${MEMBER_DATA.reports}/${note.id}`);
      const data = documents.read(report);
      if (data?.reporter === uid) documents.put(report, { ...data, reporter: '' });
      documents.remove(parseDocPath(note.path));
    }

    documents.put(parseDocPath(`${MEMBER_DATA.mark}/${uid}`), { deletedOn: Timestamp.now() });
    documents.remove(parseDocPath(own));
    accounts.delete(uid);
  });
  for (const file of pictures) fs.rmSync(file, { force: true });
}
