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
  '/manageProduct': undefined;
  '/createCommunity': undefined;
  '/community': undefined;
  ArticleDetails: { post: Article };
  Comments: { post: Article };
  Participate: { community: Community };
  EditArticle: { question: MyQuestion };
  EditProduct: { product: MyProducts };
};

export type AppNavigation = NativeStackNavigationProp<RouteParams>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

// The root's navigator, for opening a screen from outside any screen.
export const navigationRef = createNavigationContainerRef<RouteParams>();

// Some screens are registered under a name that no screen opens ("/manageProduct", ...): the
// browser journeys open them by that name, pushed on top of what is shown.
(globalThis as { __quellorOpenRoute?: (name: string) => void }).__quellorOpenRoute = (name) => {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name));
};
