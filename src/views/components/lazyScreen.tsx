import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

const loaders: (() => Promise<unknown>)[] = [];

// A screen whose code is loaded when it is first shown or preloaded (on the web its own chunk, so
// the first screen waits for none of it; a phone's bundle holds it anyway), on a blank page
// meanwhile. A failed load is tried again the next time the screen is drawn.
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const get = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        // React keeps a lazy component's failure: the next drawing gets a fresh one.
        loading = undefined;
        Lazy = lazy(get);
        throw e;
      },
    ));
  loaders.push(get);
  let Lazy = lazy(get);
  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

// Loads every lazy screen's code, once the first screen is drawn, so that opening one later
// waits for nothing.
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => {});
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
