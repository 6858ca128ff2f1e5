// What deleting an account removes of the member's, one list for both backends: the app deletes
// it step by step on Firebase, the local server in one transaction.

// Everything is found by this field, equal to the member's uid.
export const OWNER_FIELD = 'userID';

export const MEMBER_DATA = {
  // The member's posts, each with every comment on it.
  posts: 'articles',
  postComments: 'comments',
  // Wherever they are: comments on others' posts (each moving its post's count), messages (also
  // of communities that are gone), participations.
  groups: ['comments', 'messages', 'participants'],
  // The member's products, each after the picture it names (`productPicture`).
  products: 'product',
  // The member's profile, named by their uid.
  profile: 'profiles',
  // Lists under users/<uid>, deleted whole.
  ownLists: ['blocked'],
  // Notes under users/<uid>, one per report made (named by the report's id): each report loses
  // its reporter, then the note goes.
  reportNotes: 'reported',
  reports: 'reports',
  // The member's bookings of coaching sessions (by "memberId"), each with the slot it holds.
  bookings: 'bookings',
  bookingMember: 'memberId',
  slots: 'sessionSlots',
  // Mentorship requests the member sent and received (by "from" and "to").
  requests: 'mentorRequests',
  requestSides: ['from', 'to'],
  // Last: the mark that the account was deleted ({deletedOn}), then the user document.
  mark: 'deletedMembers',
  users: 'users',
} as const;

// The file of a product's picture.
export function productPicture(uid: string, imgUuid: string): string {
  return `products/${uid}/${imgUuid}`;
}
