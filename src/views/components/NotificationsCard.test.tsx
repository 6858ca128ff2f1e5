/*
 * Tests the notifications card against a faked service, with each test playing the member's
 * document by calling the captured listener. They cover the wait for a first value, a choice shown
 * ahead of its save, and the return after a failed save.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { firebaseService } from '../../services/firebaseService';
import { showBanner } from '../../state/banners';
import { renderWithProviders } from '../../testing/render';
import { NotificationsCard } from './NotificationsCard';

jest.mock('../../services/firebaseService', () => ({
  firebaseService: { streamPushOff: jest.fn(), setPushOff: jest.fn() },
}));
// The other banner functions stay real, so the failure test can check the title of the banner that
// was built.
jest.mock('../../state/banners', () => ({
  ...jest.requireActual('../../state/banners'),
  showBanner: jest.fn(),
}));

// The latest listener of the member's switch, as their document says it.
let stored: (off: boolean) => void;

beforeEach(() => {
  // Clears recorded calls but not implementations, so a test that turns the switch sets its own
  // setPushOff.
  jest.clearAllMocks();
  (firebaseService.streamPushOff as jest.Mock).mockImplementation(() => ({
    listen: (next: (off: boolean) => void) => {
      stored = next;
      return () => {};
    },
  }));
});

const theSwitch = () => screen.getByTestId('notifications-switch');

test('it waits for the document, then says On or Off as the document does', async () => {
  renderWithProviders(<NotificationsCard uid="u1" />);
  expect(theSwitch().props.disabled ?? theSwitch().props.accessibilityState?.disabled).toBe(true);
  act(() => stored(true));
  expect(await screen.findByText('Off')).toBeTruthy();
  expect(theSwitch().props.value).toBe(false);
  act(() => stored(false));
  expect(await screen.findByText('On')).toBeTruthy();
  expect(firebaseService.streamPushOff).toHaveBeenCalledWith('u1');
});

test('turning it off writes pushOff and says Off at once', async () => {
  // A save that never settles: Off can then come only from the member's choice, not from a reply.
  (firebaseService.setPushOff as jest.Mock).mockImplementation(() => new Promise(() => {}));
  renderWithProviders(<NotificationsCard uid="u1" />);
  act(() => stored(false));
  await screen.findByText('On');
  fireEvent(theSwitch(), 'valueChange', false);
  expect(await screen.findByText('Off')).toBeTruthy();
  // The switch speaks of on and the service of off, so a switch value of false is written as true.
  expect((firebaseService.setPushOff as jest.Mock).mock.calls).toEqual([['u1', true]]);
});

test('a switch that could not be saved goes back and says so', async () => {
  (firebaseService.setPushOff as jest.Mock).mockRejectedValue(new Error('offline'));
  renderWithProviders(<NotificationsCard uid="u1" />);
  act(() => stored(false));
  await screen.findByText('On');
  fireEvent(theSwitch(), 'valueChange', false);
  // The listener is not called a second time, so On returns because the failed choice is dropped
  // and the earlier false counts again.
  expect(await screen.findByText('On')).toBeTruthy();
  expect(showBanner).toHaveBeenCalledWith(expect.objectContaining({ title: 'Not saved' }));
});
