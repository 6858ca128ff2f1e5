/*
 * Checks that the buttons, the pager and the navigation of the walkthrough stay in step. The view
 * runs against a fake pager, whose moves list holds the pages it was told to go to and whose
 * settle plays a swipe, and against a navigation that only records replace. After each press or
 * swipe the tests read which of the four buttons are on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePager as mockPager } from '../testing/fakePagerView';
import { renderWithProviders } from '../testing/render';
import { WalkThroughView } from './walkthrough_view';

const mockNavigation = { replace: jest.fn() };
// Jest lifts this call above the imports and lets its factory name only outside variables that
// start with mock. The object is read when the hook runs, by which time it is set.
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.mock('react-native-pager-view', () => jest.requireActual('../testing/fakePagerView'));

function renderWalkthrough() {
  renderWithProviders(<WalkThroughView />);
}

/**
 * The result follows the order of this list, not of the screen, so toEqual compares in a fixed
 * order.
 */
const buttons = () =>
  ['Skip', 'Back', 'Next', 'Done'].filter((name) => screen.queryByRole('button', { name }));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Both mocks are shared by the tests of this module, so a move left over from one would fail the
  // next.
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
