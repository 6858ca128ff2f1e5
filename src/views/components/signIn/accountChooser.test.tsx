/*
 * Runs the account chooser against a real local backend instead of a mock, from opening the dialog
 * to the account its promise yields. One server without a pairing code, holding one account, is
 * shared by the first tests; the last starts its own that demands a code. The host must be
 * rendered before open() is called, because mounting it is what installs the chooser.
 */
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
  // The replaced fetch is global to the process, so it is put back before the server stops.
  globalThis.fetch = realFetch;
  await server.stop();
});

function renderHost(url = server.url) {
  renderWithProviders(<AccountChooserHost url={url} />);
}

/**
 * The call sets state in the host, hence act. The promise is returned without being awaited, as it
 * settles only once the test picks, adds or cancels.
 */
function open(): Promise<LocalAccount | null> {
  let chosen!: Promise<LocalAccount | null>;
  act(() => {
    chosen = openAccountChooser('google');
  });
  return chosen;
}

test('lists the accounts, says in plain words what to fix, and signs in with an added one', async () => {
  renderHost();
  const chosen = open();
  expect(await screen.findByText(/local backend's sign-in, standing in for Google/)).toBeTruthy();
  await screen.findByRole('button', { name: 'Ann Archer ann@example.com' }, { timeout: 20000 });

  // Each case is refused by the add, which leaves the dialog open and the promise pending, so the
  // same form serves the next one. 101 letters is one over the limit of 100.
  const cases: [name: string, email: string, says: string][] = [
    ['', 'bo@example.com', 'Enter a name of up to 100 characters.'],
    ['B'.repeat(101), 'bo@example.com', 'Enter a name of up to 100 characters.'],
    [
      'Bo Baker',
      'not an address',
      'Enter an e-mail address like name@example.com, or leave it empty.',
    ],
  ];
  for (const [name, email, says] of cases) {
    fireEvent.changeText(screen.getByTestId('account-name-input'), name);
    fireEvent.changeText(screen.getByTestId('account-email-input'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
    expect(await screen.findByText(says)).toBeTruthy();
  }

  fireEvent.changeText(screen.getByTestId('account-name-input'), 'Bo Baker');
  fireEvent.changeText(screen.getByTestId('account-email-input'), 'bo@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
  // The add itself answers: no account is picked from the list.
  const bo = await act(() => chosen);
  expect(bo).toMatchObject({ displayName: 'Bo Baker', email: 'bo@example.com' });
  // The form goes once the host has cleared its request, which may be drawn after the promise has
  // settled.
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
    // The waitFor above has already seen a match, so exec cannot give null here.
    const code = printed.exec(paired.output())![1];
    renderHost(paired.url);
    const chosen = open();

    const input = await screen.findByTestId('pairing-code-input', {}, { timeout: 20000 });
    // The pairing form takes the place of both the list and the add form.
    expect(screen.queryByTestId('account-name-input')).toBeNull();
    // A well-formed but wrong code: it is stored and tried, so the refusal comes back with an
    // error text, unlike the first prompt, which has none.
    fireEvent.changeText(input, '1234 0000');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(/wrong pairing code/)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('pairing-code-input'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.changeText(await screen.findByTestId('account-name-input'), 'Cy');
    fireEvent.press(screen.getByRole('button', { name: 'Add account' }));
    const cy = await act(() => chosen);
    await waitFor(() => expect(screen.queryByTestId('account-name-input')).toBeNull());
    // The sign-in that follows starts its session with the same code.
    const api = new LocalIdentityApi(paired.url, nodeFetch);
    // A new api object will do, since the code is kept by backend address and not inside the
    // dialog.
    expect((await api.startSession(cy!.uid)).user.uid).toBe(cy!.uid);
  } finally {
    // The dialog's closing animation ends meanwhile.
    await act(() => paired.stop());
  }
});
