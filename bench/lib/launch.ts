// The requests the app sends on a socket at launch, signed in, for the raw protocol clients of
// the server benches: hello with the session, then the lists of the shared values (the feed, the
// videos and the communities, each a first page) and the member's block list, whole. The
// profile's user document and a post's comments open only with their screens.
import { FEED_PAGE_SIZE } from './appPage';

const PAGE_SIZE = FEED_PAGE_SIZE ?? undefined;

export const FEED_SUB = 2;

export function launchFrames(token: string, uid: string): Record<string, unknown>[] {
  return [
    { id: 1, op: 'hello', token },
    {
      id: FEED_SUB,
      op: 'subscribe',
      query: { path: 'articles', orderByDesc: 'postedOn', limit: PAGE_SIZE },
    },
    {
      id: 3,
      op: 'subscribe',
      query: { path: 'videos', orderByDesc: 'postedOn', limit: PAGE_SIZE },
    },
    {
      id: 4,
      op: 'subscribe',
      query: { path: 'community', orderByDesc: 'createdOn', limit: PAGE_SIZE },
    },
    { id: 5, op: 'subscribe', query: { path: `users/${uid}/blocked`, orderByDesc: 'blockedOn' } },
  ];
}

// Live queries among the frames above, each answered by one whole result first.
export const LAUNCH_SUBSCRIPTIONS = 4;

// What a browser's WebSocket offers (Chromium: "permessage-deflate; client_max_window_bits", as
// ws offers by default) and how it sends: every frame deflated, however small.
export const BROWSER_DEFLATE = { threshold: 0 };

// A frame that starts a live query's or document's result: `{"sub":<id>,"docs":` or `,"doc":`.
export function firstResultOf(data: Buffer): number | null {
  const head = data.subarray(0, 24).toString();
  const match = /^\{"sub":(\d+),"(docs|doc)":/.exec(head);
  return match ? Number(match[1]) : null;
}
