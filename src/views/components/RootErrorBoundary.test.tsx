/*
 * Checks the error boundary through a whole failure and recovery: a child throws while rendering,
 * the fallback page replaces the children, and going home brings them back working. The module
 * variable broken links the steps, as PostDetails reads it on render and the onGoHome mock clears
 * it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { clearLogLines, recentLogLines } from '@/platform/log';
import { renderWithProviders } from '@/testing/render';
import { RootErrorBoundary } from './RootErrorBoundary';

jest.spyOn(console, 'log').mockImplementation(() => {});
// React reports every caught exception on the console as well.
jest.spyOn(console, 'error').mockImplementation(() => {});

let broken = false;

function PostDetails() {
  const [open, setOpen] = useState(false);
  // Thrown during render rather than in the press handler, because React error boundaries do not
  // catch errors from event handlers.
  if (open && broken) throw new TypeError("Cannot read properties of undefined (reading 'title')");
  return open ? (
    <Text>The post</Text>
  ) : (
    <Button uppercase={false} onPress={() => setOpen(true)}>
      Open the post
    </Button>
  );
}

function renderApp(onGoHome: () => Promise<void>) {
  renderWithProviders(
    <RootErrorBoundary onGoHome={onGoHome}>
      <Text>Home screen</Text>
      <PostDetails />
    </RootErrorBoundary>,
  );
}

beforeEach(() => clearLogLines());

test('an exception in a screen shows a plain page with a way back home, and a log line', async () => {
  broken = true;
  const onGoHome = jest.fn(async () => {
    broken = false;
  });
  renderApp(onGoHome);
  fireEvent.press(screen.getByRole('button', { name: 'Open the post' }));

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // "Home screen" is a healthy sibling of the failing component, so its absence shows that the
  // fallback replaces all the children.
  expect(screen.queryByText('Home screen')).toBeNull();
  // The expected line contains the component's function name, so renaming PostDetails breaks this
  // check.
  expect(recentLogLines()).toContainEqual(
    "Something went wrong in PostDetails: Cannot read properties of undefined (reading 'title')",
  );

  fireEvent.press(screen.getByRole('button', { name: 'Back to home' }));
  // onGoHome is async, so the children may return only after the press has finished.
  await waitFor(() => expect(screen.getByText('Home screen')).toBeTruthy());
  expect(onGoHome).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Something went wrong')).toBeNull();
  // Drawn afresh: the screen that failed is closed, and opens again now that it can.
  fireEvent.press(screen.getByRole('button', { name: 'Open the post' }));
  expect(screen.getByText('The post')).toBeTruthy();
});
