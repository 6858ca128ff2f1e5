/*
 * Pins down what a profile offers its reader about mentoring, decided from two requests, one in
 * each direction. A table checks the resulting kind alone; a second test compares whole results,
 * including the conversation id.
 */
import type { MentorRequest } from '../models/mentorRequest';
import { mentoringStep } from './mentorRequests';

// An empty object is enough, since mentoringStep calls no service; jest lifts this above the
// imports, so the real module is not loaded.
jest.mock('../services/firebaseService', () => ({ firebaseService: {} }));

const request = (from: string, to: string, status: MentorRequest['status']): MentorRequest => ({
  id: `${from}_${to}`,
  from,
  to,
  fromName: from,
  fromPhotoUrl: '',
  toName: to,
  toPhotoUrl: '',
  note: 'Help',
  status,
  createdOn: undefined,
  answeredOn: undefined,
});

const mine = (s: MentorRequest['status']) => request('me', 'ann', s);
const theirs = (s: MentorRequest['status']) => request('ann', 'me', s);

// What Ann's profile offers me, from my request to her and hers to me.
test.each([
  ['not known yet', true, undefined, null, 'none'],
  ['no request, open to mentoring', true, null, null, 'ask'],
  ['no request, not open', false, null, null, 'none'],
  ['mine pending', true, mine('pending'), null, 'sent'],
  ['mine pending, since closed to mentoring', false, mine('pending'), null, 'sent'],
  ['mine declined', true, mine('declined'), null, 'askAgain'],
  ['mine declined, not open', false, mine('declined'), null, 'none'],
  ['mine accepted, since closed to mentoring', false, mine('accepted'), null, 'message'],
  ['hers to me accepted', true, null, theirs('accepted'), 'message'],
  ['hers to me pending', true, null, theirs('pending'), 'ask'],
] as const)('%s: %s', (_what, open, my, her, kind) => {
  expect(mentoringStep('me', 'ann', open, my, her).kind).toBe(kind);
});

test('nothing is offered on one’s own profile, and a message opens the pair’s conversation', () => {
  // With null for both requests and mentoring open, only the reader === member check keeps this
  // from being 'ask'.
  expect(mentoringStep('me', 'me', true, null, null)).toEqual({ kind: 'none' });
  // The reader 'me' is passed first, yet the id is 'ann_me': it does not follow argument order.
  expect(mentoringStep('me', 'ann', true, mine('accepted'), null)).toEqual({
    kind: 'message',
    conversationId: 'ann_me',
  });
});
