import type { Authenticator } from '../services/authenticator';
import type { FirebaseService } from '../services/firebaseService';

// For a member who signed in on this device before: the feed's first page at once and, once
// the member is known, their block list (which the feed waits for), opened before the root
// follows them, so that their answers are on the way while the app starts. A visitor without a
// stored session has nothing opened.
export async function openListsEarly(auth: Authenticator, content: FirebaseService): Promise<void> {
  if (!(await auth.hasStoredSession())) return;
  content.openFeedEarly();
  const member = await auth.currentUser();
  if (member) content.openBlockListEarly(member.uid);
}
