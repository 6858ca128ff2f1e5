import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Article } from './models/article';
import type { Community } from './models/community';
import type { MyProducts } from './models/my_products';
import type { MyQuestion } from './models/my_question';

// Named routes keep the names screens open them by; the screens pushed with a record carry it
// as their parameter.
export type RouteParams = {
  '/': undefined;
  '/auth': undefined;
  '/home': undefined;
  '/write': undefined;
  '/content': undefined;
  '/manageArticle': undefined;
  '/manageVideos': undefined;
  '/youtube': undefined;
  '/bookings': undefined;
  '/broadcast': undefined;
  '/manageProduct': undefined;
  '/createCommunity': undefined;
  '/community': undefined;
  '/blockedMembers': undefined;
  '/reports': undefined;
  '/mySessions': undefined;
  '/coaching': undefined;
  '/mentoringLists': undefined;
  '/activity': undefined;
  '/editProfile': undefined;
  '/directory': undefined;
  '/messages': undefined;
  '/search': undefined;
  '/mentorshipRequests': undefined;
  ArticleDetails: { post: Article };
  Comments: { post: Article };
  Participate: { community: Community };
  EditArticle: { question: MyQuestion };
  EditProduct: { product: MyProducts };
  // The name and photo the opening item showed, for a member with no profile.
  MemberProfile: { uid: string; name: string; photoUrl: string };
  // A private conversation, with the other member's name and photo as the opening item showed.
  Conversation: { id: string; name: string; photoUrl: string };
};

export type AppNavigation = NativeStackNavigationProp<RouteParams>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export const navigationRef = createNavigationContainerRef<RouteParams>();

// Some named routes are opened by no screen; the browser journeys open them, like any named
// route, by pushing it on top of the current screen. A route of a record takes its parameters,
// as a link passed on from someone else would give them.
function openNamedRoute(name: string, params?: object): void {
  if (!navigationRef.isReady()) throw new Error('the navigation is not ready yet');
  const names: string[] = navigationRef.getRootState()?.routeNames ?? [];
  if (!names.includes(name) || (!name.startsWith('/') && params === undefined)) {
    throw new Error(`no named route "${name}"`);
  }
  navigationRef.dispatch(StackActions.push(name, params));
}

(
  globalThis as { __quellorOpenRoute?: (name: string, params?: object) => void }
).__quellorOpenRoute = openNamedRoute;
