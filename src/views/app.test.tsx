import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { BottomNavigationBarProvider } from '../state/bottomprovider';
import type { AuthUser } from '../platform/auth/types';
import { renderWithProviders } from '../testing/render';
import { App } from './app';

// Empty objects stand in for the services, so importing the shell doesn't load the real ones.
jest.mock('../services/authenticator', () => ({ authenticator: {} }));
jest.mock('../services/firebaseService', () => ({ firebaseService: {} }));

// Stand-in pages that count their mockMounts and keep a counter of their own, so a page that was
// unmounted and made again shows up as a second mount with its counter back at 0.
const mockMounts: Record<string, number> = {};
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outside
 * variables only if the names start with "mock". The factories can run while the imports load,
 * before `mockMounts` has its value, so it must be touched in the effect and not in the body of
 * `mockPage`.
 */
function mockPage(name: string) {
  return function FakePage() {
    const [presses, setPresses] = useState(0);
    // The empty dependency list makes this count mounts and not renders; a press re-renders the
    // page without adding to it.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <Text>{`${name} page, pressed ${presses}`}</Text>
        <Button onPress={() => setPresses((n) => n + 1)}>{`press ${name}`}</Button>
      </>
    );
  };
}
// The paths resolve to the modules the shell imports, so the mocks serve the directly imported
// home page as well as the two loaded on demand.
jest.mock('./community_view', () => ({ CommunityView: mockPage('community') }));
jest.mock('./home', () => ({ Home: mockPage('home') }));
jest.mock('./profile_view', () => ({ ProfileView: mockPage('profile') }));

const user: AuthUser = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoUrl: '' };
/**
 * The default user applies just when the argument is left out; an explicit null goes through and
 * means signed out.
 */
async function renderShell(
  bottomNav: BottomNavigationBarProvider,
  signedIn: AuthUser | null = user,
) {
  renderWithProviders(<App />, { shared: { user: signedIn, bottomNav } });
  // Lets the icon fonts settle.
  await act(async () => {});
}

// The pages out of view at start-up load their code when first shown.
async function choose(tab: string) {
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  await act(async () => {});
}

/**
 * The query passes over hidden elements, so a page that is mounted but out of view isn't listed.
 */
const visiblePages = () =>
  ['community', 'home', 'profile'].filter((name) =>
    screen.queryByText(new RegExp(`^${name} page`)),
  );
const selectedTabs = () =>
  screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);

// Emptied key by key because the fake pages hold on to this one object.
beforeEach(() => {
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
});

test('no signed-in user: an empty page, without pages or tabs', async () => {
  await renderShell(new BottomNavigationBarProvider(), null);
  expect(screen.getByTestId('tab-shell-empty')).toBeTruthy();
  // Hidden elements are included, to prove the tabs are absent and not merely out of sight.
  expect(screen.queryAllByRole('tab', { includeHiddenElements: true })).toHaveLength(0);
  expect(mockMounts).toEqual({});
});

test('the shown page follows the shared selection, starting on Home', async () => {
  const bottomNav = new BottomNavigationBarProvider();
  await renderShell(bottomNav);
  expect(visiblePages()).toEqual(['home']);
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Community',
    'Home',
    'Profile',
  ]);
  expect(selectedTabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['Home']);

  await choose('Profile');
  // The index is the place in the tab order: Community 0, Home 1, Profile 2.
  expect(bottomNav.currentIndex).toBe(2);
  expect(visiblePages()).toEqual(['profile']);
  expect(selectedTabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['Profile']);

  // A change made elsewhere, as by a later shell, shows here too.
  await act(async () => {
    // Set directly on the provider without a press, so the shell has to notice the change by
    // itself.
    bottomNav.currentIndex = 0;
  });
  expect(visiblePages()).toEqual(['community']);
});

test('a page is made when first shown and then stays mounted with its state', async () => {
  await renderShell(new BottomNavigationBarProvider());
  // Start-up makes only the page in view.
  expect(mockMounts).toEqual({ home: 1 });

  // Raises the counter to 1 before leaving, so that on return a kept page shows 1 and a remade one
  // would show 0.
  fireEvent.press(screen.getByRole('button', { name: 'press home' }));
  await choose('Community');
  expect(mockMounts).toEqual({ community: 1, home: 1 });
  // The hidden page's controls are out of reach.
  expect(screen.queryByRole('button', { name: 'press home' })).toBeNull();
  await choose('Home');

  expect(screen.getByText('home page, pressed 1')).toBeTruthy();
  expect(mockMounts).toEqual({ community: 1, home: 1 });
});

test('a new shell opens on the tab chosen last', async () => {
  const bottomNav = new BottomNavigationBarProvider();
  await renderShell(bottomNav);
  await choose('Profile');
  // Removes the first shell but not `bottomNav`, the one thing the two shells share.
  screen.unmount();

  await renderShell(bottomNav);
  expect(visiblePages()).toEqual(['profile']);
});

test('a window widened past a phone’s moves the tabs to a rail and keeps the pages', async () => {
  const before = Dimensions.get('window');
  // Spreading `before` keeps the window's other values, such as its scale, and `act` lets the
  // shell redraw for the new size before the next check.
  const sized = (width: number, height: number) =>
    act(() => Dimensions.set({ window: { ...before, width, height } }));
  try {
    // Sized before the first render, so the shell starts out with the phone's bottom bar.
    sized(390, 844);
    await renderShell(new BottomNavigationBarProvider());
    fireEvent.press(screen.getByRole('button', { name: 'press home' }));
    // A function, so the bar is looked up afresh after each resize.
    const tabList = () => screen.getByTestId('tab-bar');
    expect(tabList().props['aria-orientation']).toBe('horizontal');

    sized(1280, 800);
    expect(tabList().props['aria-orientation']).toBe('vertical');
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Community',
      'Home',
      'Profile',
    ]);
    expect(screen.getByText('home page, pressed 1')).toBeTruthy();
    // Still one mount: the page was moved within the layout, and the resize made no other page.
    expect(mockMounts).toEqual({ home: 1 });
  } finally {
    // Restored even when a check fails, since the window size is global and would carry over into
    // later tests.
    act(() => Dimensions.set({ window: before }));
  }
});
