/*
 * Drives FloatingHeader through the hook that feeds use, with made-up scroll events and fake
 * timers. feed() puts a 56-high header in the provider and hands back the means to scroll; each
 * event passes through the hook's clamping into the header's follow, and the tests read only
 * isHidden. Time matters: the header ignores reports while it slides, so the clock must be moved
 * on between positions.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FloatingHeader, FloatingHeaderProvider, useHomeScroll } from './collapsingHeader';

// A feed 1000 high, shown 400 high: it scrolls from 0 to 600.
const at = (y: number) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 1000 },
      layoutMeasurement: { width: 300, height: 400 },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function feed() {
  const header = new FloatingHeader(56);
  const { result } = renderHook(() => useHomeScroll(), {
    wrapper: ({ children }) => (
      <FloatingHeaderProvider header={header}>{children}</FloatingHeaderProvider>
    ),
  });
  // Each position is reported after the previous slide has finished.
  const scrollTo = (...ys: number[]) => {
    for (const y of ys) {
      act(() => result.current?.onScroll(at(y)));
      // 500 ms outlasts the 150 ms slide; a position sent during it would be dropped.
      act(() => jest.advanceTimersByTime(500));
    }
  };
  return { header, scrollTo, onScroll: (y: number) => result.current?.onScroll(at(y)) };
}

// With 10, 30, 50 the travel adds up to 50, but 50 is not beyond the height of 56. From 300, 290
// gives -10, past the threshold of 6, while 298 gives only -2.
test.each([
  ['scrolling on past the title hides it', [10, 40, 120], true],
  ['scrolling on while still near the top keeps it', [10, 30, 50], false],
  ['a small scroll back brings it back at once', [10, 40, 120, 300, 290], false],
  ['a tremble does not bring it back', [10, 40, 120, 300, 298], true],
  ['reaching the top brings it back', [100, 300, 0], false],
  ['bouncing past the end does not bring it back', [100, 300, 600, 640, 600], true],
])('%s', (_name, ys, hidden) => {
  const { header, scrollTo } = feed();
  scrollTo(...ys);
  expect(header.isHidden).toBe(hidden);
});

test('what the feed reports while the title slides is ignored', () => {
  const { header, onScroll } = feed();
  act(() => {
    onScroll(100);
    onScroll(300);
    // A phone reports the list moving under a resting finger as a scroll back.
    onScroll(244);
  });
  expect(header.isHidden).toBe(true);
});

test('outside Home a feed gets no handler', () => {
  const { result } = renderHook(() => useHomeScroll());
  expect(result.current).toBeUndefined();
});
