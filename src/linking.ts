import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from './navigation';

// On phones the system back button walks the navigation stack; no addresses are needed.
export const linking: LinkingOptions<RouteParams> | undefined = undefined;
