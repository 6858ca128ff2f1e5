import { useEffect, useMemo, useState } from 'react';

import { searchQueryWord } from '../contract/searchWords';
import type { Article } from '../models/article';
import type { Community } from '../models/community';
import type { MemberProfile } from '../models/profile';
import { firebaseService, PAGE_SIZE } from '../services/firebaseService';
import type { WindowedStream } from '../services/stream';
import { useBlockedUids } from './sharedValues';
import { withoutBlocked } from './visible';

// How long typing rests before the lists are asked for, so that each letter of a word typed
// quickly is not a search of its own.
export const SEARCH_PAUSE_MS = 250;

// One list of answers. While the answer to the latest text is on its way, the answer to an
// earlier one stays in view with `current` false; an earlier answer never replaces a later one.
export interface Answers<T> {
  value: T[] | undefined;
  error: Error | undefined;
  current: boolean;
  // Its last page came full, so there may be more behind it.
  mayHaveMore: boolean;
  more(): void;
}

export interface Search {
  // The text the lists were last asked for, and whether it is long enough to look for.
  asked: string;
  searching: boolean;
  posts: Answers<Article>;
  communities: Answers<Community>;
  members: Answers<MemberProfile>;
}

// Search of posts, communities and members as the member types, without what the members they
// blocked wrote.
export function useSearch(typed: string): Search {
  const asked = usePaused(typed.trim(), SEARCH_PAUSE_MS);
  const blocked = useBlockedUids();
  const posts = useAnswers(asked, (t) => firebaseService.searchPosts(t));
  const communities = useAnswers(asked, (t) => firebaseService.searchCommunities(t));
  const members = useAnswers(asked, (t) => firebaseService.searchMembers(t));
  return {
    asked,
    searching: searchQueryWord(asked) !== null,
    posts: useMemo(
      () => ({ ...posts, value: withoutBlocked(posts.value, blocked) }),
      [posts, blocked],
    ),
    communities,
    members: useMemo(
      () => ({ ...members, value: withoutBlocked(members.value, blocked) }),
      [members, blocked],
    ),
  };
}

// The value once it has stayed the same for `ms`.
function usePaused(value: string, ms: number): string {
  const [paused, setPaused] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setPaused(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return paused;
}

interface Delivered<T> {
  stream: WindowedStream<T> | undefined;
  value: T[] | undefined;
  error: Error | undefined;
}

// The live answers to `asked`: a new text opens a new list and closes the old one, and whatever
// the old one still delivers after that is dropped.
function useAnswers<T>(asked: string, open: (asked: string) => WindowedStream<T>): Answers<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => open(asked), [asked]);
  const [got, setGot] = useState<Delivered<T>>({
    stream: undefined,
    value: undefined,
    error: undefined,
  });
  useEffect(() => {
    let open = true;
    const stop = stream.listen(
      (value) => {
        if (open) setGot({ stream, value, error: undefined });
      },
      (error) => {
        if (open)
          setGot((g) => ({ stream, value: g.stream === stream ? g.value : undefined, error }));
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [stream]);
  return useMemo(
    () => ({
      value: got.value,
      error: got.stream === stream ? got.error : undefined,
      current: got.stream === stream,
      mayHaveMore: (got.value?.length ?? 0) > 0 && got.value!.length % PAGE_SIZE === 0,
      more: stream.more,
    }),
    [got, stream],
  );
}
