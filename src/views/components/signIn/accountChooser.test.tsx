import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { nodeFetch, startTestServer, type TestServer } from '../../../../testing/testServer';
import { renderWithProviders } from '@/testing/render';
import { AccountChooserHost, openAccountChooser } from './accountChooser';
import { LocalIdentityApi, type LocalAccount } from '@/platform/auth/localAccounts';

let server: TestServer;
let realFetch: typeof fetch;

beforeAll(async () => {
  server = await startTestServer({ env: { QUELLOR_SEED: '0' } });
  await server.signIn('Ann Archer', 'ann@example.com');
  // The chooser speaks to the real server through the process's own fetch.
  realFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.stop();
});

function renderHost(url = server.url) {
  renderWithProviders(<AccountChooserHost url={url} />);
}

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
  expect(screen.queryByText(/email must be an e-mail address/)).toBeNull();
  expect(screen.getByTestId('account-name-input').props.value).toBe('');

  fireEvent.press(bo);
  await expect(chosen).resolves.toMatchObject({ displayName: 'Bo Baker', email: 'bo@example.com' });
  await waitFor(() => expect(screen.queryByTestId('account-name-input')).toBeNull());
});

test('"Cancel" gives none', async () => {
  renderHost();
  const chosen = open();
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  await expect(chosen).resolves.toBeNull();
});

test('a backend that listens on the network first asks for its pairing code', async () => {
  const paired = await startTestServer({ env: { QUELLOR_SEED: '0', QUELLOR_PAIRING: '1' } });
  try {
    const printed = /pairing code for the local sign-in: (\d{4} \d{4})/;
    await waitFor(() => expect(paired.output()).toMatch(printed));
    const code = printed.exec(paired.output())![1];
    renderHost(paired.url);
    const chosen = open();

    const input = await screen.findByTestId('pairing-code-input', {}, { timeout: 20000 });
    expect(screen.queryByTestId('account-name-input')).toBeNull();
    fireEvent.changeText(input, '1234 0000');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(/wrong pairing code/)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('pairing-code-input'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.changeText(await screen.findByTestId('account-name-input'), 'Cy');
    fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cy' }));
    const cy = await chosen;
    await waitFor(() => expect(screen.queryByTestId('account-name-input')).toBeNull());
    // The sign-in that follows starts its session with the same code.
    const api = new LocalIdentityApi(paired.url, nodeFetch);
    expect((await api.startSession(cy!.uid)).user.uid).toBe(cy!.uid);
  } finally {
    // The dialog's closing animation ends meanwhile.
    await act(() => paired.stop());
  }
});
