/*
 * Checks the sentence `activityText` builds for comments, messages, bookings and reports. Each row
 * gives a test name, an item and the exact text expected, and one shared body runs them. The items
 * are built from real model classes where the text depends on them, and nothing is rendered.
 */
import { Article } from '@/models/article';
import type { Booking } from '@/models/coaching';
import { Community } from '@/models/community';
import { Report } from '@/models/report';
import type { ActivityItem } from '@/state/activity';
import { activityText } from './activity_view';

// An empty object is enough, as the text is worked out from the item alone; the mock keeps the
// real service from loading with the imports.
jest.mock('@/services/firebaseService', () => ({ firebaseService: {} }));

/**
 * Fields the item type asks for but the text doesn't use, so one set of values serves each row.
 */
const base = { key: 'k', at: 0, unread: false };
// 15:00 UTC is 10:00 AM in New York that day.
const booking = (status: Booking['status']): Booking => ({
  id: 'b',
  coachId: 'c',
  memberId: 'm',
  memberName: 'M',
  start: new Date('2031-03-03T15:00:00Z'),
  status,
  changedOn: undefined,
  cancelledBy: null,
});
/**
 * The wording follows both arguments: the outcome picks the verdict, and the path picks the noun,
 * "comment" for `articles/p/comments/c` and "message" for `community/c/messages/m`.
 */
const report = (outcome: string, targetPath: string) =>
  new Report({ status: 'closed', outcome, targetPath });

test.each<[string, ActivityItem, string]>([
  [
    'a comment',
    { ...base, kind: 'comment', postId: 'p', author: 'Ben', post: new Article({ title: 'Sleep' }) },
    'Ben commented on your post "Sleep"',
  ],
  [
    'a comment whose post is not read yet',
    { ...base, kind: 'comment', postId: 'p', author: 'Ben', post: undefined },
    'Ben commented on your post',
  ],
  [
    'one new message',
    {
      ...base,
      kind: 'messages',
      communityId: 'c',
      count: 1,
      community: new Community({ name: 'Vets' }),
    },
    '1 new message in Vets',
  ],
  [
    'new messages',
    {
      ...base,
      kind: 'messages',
      communityId: 'c',
      count: 12,
      community: new Community({ name: 'Vets' }),
    },
    '12 new messages in Vets',
  ],
  [
    'a session booked',
    { ...base, kind: 'booking', booking: booking('booked') },
    'Your session on Monday, 3 March 2031, 10:00 AM is booked',
  ],
  [
    'a session cancelled',
    { ...base, kind: 'booking', booking: booking('cancelled') },
    'Your session on Monday, 3 March 2031, 10:00 AM was cancelled',
  ],
  [
    'a report whose comment was deleted',
    { ...base, kind: 'report', report: report('deleted', 'articles/p/comments/c') },
    'Your report was reviewed: the comment was removed',
  ],
  [
    'a report dismissed',
    { ...base, kind: 'report', report: report('dismissed', 'community/c/messages/m') },
    'Your report was reviewed: the message was found to break no rule and stays',
  ],
])('%s', (_, item, text) => {
  // The zone is passed in, so the booking rows read 10:00 AM whatever zone the machine is in.
  expect(activityText(item, 'America/New_York')).toBe(text);
});
