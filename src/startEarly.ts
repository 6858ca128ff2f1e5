// Evaluated first, before the rest of the app's code: the link to the backend and the stored
// session start now, and for a member the feed's first page, so that its answer comes while
// React first draws. A visitor without a stored session starts nothing early.
import { authenticator } from './services/authenticator';
import { firebaseService } from './services/firebaseService';

void authenticator.hasStoredSession().then(
  (found) => {
    if (found) firebaseService.openFeedEarly();
  },
  () => undefined,
);
