// Evaluated first, before the rest of the app's code: the link to the backend and the stored
// session start now, and a member's first lists, so that their answers come while React first
// draws. A failure here only means that the screens open their lists themselves.
import { openListsEarly } from './state/earlyLists';
import { authenticator } from './services/authenticator';
import { firebaseService } from './services/firebaseService';

openListsEarly(authenticator, firebaseService).catch(() => undefined);
