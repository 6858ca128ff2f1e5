import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePager as mockPager } from './components/fakePagerView';
import { WalkThroughView } from './walkthrough_view';

const mockNavigation = { replace: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.mock('react-native-pager-view', () => jest.requireActual('./components/fakePagerView'));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderWalkthrough() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <WalkThroughView />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const buttons = () =>
  ['Skip', 'Back', 'Next', 'Done'].filter((name) => screen.queryByRole('button', { name }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  mockPager.moves = [];
  mockNavigation.replace.mockClear();
});

test('Next walks every page with the buttons of that page, moving the pager', () => {
  renderWalkthrough();
  const seen = [buttons()];
  for (let i = 0; i < 4; i++) {
    press('Next');
    seen.push(buttons());
  }
  expect(seen).toEqual([
    ['Skip', 'Next'],
    ['Back', 'Next'],
    ['Back', 'Next'],
    ['Back', 'Next'],
    ['Back', 'Done'],
  ]);
  expect(mockPager.moves).toEqual([1, 2, 3, 4]);

  press('Back');
  expect(buttons()).toEqual(['Back', 'Next']);
  expect(mockPager.moves.at(-1)).toBe(3);
});

test('Skip moves to the last page and stays; only Done opens the sign-in screen', () => {
  renderWalkthrough();
  press('Skip');
  expect(mockPager.moves).toEqual([4]);
  expect(buttons()).toEqual(['Back', 'Done']);
  expect(mockNavigation.replace).not.toHaveBeenCalled();

  press('Done');
  expect(mockNavigation.replace).toHaveBeenCalledWith('/auth');
});

test('a swipe moves the buttons with it without moving the pager again', () => {
  renderWalkthrough();
  act(() => mockPager.settle?.(4));
  expect(buttons()).toEqual(['Back', 'Done']);
  act(() => mockPager.settle?.(0));
  expect(buttons()).toEqual(['Skip', 'Next']);
  expect(mockPager.moves).toEqual([]);
});
