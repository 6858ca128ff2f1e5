/*
 * Drives the account chooser as a person would, against a real test server started once for both
 * tests. Each test draws the host, asks for an account, and presses buttons until the promise it
 * was given settles. The server keeps its accounts between tests, so one added in the first is
 * still there in the second.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nodeFetch, startTestServer, type TestServer } from '../../../server/testing';
import { theme } from '../../theme';
import { AccountChooserHost, openAccountChooser } from './accountChooser';
import type { LocalAccount } from './localAccounts';

let server: TestServer;
let realFetch: typeof fetch;

beforeAll(async () => {
  server = await startTestServer({ env: { QUELLOR_SEED: '0' } });
  // Gives the chooser an account to list.
  await server.signIn('Ann Archer', 'ann@example.com');
  // The chooser speaks to the real server through the process's own fetch.
  realFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.stop();
});

function renderHost() {
  render(
    <PaperProvider theme={theme}>
      <AccountChooserHost url={server.url} />
    </PaperProvider>,
  );
}

/**
 * The promise settles only once a button is pressed, so it is returned for the test to await
 * later. act runs its callback at once, which is why `chosen` is set by the return although the
 * compiler needs the "!" to accept it.
 */
function open(): Promise<LocalAccount | null> {
  let chosen!: Promise<LocalAccount | null>;
  act(() => {
    chosen = openAccountChooser('google');
  });
  return chosen;
}

test('lists the accounts, adds one with the server’s word on bad input, and gives the chosen', async () => {
  renderHost();
  const chosen = open();
  expect(await screen.findByText(/local backend's sign-in, standing in for Google/)).toBeTruthy();
  await screen.findByRole('button', { name: 'Ann Archer ann@example.com' }, { timeout: 20000 });

  fireEvent.changeText(screen.getByTestId('account-name-input'), 'Bo Baker');
  fireEvent.changeText(screen.getByTestId('account-email-input'), 'not an address');
  fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
  expect(await screen.findByText(/email must be an e-mail address/)).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('account-email-input'), 'bo@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
  const bo = await screen.findByRole('button', { name: 'Bo Baker bo@example.com' });
  // queryByText gives null where getByText would throw, so it can show that the old error is gone.
  expect(screen.queryByText(/email must be an e-mail address/)).toBeNull();
  expect(screen.getByTestId('account-name-input').props.value).toBe('');

  fireEvent.press(bo);
  await expect(chosen).resolves.toMatchObject({ displayName: 'Bo Baker', email: 'bo@example.com' });
  // The chooser closes in a later render than the one that settles the promise, so its absence is
  // waited for.
  await waitFor(() => expect(screen.queryByTestId('account-name-input')).toBeNull());
});

test('"Cancel" gives none', async () => {
  renderHost();
  const chosen = open();
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  await expect(chosen).resolves.toBeNull();
});
