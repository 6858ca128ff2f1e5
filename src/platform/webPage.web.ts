import { Animated } from 'react-native';

let prepared = false;

// What a browser page needs before the app draws.
export function prepareWebPage(): void {
  if (prepared) return;
  prepared = true;
  containOverscroll();
  animateWithoutNativeDriver();
}

// A browser takes a sideways swipe past the end of the page as "back" (or "forward") and would
// leave the app: the page stops such swipes where they end, so a pager's ends are hard stops.
function containOverscroll(): void {
  const style = document.createElement('style');
  style.textContent = 'html, body { overscroll-behavior-x: none; }';
  document.head.appendChild(style);
}

// A browser has no native animation driver. Libraries ask for it anyway and the animation then
// falls back to JavaScript with a warning; ask for it only where it exists.
function animateWithoutNativeDriver(): void {
  const animated = Animated as unknown as Record<
    'timing' | 'spring' | 'decay',
    (value: unknown, config: { useNativeDriver?: boolean }) => unknown
  >;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  const event = Animated.event;
  Animated.event = ((mapping, config) =>
    event(mapping, config && { ...config, useNativeDriver: false })) as typeof Animated.event;
}
