import type { RequestStatus } from '../contract/conversations';
import type { Timestamp } from '../contract/timestamp';
import type { DocSnapshot, Fields } from '../contract/types';
import { documentName, readText, readTime } from './fields';

// A mentorship request, as both its members read it.
export interface MentorRequest {
  id: string;
  from: string;
  to: string;
  fromName: string;
  fromPhotoUrl: string;
  toName: string;
  toPhotoUrl: string;
  note: string;
  status: RequestStatus;
  createdOn: Timestamp | undefined;
  answeredOn: Timestamp | undefined;
}

// Who a request is between: the asker and the mentor, with the name and photo each shows.
export interface RequestMember {
  uid: string;
  name: string;
  photoUrl: string;
}

const STATUSES: readonly string[] = ['pending', 'accepted', 'declined'];

export function mentorRequestFromFirebase(snapshot: DocSnapshot): MentorRequest {
  const data = snapshot.data;
  const source = documentName(snapshot);
  const status = readText(data, 'status', source);
  if (!STATUSES.includes(status)) throw new TypeError(`"status" of ${source} is "${status}"`);
  return {
    id: snapshot.id,
    from: readText(data, 'from', source),
    to: readText(data, 'to', source),
    fromName: readText(data, 'fromName', source),
    fromPhotoUrl: readText(data, 'fromPhotoUrl', source),
    toName: readText(data, 'toName', source),
    toPhotoUrl: readText(data, 'toPhotoUrl', source),
    note: readText(data, 'note', source),
    status: status as RequestStatus,
    createdOn: readTime(data, 'createdOn', source),
    answeredOn: readTime(data, 'answeredOn', source),
  };
}

// A new (or renewed) request, pending, as the rules take it: the note trimmed.
export function askToJson(asker: RequestMember, mentor: RequestMember, note: string): Fields {
  return {
    from: asker.uid,
    to: mentor.uid,
    fromName: asker.name,
    fromPhotoUrl: asker.photoUrl,
    toName: mentor.name,
    toPhotoUrl: mentor.photoUrl,
    note: note.trim(),
    status: 'pending',
    createdOn: new Date(),
    answeredOn: null,
  };
}

// The other member of a request, seen by `uid`.
export function otherOf(request: MentorRequest, uid: string): RequestMember {
  return request.from === uid
    ? { uid: request.to, name: request.toName, photoUrl: request.toPhotoUrl }
    : { uid: request.from, name: request.fromName, photoUrl: request.fromPhotoUrl };
}
