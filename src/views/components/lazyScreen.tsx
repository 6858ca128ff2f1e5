import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tokens } from '@/theme';

const loaders: (() => Promise<unknown>)[] = [];

// A screen whose code is loaded when it is first shown or preloaded (on the web its own chunk, so
// the first screen waits for none of it; a phone's bundle holds it anyway), on a blank page
// meanwhile. A failed load is tried again the next time the screen is drawn.
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const get = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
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
    // Code already here is drawn at once: React holds back what comes out of a suspended
    // boundary for a while after its blank page showed. A screen keeps the way it was first
    // drawn, as changing it would throw away its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Screen;
}

// Loads every lazy screen's code once the page has been quiet for a while after start-up, so
// that opening one later waits for nothing and the first screen shares the page with none of it.
export function preloadScreens(): () => void {
  const settled = setTimeout(() => whenIdle(preloadAll), SETTLE_MS);
  return () => clearTimeout(settled);
}

const SETTLE_MS = 1500;

function preloadAll(): void {
  for (const load of loaders) load().catch(() => {});
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else work();
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: tokens.surface } });
