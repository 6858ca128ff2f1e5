/*
 * Opens the help sheet through its header button and checks each way of reaching the line. One
 * table covers links that launch, the other launches that fail, where the sheet must show the
 * number or address instead. The link launcher and the crisis line settings are mocked, so no real
 * link is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { launch } from '@/platform/links';
import { renderWithProviders } from '@/testing/render';
import { HelpNowButton } from './HelpNowButton';

jest.mock('@/platform/links', () => ({ launch: jest.fn(async () => {}) }));
// A line other than the defaults, so that what the sheet launches can only come from settings.
jest.mock('@/platform/settings', () => {
  // Jest lifts this mock above the imports, so the real settings are loaded inside the factory;
  // all but the crisis line stay as they are.
  const actual = jest.requireActual('@/platform/settings');
  return {
    settings: {
      ...actual.settings,
      crisisLine: {
        call: 'tel:+448088020277,2',
        callLabel: 'Call 0808 802 0277, then press 2',
        text: 'sms:85258',
        textLabel: 'Text 85258',
        chat: 'https://help.example.org/chat',
        abroad: 'https://lines.example.org/',
        abroadText: 'Somewhere else? This page lists free lines near you.',
      },
    },
  };
});

const launched = launch as jest.Mock;

// Lets openSheet run the animations to their end without waiting.
jest.useFakeTimers();

// No shared values are provided: the sheet opens with nobody signed in.
async function openSheet() {
  renderWithProviders(<HelpNowButton />);
  fireEvent.press(screen.getByRole('button', { name: 'Get help now' }));
  // The sheet's fade-in and its icons' font, done before anything is pressed in it.
  await act(async () => {
    jest.runAllTimers();
  });
  return screen.getByTestId('help-now-sheet');
}

// The reset drops the recorded calls and any rejection set by an earlier test, but also the mock's
// promise, so a resolving one is put back.
beforeEach(() => launched.mockReset().mockResolvedValue(undefined));

test.each<[string, 'button' | 'link', string]>([
  ['Call 0808 802 0277, then press 2', 'button', 'tel:+448088020277,2'],
  ['Text 85258', 'button', 'sms:85258'],
  ['Chat online', 'button', 'https://help.example.org/chat'],
  ['lines.example.org', 'link', 'https://lines.example.org/'],
])('"%s" launches its link', async (name, role, url) => {
  await openSheet();
  expect(screen.getByText('Somewhere else? This page lists free lines near you.')).toBeTruthy();
  fireEvent.press(screen.getByRole(role, { name }));
  // The whole list is compared, so a second launch or another link would fail too.
  expect(launched.mock.calls).toEqual([[url]]);
});

test.each<[string, string]>([
  ['Call 0808 802 0277, then press 2', 'From any phone: Call 0808 802 0277, then press 2.'],
  ['Text 85258', 'From any phone: Text 85258.'],
  ['Chat online', 'https://help.example.org/chat'],
])('a device that cannot launch "%s" shows how to reach the line by hand', async (name, shown) => {
  // Must come after beforeEach, which would otherwise restore the resolving launch.
  launched.mockRejectedValue(new Error('no app for the link'));
  await openSheet();
  expect(screen.queryByTestId('help-now-by-hand')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name }));
  // The rejection arrives only after the press has returned, hence the wait. The match is on part
  // of the text, so other words may surround it.
  await waitFor(() =>
    expect(screen.getByTestId('help-now-by-hand')).toHaveTextContent(shown, { exact: false }),
  );
});
