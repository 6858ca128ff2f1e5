import { act, screen } from '@testing-library/react-native';

import { clearLogLines, recentLogLines } from '../platform/log';
import { BroadcastView } from './broadcast_view';
import { fakePager as mockPager } from '../testing/fakePagerView';
import { renderWithProviders } from '../testing/render';

// Android also reports the first page once it is laid out, and a page again when a swipe past
// an end springs back to it.
jest.mock('react-native-pager-view', () => jest.requireActual('../testing/fakePagerView'));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

test('the blue page first; each page change logs its index, and nothing else is logged', () => {
  renderWithProviders(<BroadcastView />);
  expect(mockPager.initialPage).toBe(0);
  expect(screen.getByTestId('broadcast-blue')).toBeTruthy();
  expect(screen.getByTestId('broadcast-green')).toBeTruthy();

  for (const page of [0, 1, 1, 0, 0]) act(() => mockPager.settle?.(page));
  expect(recentLogLines()).toEqual(['1', '0']);
});
