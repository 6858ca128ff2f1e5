import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNavigationBarProvider } from './state/bottomprovider';
import { useSessionEnds } from './state/sessionEnds';
import { usePushRegistration } from './state/notifications';
import { SharedValuesProvider } from './state/sharedValues';
import { linking } from './linking';
import { navigationRef, type RouteParams } from './navigation';
import { IdentityHost } from './views/components/signIn/signInUi';
import type { AuthUser } from './platform/auth/types';
import { BannerHost } from './views/components/BannerHost';
import { listCache } from './platform/listCache';
import { keepAppShell } from './platform/offlineShell';
import { lockPortrait } from './platform/orientation';
import { paperSettings } from './views/components/paperIcon';
import { initialSafeArea } from './platform/safeAreaStart';
import { prepareWebPage } from './platform/webPage';
import { authenticator } from './services/authenticator';
import { startAppFonts, theme, useAppFonts } from './theme';
import { AfterFirstPaint } from './views/components/AfterFirstPaint';
import { OfflineNotice } from './views/components/OfflineNotice';
import { lazyScreen, preloadScreens } from './views/components/lazyScreen';
import { ReadableColumn } from './views/components/ReadableColumn';
import { RootErrorBoundary } from './views/components/RootErrorBoundary';
import { App } from './views/app';
import { WalkThroughView } from './views/walkthrough_view';

prepareWebPage();
keepAppShell();

// The first screen is the walkthrough or, for a returning member, the signed-in frame; every
// other screen is loaded after it.
const ArticleCreateView = lazyScreen(() =>
  import('./views/article_create_view').then((m) => m.ArticleCreateView),
);
const ArticleDetailsView = lazyScreen(() =>
  import('./views/article_details_view').then((m) => m.ArticleDetailsView),
);
const EditView = lazyScreen(() => import('./views/article_edit_view').then((m) => m.EditView));
const AuthView = lazyScreen(() => import('./views/authView').then((m) => m.AuthView));
const BlockedMembersView = lazyScreen(() =>
  import('./views/blocked_members_view').then((m) => m.BlockedMembersView),
);
const BookingsView = lazyScreen(() => import('./views/bookings_view').then((m) => m.BookingsView));
const BroadcastView = lazyScreen(() =>
  import('./views/broadcast_view').then((m) => m.BroadcastView),
);
const CommentView = lazyScreen(() => import('./views/comment_view').then((m) => m.CommentView));
const CreateCommunity = lazyScreen(() =>
  import('./views/create_community').then((m) => m.CreateCommunity),
);
const ManageArticleView = lazyScreen(() =>
  import('./views/manage_article_view').then((m) => m.ManageArticleView),
);
const ManageVideosView = lazyScreen(() =>
  import('./views/manage_videos_view').then((m) => m.ManageVideosView),
);
const CreateCommunityView = lazyScreen(() =>
  import('./views/manage_community').then((m) => m.CreateCommunityView),
);
const ManageProductView = lazyScreen(() =>
  import('./views/manage_product_view').then((m) => m.ManageProductView),
);
const ParticipateView = lazyScreen(() =>
  import('./views/participate_view').then((m) => m.ParticipateView),
);
const ProductEditView = lazyScreen(() =>
  import('./views/product_edit_view').then((m) => m.ProductEditView),
);
const ReportsView = lazyScreen(() => import('./views/reports_view').then((m) => m.ReportsView));
const ContentView = lazyScreen(() => import('./views/tabs/contentView').then((m) => m.ContentView));
const MySessionsView = lazyScreen(() =>
  import('./views/my_sessions_view').then((m) => m.MySessionsView),
);
const CoachingView = lazyScreen(() => import('./views/coaching_view').then((m) => m.CoachingView));
const MentoringListsView = lazyScreen(() =>
  import('./views/mentoring_lists_view').then((m) => m.MentoringListsView),
);
const ActivityView = lazyScreen(() => import('./views/activity_view').then((m) => m.ActivityView));
const EditProfileView = lazyScreen(() =>
  import('./views/edit_profile_view').then((m) => m.EditProfileView),
);
const DirectoryView = lazyScreen(() =>
  import('./views/directory_view').then((m) => m.DirectoryView),
);
const SearchView = lazyScreen(() => import('./views/search_view').then((m) => m.SearchView));
const MemberProfileView = lazyScreen(() =>
  import('./views/member_profile_view').then((m) => m.MemberProfileView),
);
const ConversationView = lazyScreen(() =>
  import('./views/conversation_view').then((m) => m.ConversationView),
);
const MessagesView = lazyScreen(() => import('./views/messages_view').then((m) => m.MessagesView));
const MentorshipRequestsView = lazyScreen(() =>
  import('./views/mentorship_requests_view').then((m) => m.MentorshipRequestsView),
);
const ChooseVideos = lazyScreen(() =>
  import('./views/video_choose_view').then((m) => m.ChooseVideos),
);

// Records travel to pushed screens as parameters; the app keeps no navigation state to persist.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<RouteParams>();

// Every screen sits in the readable column; the signed-in frame places its own, beside the rail.
function inColumn({ children }: { children: ReactNode }) {
  return <ReadableColumn>{children}</ReadableColumn>;
}
function asItIs({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// Who is signed in when the app starts, asked once before the first drawing. For a member, what
// the device kept of their lists is read before the answer counts, so the first drawing of the
// signed-in frame already shows them.
let startCheck: Promise<AuthUser | null> | undefined;
// The answer once it has come: on the web it comes from the device before React first draws, so
// that first drawing is already the member's screen.
let startAnswer: { user: AuthUser | null } | undefined;
function userAtStart(): Promise<AuthUser | null> {
  return (startCheck ??= initUser().then(async (user) => {
    if (user) await listCache.preload(user.uid);
    startAnswer = { user };
    return user;
  }));
}

// How long the screens wait for the start-up check before the walkthrough is drawn: a session
// stored without its account is asked about over the network, which may be slow or silent.
const START_WAIT_MS = 1000;

// Undefined until the start-up check answers, or null once it has taken too long; a member
// found later is shown then. Only that check sets it.
function useUserAtStart(): AuthUser | null | undefined {
  const [user, setUser] = useState(() => startAnswer?.user);
  useEffect(() => {
    let live = true;
    const late = setTimeout(
      () => setUser((known) => (known === undefined ? null : known)),
      START_WAIT_MS,
    );
    void userAtStart().then((answer) => {
      clearTimeout(late);
      if (live) setUser(answer);
    });
    return () => {
      live = false;
      clearTimeout(late);
    };
  }, []);
  return user;
}

// The start-up check: asks the identity service for the current user; a failure counts as
// nobody (the walkthrough is the first screen).
export async function initUser(): Promise<AuthUser | null> {
  try {
    return await authenticator.currentUser();
  } catch {
    return null;
  }
}

// The tab shell for whoever is signed in now, else the first screen.
async function homeRoute(): Promise<'/' | '/home'> {
  const user = await authenticator.currentUser().catch(() => null);
  return user ? '/home' : '/';
}

function SessionEnds() {
  useSessionEnds();
  return null;
}

function PushRegistration() {
  usePushRegistration();
  return null;
}

export function MyApp() {
  // Made once and never replaced: the selected tab outlives sign-out.
  const [bottomNav] = useState(() => new BottomNavigationBarProvider());
  const startUser = useUserAtStart();
  const [safeArea] = useState(initialSafeArea);
  const fontsLoaded = useAppFonts();
  // Where the navigation starts when it is drawn afresh after a screen failed.
  const [firstRoute, setFirstRoute] = useState<'/' | '/home'>('/');

  useEffect(() => {
    lockPortrait();
    return preloadScreens();
  }, []);

  if (!fontsLoaded) return null;

  const HomeScreen = startUser ? App : WalkThroughView;
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <RootErrorBoundary onGoHome={async () => setFirstRoute(await homeRoute())}>
          <SharedValuesProvider bottomNav={bottomNav} startUser={startUser}>
            <StatusBar style="dark" />
            <SessionEnds />
            <PushRegistration />
            <View style={styles.screens}>
              {/* The member's lists are opened meanwhile, above; the screens wait for the
                  answer, which comes from the device, so a member never sees the walkthrough. */}
              {startUser === undefined ? null : (
                <NavigationContainer
                  ref={navigationRef}
                  linking={linking}
                  documentTitle={{ formatter: () => 'Quellor Solutions' }}
                >
                  <Stack.Navigator
                    initialRouteName={firstRoute}
                    screenOptions={{ headerShown: false }}
                    screenLayout={inColumn}
                  >
                    <Stack.Screen
                      name="/"
                      component={HomeScreen}
                      layout={HomeScreen === App ? asItIs : inColumn}
                    />
                    <Stack.Screen name="/auth" component={AuthView} />
                    <Stack.Screen name="/home" component={App} layout={asItIs} />
                    <Stack.Screen name="/write" component={ArticleCreateView} />
                    <Stack.Screen name="/content" component={ContentView} />
                    <Stack.Screen name="/manageArticle" component={ManageArticleView} />
                    <Stack.Screen name="/manageVideos" component={ManageVideosView} />
                    <Stack.Screen name="/youtube" component={ChooseVideos} />
                    <Stack.Screen name="/bookings" component={BookingsView} />
                    <Stack.Screen name="/broadcast" component={BroadcastView} />
                    <Stack.Screen name="/manageProduct" component={ManageProductView} />
                    <Stack.Screen name="/createCommunity" component={CreateCommunityView} />
                    <Stack.Screen name="/community" component={CreateCommunity} />
                    <Stack.Screen name="/blockedMembers" component={BlockedMembersView} />
                    <Stack.Screen name="/reports" component={ReportsView} />
                    <Stack.Screen name="/mySessions" component={MySessionsView} />
                    <Stack.Screen name="/coaching" component={CoachingView} />
                    <Stack.Screen name="/mentoringLists" component={MentoringListsView} />
                    <Stack.Screen name="/activity" component={ActivityView} />
                    <Stack.Screen name="/editProfile" component={EditProfileView} />
                    <Stack.Screen name="/directory" component={DirectoryView} />
                    <Stack.Screen name="/search" component={SearchView} />
                    <Stack.Screen name="ArticleDetails" component={ArticleDetailsView} />
                    <Stack.Screen
                      name="Comments"
                      component={CommentView}
                      options={{ presentation: 'fullScreenModal' }}
                    />
                    <Stack.Screen name="Participate" component={ParticipateView} />
                    <Stack.Screen name="EditArticle" component={EditView} />
                    <Stack.Screen name="EditProduct" component={ProductEditView} />
                    <Stack.Screen name="MemberProfile" component={MemberProfileView} />
                    <Stack.Screen name="Conversation" component={ConversationView} />
                    <Stack.Screen name="/messages" component={MessagesView} />
                    <Stack.Screen name="/mentorshipRequests" component={MentorshipRequestsView} />
                  </Stack.Navigator>
                </NavigationContainer>
              )}
            </View>
            <OfflineNotice />
            <AfterFirstPaint>
              <BannerHost />
              <IdentityHost />
            </AfterFirstPaint>
          </SharedValuesProvider>
        </RootErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): typeof MyApp {
  startAppFonts();
  void userAtStart();
  return MyApp;
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
});
