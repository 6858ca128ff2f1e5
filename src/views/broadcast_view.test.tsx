import { act, render, screen } from '@testing-library/react-native';

import { clearLogLines, recentLogLines } from '../platform/log';
import { BroadcastView } from './broadcast_view';

// The phone's pager, reduced to what the screen relies on: it reports the page it settles on.
// Android also reports the first page once it is laid out, and a page again when a swipe
// past an end springs back to it.
const mockPager: { settle?: (page: number) => void; initialPage?: number } = {};
jest.mock('react-native-pager-view', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: forwardRef(function MockPagerView(
      props: {
        initialPage: number;
        onPageSelected: (e: { nativeEvent: { position: number } }) => void;
      },
      ref: unknown,
    ) {
      mockPager.initialPage = props.initialPage;
      mockPager.settle = (position) => props.onPageSelected({ nativeEvent: { position } });
      useImperativeHandle(ref, () => ({ setPage: () => {} }));
      return <View {...props} />;
    }),
  };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

test('the blue page first; each page change logs its index, and nothing else is logged', () => {
  render(<BroadcastView />);
  expect(mockPager.initialPage).toBe(0);
  expect(screen.getByTestId('broadcast-blue')).toBeTruthy();
  expect(screen.getByTestId('broadcast-green')).toBeTruthy();

  for (const page of [0, 1, 1, 0, 0]) act(() => mockPager.settle?.(page));
  expect(recentLogLines()).toEqual(['1', '0']);
});
