/*
 * Checks that useKeptStream shows a member's lists from the device until live data comes, and that
 * one unreadable document does not cost the whole list. The tests first write documents to
 * listCache and preload them, then render. That order matters: the hook peeks at the cache while
 * drawing, so the kept titles must be there without any wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { listCache } from '../platform/listCache';
import type { StoreBackend } from '../platform/store';
import type { DocSnapshot } from '../contract/types';
import { FirebaseService } from '../services/firebaseService';
import { keptStream, type Stream } from '../services/stream';
import { useKeptStream } from './useStream';

const doc = (title: string): DocSnapshot => ({
  id: title,
  path: `articles/${title}`,
  exists: true,
  data: { title },
});

// A live list whose deliveries the test makes.
function liveTitles() {
  // Set once the hook listens and cleared when it stops, so a delivery outside that time does
  // nothing.
  let push: ((docs: DocSnapshot[]) => void) | undefined;
  const docs: Stream<DocSnapshot[]> = {
    listen(next) {
      push = next;
      return () => (push = undefined);
    },
  };
  const stream = keptStream('articles', docs, (list) => list.map((d) => String(d.data.title)));
  return { stream, deliver: (titles: string[]) => act(() => push?.(titles.map(doc))) };
}

function Titles({
  uid,
  open,
}: {
  uid?: string;
  open: () => ReturnType<typeof liveTitles>['stream'];
}) {
  const { value } = useKeptStream(open, [], uid);
  // An empty list joins to '', so it shows as 'empty' and stays distinct from a list that has not
  // arrived.
  return <Text>{value === undefined ? 'nothing yet' : value.join(', ') || 'empty'}</Text>;
}

test('what start-up read of the device shows in the first drawing that knows the member', async () => {
  await listCache.write('ann', 'articles', [doc('kept one'), doc('kept two')]);
  await listCache.preload('ann');
  const live = liveTitles();
  // The hook calls `open` both to peek and to listen, so it must return the same stream each time.
  const open = () => live.stream;

  // No waiting between the drawings: the kept list is there as soon as the member is.
  render(<Titles open={open} />);
  expect(screen.getByText('nothing yet')).toBeTruthy();
  // Only the uid changes. The dependencies stay [], so the live subscription carries on while the
  // hook peeks again for ann.
  screen.rerender(<Titles uid="ann" open={open} />);
  expect(screen.getByText('kept one, kept two')).toBeTruthy();

  live.deliver(['live']);
  expect(screen.getByText('live')).toBeTruthy();
  // Another member never sees it.
  screen.rerender(<Titles uid="bob" open={open} />);
  // The stream is the same for both members, so the live title may stay; only ann's kept titles
  // must be gone.
  expect(screen.queryByText(/kept/)).toBeNull();
});

test('a kept document that does not read is left out of the first screen, not the whole list', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The number in place of a text title is what makes this one document fail to convert.
  const bad: DocSnapshot = { ...doc('bad'), data: { title: 42 } };
  await listCache.write('cy', 'articles', [doc('kept one'), bad, doc('kept two')]);
  await listCache.preload('cy');
  // A store that has not answered yet: only what the device kept can show.
  const silent = { store: { onQuery: () => () => {} } } as unknown as StoreBackend;
  const feed = new FirebaseService(() => silent).streamArticles();
  function Feed() {
    const { value } = useKeptStream(() => feed, [], 'cy');
    return (
      <Text>{value === undefined ? 'nothing yet' : value.map((a) => a.title).join(', ')}</Text>
    );
  }

  render(<Feed />);
  expect(screen.getByText('kept one, kept two')).toBeTruthy();
});
