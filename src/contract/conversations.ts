// Mentorship requests and the private conversations they open: names, ids and limits that the
// app, the local backend's rules and (repeated) firestore.rules share.

// mentorRequests/{from}_{to}: a member asks a mentor, with a short note; only the two read it.
//   { from, to, fromName, fromPhotoUrl, toName, toPhotoUrl, note, status, createdOn,
//     answeredOn (null until answered) }
export const MENTOR_REQUESTS = 'mentorRequests';
export const MAX_REQUEST_NOTE_CHARS = 300;
export type RequestStatus = 'pending' | 'accepted' | 'declined';

export function requestId(from: string, to: string): string {
  return `${from}_${to}`;
}

// conversations/{a}_{b} (the two uids in sorted order): made by the mentor in the batch that
// accepts a request; only its two members read it or write in it.
//   { members: [a, b], names: {uid: name}, photos: {uid: url}, createdOn,
//     lastMessageOn, lastSender (null until the first message) }
// conversations/{id}/messages/{mid}: as a board message,
//   { message, author, authorImgUrl, userID, postedOn }
export const CONVERSATIONS = 'conversations';
export const CONVERSATION_MESSAGES = 'messages';

// One conversation per pair of members, whoever asked whom.
export function conversationId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

// The other member of a conversation, from its id.
export function otherMember(id: string, uid: string): string | null {
  const [a, b] = id.split('_');
  if (a === uid) return b ?? null;
  if (b === uid) return a ?? null;
  return null;
}

// A request's note as the rules take it: trimmed, 1 to MAX_REQUEST_NOTE_CHARS characters.
export function isRequestNote(v: unknown): v is string {
  if (typeof v !== 'string' || v.trim() !== v) return false;
  const length = [...v].length;
  return length >= 1 && length <= MAX_REQUEST_NOTE_CHARS;
}
