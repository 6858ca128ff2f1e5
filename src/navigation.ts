import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Article } from './models/article';
import type { Community } from './models/community';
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
  ArticleDetails: { post: Article };
  Comments: { post: Article };
  Participate: { community: Community };
  EditArticle: { question: MyQuestion };
};

export type AppNavigation = NativeStackNavigationProp<RouteParams>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
