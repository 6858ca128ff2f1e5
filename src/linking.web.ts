import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from './navigation';

// In a browser, screens follow the browser's history, so its back button moves between them.
// A screen that carries a record cannot be rebuilt from an address, and the signed-in screens
// depend on the start-up check, so an address typed or reloaded always starts the app afresh;
// addresses show the screen's name only.
export const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/auth': 'auth',
      '/home': 'home',
      '/write': 'write',
      '/content': 'content',
      '/manageArticle': 'manageArticle',
      '/manageVideos': 'manageVideos',
      // Not "youtube": the local backend answers under /youtube/ for its search stand-in.
      '/youtube': 'searchVideos',
      '/bookings': 'bookings',
      '/broadcast': 'broadcast',
      '/manageProduct': 'manageProduct',
      '/createCommunity': 'createCommunity',
      '/community': 'community',
      '/blockedMembers': 'blockedMembers',
      '/reports': 'reports',
      ArticleDetails: 'post',
      Comments: 'comments',
      Participate: 'board',
      EditArticle: 'edit',
      EditProduct: 'editProduct',
    },
  },
  getStateFromPath: () => undefined,
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};
