/*
 * Stands in for the root's provider in component tests: it fills the same context that hooks such
 * as useArticles read, without opening a stream.
 */
import type React from 'react';

import { BottomNavigationBarProvider } from '../state/bottomprovider';
import { SharedValuesContext, type MoreOf, type SharedValues } from '../state/sharedValues';

const NO_MORE: MoreOf = { articles() {}, videos() {}, communities() {} };

/**
 * Empty rather than undefined, because withoutBlocked holds every list back while the block list
 * is undefined.
 */
const NONE: ReadonlySet<string> = new Set();

// For component tests: publishes fixed values in place of the live ones.
export function SharedValuesTestProvider({
  children,
  ...given
}: Partial<SharedValues> & { children: React.ReactNode }) {
  // `given` is spread last, so even a key passed as undefined replaces its default.
  const values: SharedValues = {
    user: null,
    articles: undefined,
    videos: undefined,
    communities: undefined,
    blocked: NONE,
    bottomNav: new BottomNavigationBarProvider(),
    more: NO_MORE,
    ...given,
  };
  return <SharedValuesContext.Provider value={values}>{children}</SharedValuesContext.Provider>;
}
