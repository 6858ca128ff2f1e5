import { windowedStream, type Stream } from './stream';

// A live source of the numbers 1..total whose windows deliver when the test says so.
function source(total: number) {
  const open: { limit: number; deliver(): void; closed: boolean }[] = [];
  const make = (limit: number): Stream<number[]> => ({
    listen(next) {
      const entry = {
        limit,
        closed: false,
        deliver: () => {
          if (!entry.closed) next(Array.from({ length: Math.min(limit, total) }, (_, i) => i + 1));
        },
      };
      open.push(entry);
      return () => {
        entry.closed = true;
      };
    },
  });
  const live = () => open.filter((e) => !e.closed).map((e) => e.limit);
  return { make, open, live };
}

test('a window grows a page at a time once it is full, the bigger one taking over only when it delivers', () => {
  const from = source(25);
  const stream = windowedStream(from.make, 10);
  const seen: number[] = [];
  const stop = stream.listen((items) => seen.push(items.length));

  stream.more(); // nothing delivered yet: no second window
  expect(from.live()).toEqual([10]);
  from.open[0].deliver();
  stream.more();
  // The first window stays on screen while the second is on its way.
  expect(from.live()).toEqual([10, 20]);
  from.open[0].deliver();
  from.open[1].deliver();
  expect(from.live()).toEqual([20]);
  stream.more();
  from.open[2].deliver();
  expect(seen).toEqual([10, 10, 20, 25]);
  // The last page was not full: there is nothing more to ask for.
  stream.more();
  expect(from.live()).toEqual([30]);

  stop();
  expect(from.live()).toEqual([]);
});

test('closing while a bigger window is on its way closes both', () => {
  const from = source(50);
  const stream = windowedStream(from.make, 10);
  const stop = stream.listen(() => {});
  from.open[0].deliver();
  stream.more();
  stream.more(); // asked again before the second arrived: still one window on its way
  expect(from.live()).toEqual([10, 20]);
  stop();
  expect(from.live()).toEqual([]);
});
