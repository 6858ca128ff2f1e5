import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import type { Article } from '../models/article';
import type { Community } from '../models/community';
import type { Video } from '../models/video';
import type { AuthUser } from '../platform/auth/types';
import { authenticator } from '../services/authenticator';
import { firebaseService } from '../services/firebaseService';
import { describeError, log } from '../platform/log';
import { useBlockedMembers } from './blocks';
import { useKeptStream } from './useStream';
import { BottomNavigationBarProvider } from './bottomprovider';

// The values the root publishes to every screen, including screens opened later by route.
// A list is undefined until its stream first delivers.
export interface SharedValues {
  user: AuthUser | null;
  articles: Article[] | undefined;
  videos: Video[] | undefined;
  communities: Community[] | undefined;
  // The uids the signed-in member blocked; undefined until their block list first arrives.
  blocked: ReadonlySet<string> | undefined;
  bottomNav: BottomNavigationBarProvider;
  // Each asks its list for its next page, once the reader nears the end of what is shown.
  more: MoreOf;
}

export interface MoreOf {
  articles(): void;
  videos(): void;
  communities(): void;
}

const NONE: ReadonlySet<string> = new Set();

// Exported for the test provider, which publishes fixed values in its place.
export const SharedValuesContext = createContext<SharedValues | undefined>(undefined);

function useShared(): SharedValues {
  const values = useContext(SharedValuesContext);
  if (!values) throw new Error('Shared values are read below SharedValuesProvider only');
  return values;
}

export function SharedValuesProvider({
  children,
  bottomNav,
  startUser,
}: {
  children: React.ReactNode;
  bottomNav: BottomNavigationBarProvider;
  // Who the identity service said was signed in when the app started, once it has said.
  startUser?: AuthUser | null;
}) {
  // Until the identity service first reports here, what it said at start-up, else none.
  const [reported, setReported] = useState<AuthUser | null>();
  useEffect(() => authenticator.authStateChanges().listen(setReported), []);
  const user = reported !== undefined ? reported : (startUser ?? null);

  // Followed for the app's life; not closed at sign-out. Until they arrive, the lists the
  // signed-in member last saw on this device.
  const uid = user?.uid;
  // The member's unconfirmed writes come back with them; signing out forgets them elsewhere,
  // and a session the backend ended keeps them for the member's return.
  useEffect(() => {
    if (!uid) return undefined;
    void firebaseService.openOutbox(uid);
    return () => void firebaseService.closeOutbox(uid, false);
  }, [uid]);
  // One stream each for the app's life, read a page at a time.
  const [streams] = useState(() => ({
    articles: firebaseService.streamArticles(),
    videos: firebaseService.streamVideos(),
    communities: firebaseService.streamCommunities(),
  }));
  const articles = useKeptStream(() => streams.articles, [], uid).value;
  const videos = useKeptStream(() => streams.videos, [], uid).value;
  const communities = useKeptStream(() => streams.communities, [], uid).value;
  const blocked = useBlockedUidsOf(user?.uid);
  const [more] = useState<MoreOf>(() => ({
    articles: () => streams.articles.more(),
    videos: () => streams.videos.more(),
    communities: () => streams.communities.more(),
  }));

  const values = useMemo(
    () => ({ user, articles, videos, communities, blocked, bottomNav, more }),
    [user, articles, videos, communities, blocked, bottomNav, more],
  );
  return <SharedValuesContext.Provider value={values}>{children}</SharedValuesContext.Provider>;
}

// Followed for whoever is signed in. A block list that cannot be read at all hides nothing rather
// than everything (the failure is logged); one read before a failure stays in force.
function useBlockedUidsOf(uid: string | undefined): ReadonlySet<string> | undefined {
  const { value, error } = useBlockedMembers(uid);
  useEffect(() => {
    if (error) log(`Block list not read: ${describeError(error)}`);
  }, [error]);
  const failed = error !== undefined;
  return useMemo(() => {
    if (!uid) return NONE;
    if (value) return new Set(value.map((member) => member.id ?? ''));
    return failed ? NONE : undefined;
  }, [uid, value, failed]);
}

export function useSignedInUser(): AuthUser | null {
  return useShared().user;
}

export function useArticles(): Article[] | undefined {
  return useShared().articles;
}

export function useVideos(): Video[] | undefined {
  return useShared().videos;
}

export function useCommunities(): Community[] | undefined {
  return useShared().communities;
}

export function useBlockedUids(): ReadonlySet<string> | undefined {
  return useShared().blocked;
}

// Asks the shared lists for their next pages.
export function useMoreOfLists(): MoreOf {
  return useShared().more;
}

// The bottom-tab selection; the reader redraws on every notification.
export function useBottomNavigation(): BottomNavigationBarProvider {
  const { bottomNav } = useShared();
  const [, redraw] = useState(0);
  useEffect(() => bottomNav.addListener(() => redraw((n) => n + 1)), [bottomNav]);
  return bottomNav;
}
