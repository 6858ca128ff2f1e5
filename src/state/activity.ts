import { useEffect, useMemo, useState } from 'react';

import type { Timestamp } from '../contract/timestamp';
import type { LastRead, PostComment } from '../models/activity';
import type { Article } from '../models/article';
import type { Booking } from '../models/coaching';
import type { MentorRequest } from '../models/mentorRequest';
import type { Community } from '../models/community';
import type { Message } from '../models/message';
import type { Report } from '../models/report';
import { firebaseService, PAGE_SIZE, type UnreadList } from '../services/firebaseService';
import { useUnreadConversations } from './conversations';
import { usePendingRequests } from './mentorRequests';
import type { Stream } from '../services/stream';
import { useBlockedUids } from './sharedValues';
import { usePagedStream, useStream, type PagedState } from './useStream';

// The member's activity and unread counts, from their last looks (on their own document) and
// count queries: nothing is copied to each reader.

const millis = (t: Timestamp | undefined) => (t === undefined ? undefined : t.toMillis());

export function useLastRead(uid: string | undefined): LastRead | undefined {
  return useStream(() => (uid ? firebaseService.streamLastRead(uid) : undefined), [uid]).value;
}

// How many of a list are newer than `since`; undefined until counted (or when it cannot be).
function useUnread(list: UnreadList | undefined, since: Timestamp | undefined, ready: boolean) {
  const key = list && JSON.stringify(list);
  const at = millis(since);
  return useStream(
    () => (list && ready ? firebaseService.streamUnread(list, since) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, at, ready],
  ).value;
}

// A joined community's news: its newest message and how many are new since the member last
// opened its board (their own not counted).
export interface CommunityNews {
  communityId: string;
  newest: Message | undefined;
  unread: number;
}

// Several streams as one: the values of those that have delivered, in their order, once each
// has delivered at least once.
export function allOf<T>(streams: Stream<T>[]): Stream<T[]> {
  return {
    listen(next, error) {
      const values: (T | undefined)[] = streams.map(() => undefined);
      const arrived = streams.map(() => false);
      const stops = streams.map((stream, i) =>
        stream.listen((value) => {
          values[i] = value;
          arrived[i] = true;
          // A new list each time, so readers that compare lists see the change.
          if (arrived.every(Boolean)) next([...values] as T[]);
        }, error),
      );
      if (streams.length === 0) next([]);
      return () => stops.forEach((stop) => stop());
    },
  };
}

function newsOf(uid: string, communityId: string, since: Timestamp | undefined) {
  const newest = firebaseService.streamNewestMessage(communityId);
  const unread = firebaseService.streamUnread({ kind: 'messages', uid, communityId }, since);
  return {
    listen(next: (news: CommunityNews) => void, error?: (e: Error) => void) {
      let last: Message | undefined | null = null;
      let count: number | null = null;
      const tell = () => {
        if (last !== null && count !== null) next({ communityId, newest: last, unread: count });
      };
      const stops = [
        newest.listen((m) => {
          last = m;
          tell();
        }, error),
        unread.listen((n) => {
          count = n;
          tell();
        }, error),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

// The news of every community the member joined, live.
export function useJoinedNews(
  uid: string | undefined,
  lastRead: LastRead | undefined,
): CommunityNews[] | undefined {
  const joined = useStream(
    () => (uid ? firebaseService.streamJoinedCommunities(uid) : undefined),
    [uid],
  ).value;
  const ids = joined ? [...new Set(joined)].sort() : undefined;
  const since = ids?.map((id) => millis(lastRead?.communities[id]) ?? 0);
  return useStream(
    () =>
      uid && ids && lastRead
        ? allOf(ids.map((id) => newsOf(uid, id, lastRead.communities[id])))
        : undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, ids?.join(), since?.join(), lastRead !== undefined],
  ).value;
}

// Each joined community's unread messages by its id, for the communities list.
export function useCommunitiesUnread(uid: string | undefined): Map<string, number> | undefined {
  const news = useJoinedNews(uid, useLastRead(uid));
  return useMemo(() => news && new Map(news.map((n) => [n.communityId, n.unread])), [news]);
}

// Whether a community's news is newer than the last look at the activity.
const newsIsNew = (news: CommunityNews, since: Timestamp | undefined) =>
  news.unread > 0 &&
  news.newest?.postedOn !== undefined &&
  (since === undefined || news.newest.postedOn.toMillis() > since.toMillis());

// The bell's number: the activity's items newer than the member's last look at it.
export function useActivityUnread(uid: string | undefined): number | undefined {
  const lastRead = useLastRead(uid);
  const since = lastRead?.activity;
  const ready = lastRead !== undefined;
  const comments = useUnread(uid ? { kind: 'comments', uid } : undefined, since, ready);
  const bookings = useUnread(uid ? { kind: 'bookings', uid } : undefined, since, ready);
  const reports = useUnread(uid ? { kind: 'reports', uid } : undefined, since, ready);
  const news = useJoinedNews(uid, lastRead);
  const conversations = useUnreadConversations(uid, lastRead)?.length ?? 0;
  const requests = usePendingRequests(uid)?.length ?? 0;
  if (comments === undefined) return undefined;
  const communities = news?.filter((n) => newsIsNew(n, since)).length ?? 0;
  return comments + (bookings ?? 0) + (reports ?? 0) + communities + conversations + requests;
}

export type ActivityItem = { key: string; at: number; unread: boolean } & (
  | { kind: 'comment'; postId: string; author: string; post: Article | undefined }
  | { kind: 'messages'; communityId: string; count: number; community: Community | undefined }
  | { kind: 'booking'; booking: Booking }
  | { kind: 'report'; report: Report }
  | { kind: 'conversation'; conversationId: string; name: string; photoUrl: string }
  | { kind: 'request'; request: MentorRequest }
);

// The merged list in time order, newest first. A source with more to read shows only down to
// its oldest item read: anything older from the other sources waits until that source has read
// that far too, so nothing is ever put in above an item read later.
export function mergeInOrder<T extends { key: string; at: number }>(
  sources: { items: T[]; more: boolean }[],
): T[] {
  let floor = -Infinity;
  for (const source of sources) {
    const last = source.items.at(-1);
    if (source.more && last) floor = Math.max(floor, last.at);
  }
  return sources
    .flatMap((s) => s.items)
    .filter((item) => item.at >= floor)
    .sort((a, b) => b.at - a.at || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

// Whether a paged list may have more to read: it has filled every page asked of it.
function useFullPages<T>(state: PagedState<T[]>): PagedState<T[]> & { full: boolean } {
  const [pages, setPages] = useState(1);
  const full = (state.value?.length ?? 0) >= pages * PAGE_SIZE;
  const { more } = state;
  return {
    ...state,
    full,
    more: () => {
      if (!full) return;
      setPages(pages + 1);
      more();
    },
  };
}

// Records an activity item opens, read once each.
const posts = new Map<string, Promise<Article | undefined>>();
const communities = new Map<string, Promise<Community | undefined>>();

function readOnce<T>(cache: Map<string, Promise<T>>, id: string, read: (id: string) => Promise<T>) {
  let found = cache.get(id);
  if (!found) {
    found = read(id).catch(() => {
      cache.delete(id);
      return undefined as T;
    });
    cache.set(id, found);
  }
  return found;
}

function useRecords<T>(
  ids: string[],
  cache: Map<string, Promise<T | undefined>>,
  read: (id: string) => Promise<T | undefined>,
): Map<string, T> {
  const [records, setRecords] = useState(new Map<string, T>());
  const wanted = [...new Set(ids)].sort().join();
  useEffect(() => {
    let live = true;
    for (const id of wanted ? wanted.split(',') : []) {
      void readOnce(cache, id, read).then((record) => {
        if (!live || record === undefined) return;
        setRecords((m) => (m.get(id) === record ? m : new Map(m).set(id, record)));
      });
    }
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);
  return records;
}

export interface ActivityState {
  items: ActivityItem[] | undefined;
  more(): void;
}

const timeOf = (t: Timestamp | Date | undefined) =>
  t === undefined ? 0 : t instanceof Date ? t.getTime() : t.toMillis();

// The activity screen's list: newest first, windowed, live. Items newer than the member's look
// before this opening are unread; the opening itself is kept as their new last look.
export function useActivity(uid: string | undefined): ActivityState {
  const lastRead = useLastRead(uid);
  // The look before this one, taken once: marking the screen seen must not clear its marks.
  const [before, setBefore] = useState<{ at: number | undefined } | undefined>();
  if (!before && lastRead && uid) setBefore({ at: millis(lastRead.activity) });
  useEffect(() => {
    if (before && uid) void firebaseService.markActivityRead(uid);
  }, [before, uid]);

  const blocked = useBlockedUids();
  const comments = useFullPages<PostComment>(
    usePagedStream(() => (uid ? firebaseService.streamCommentsOnPosts(uid) : undefined), [uid]),
  );
  const bookings = useFullPages<Booking>(
    usePagedStream(() => (uid ? firebaseService.streamBookingChanges(uid) : undefined), [uid]),
  );
  const reports = useFullPages<Report>(
    usePagedStream(() => (uid ? firebaseService.streamReportOutcomes(uid) : undefined), [uid]),
  );
  const news = useJoinedNews(uid, lastRead);
  const postRecords = useRecords(
    (comments.value ?? []).map((c) => c.postId),
    posts,
    (id) => firebaseService.readPost(id),
  );
  const conversations = useUnreadConversations(uid, lastRead);
  const requests = usePendingRequests(uid);
  const newsIds = (news ?? []).filter((n) => n.unread > 0).map((n) => n.communityId);
  const communityRecords = useRecords(newsIds, communities, (id) =>
    firebaseService.readCommunity(id),
  );

  const items = useMemo(() => {
    // The comments lead: until they arrive (or fail) the list has not arrived.
    const commentList = comments.value ?? (comments.error ? [] : undefined);
    if (!before || !commentList || !blocked) return undefined;
    const unread = (at: number) => before.at === undefined || at > before.at;
    const commentItems: ActivityItem[] = commentList
      .filter((c) => !blocked.has(c.comment.userID ?? ''))
      .map((c) => {
        const at = timeOf(c.comment.postedOn);
        return {
          kind: 'comment',
          key: c.id,
          at,
          unread: unread(at),
          postId: c.postId,
          author: c.comment.author || 'Someone',
          post: postRecords.get(c.postId),
        };
      });
    const bookingItems: ActivityItem[] = (bookings.value ?? []).map((booking) => {
      const at = timeOf(booking.changedOn);
      return { kind: 'booking', key: `bookings/${booking.id}`, at, unread: unread(at), booking };
    });
    const reportItems: ActivityItem[] = (reports.value ?? []).map((report) => {
      const at = timeOf(report.closedOn);
      return { kind: 'report', key: `reports/${report.id}`, at, unread: unread(at), report };
    });
    const newsItems: ActivityItem[] = (news ?? [])
      .filter((n) => n.unread > 0)
      .map((n) => {
        const at = timeOf(n.newest?.postedOn);
        return {
          kind: 'messages',
          key: `community/${n.communityId}`,
          at,
          unread: unread(at),
          communityId: n.communityId,
          count: n.unread,
          community: communityRecords.get(n.communityId),
        };
      });
    // Unread until opened, whenever the activity was last looked at.
    const conversationItems: ActivityItem[] = (conversations ?? []).map((row) => ({
      kind: 'conversation',
      key: `conversations/${row.conversation.id}`,
      at: timeOf(row.conversation.lastMessageOn),
      unread: true,
      conversationId: row.conversation.id,
      name: row.other.name,
      photoUrl: row.other.photoUrl,
    }));
    // Unread until answered.
    const requestItems: ActivityItem[] = (requests ?? [])
      .filter((request) => !blocked.has(request.from))
      .map((request) => ({
        kind: 'request',
        key: `mentorRequests/${request.id}`,
        at: timeOf(request.createdOn),
        unread: true,
        request,
      }));
    return mergeInOrder([
      { items: conversationItems, more: false },
      { items: requestItems, more: false },
      { items: commentItems, more: comments.full },
      { items: bookingItems, more: bookings.full },
      { items: reportItems, more: reports.full },
      { items: newsItems, more: false },
    ]);
  }, [
    before,
    blocked,
    comments.value,
    comments.error,
    comments.full,
    bookings.value,
    bookings.full,
    reports.value,
    reports.full,
    news,
    conversations,
    requests,
    postRecords,
    communityRecords,
  ]);

  const more = () => {
    comments.more();
    bookings.more();
    reports.more();
  };
  return { items, more };
}

// Opening a community's board counts as looking at it, and so does leaving it: what was read
// there is not counted again.
export function useCommunityLook(uid: string | undefined, communityId: string | undefined) {
  useEffect(() => {
    if (!uid || !communityId) return undefined;
    void firebaseService.markCommunityRead(uid, communityId);
    return () => void firebaseService.markCommunityRead(uid, communityId);
  }, [uid, communityId]);
}

// Where an activity item leads: the post's comments, the community's board, the member's
// sessions, or the reported item while it is there; undefined when that is gone.
export type ActivityTarget =
  | { route: 'Comments' | 'ArticleDetails'; post: Article }
  | { route: 'Participate'; community: Community }
  | { route: '/mySessions' }
  | { route: 'Conversation'; id: string; name: string; photoUrl: string }
  | { route: '/mentorshipRequests' };

export async function activityTarget(item: ActivityItem): Promise<ActivityTarget | undefined> {
  const post = async (id: string, route: 'Comments' | 'ArticleDetails') => {
    const found = await readOnce(posts, id, (p) => firebaseService.readPost(p));
    return found && { route, post: found };
  };
  const community = async (id: string) => {
    const found = await readOnce(communities, id, (c) => firebaseService.readCommunity(c));
    return found && { route: 'Participate' as const, community: found };
  };
  switch (item.kind) {
    case 'comment':
      return item.post ? { route: 'Comments', post: item.post } : post(item.postId, 'Comments');
    case 'messages':
      return item.community
        ? { route: 'Participate', community: item.community }
        : community(item.communityId);
    case 'booking':
      return { route: '/mySessions' };
    case 'request':
      return { route: '/mentorshipRequests' };
    case 'conversation':
      return {
        route: 'Conversation',
        id: item.conversationId,
        name: item.name,
        photoUrl: item.photoUrl,
      };
    case 'report': {
      const [top, id, sub] = (item.report.targetPath ?? '').split('/');
      if (!id) return undefined;
      if (top === 'community') return community(id);
      // The conversation's screen reads the other member's name from it.
      if (top === 'conversations') return { route: 'Conversation', id, name: '', photoUrl: '' };
      return post(id, sub === 'comments' ? 'Comments' : 'ArticleDetails');
    }
  }
}
