import type { Cursor } from '../contract/types';
import { windowedStream, type Stream, type Window } from './stream';

interface Item {
  id: string;
  at: number;
}

// A live ordered list (newest first, by `at`) whose windows deliver when the test says so.
function source(ats: number[]) {
  let items = ats.map((at) => ({ id: `i${at}`, at })).sort((a, b) => b.at - a.at);
  const open: { window: Window; deliver(): void; closed: boolean }[] = [];
  const select = (w: Window) => {
    let out = items.filter(
      (i) =>
        (!w.startAfter || i.at < (w.startAfter.value as number)) &&
        (!w.endAt || i.at >= (w.endAt.value as number)),
    );
    if (w.limit !== undefined) out = out.slice(0, w.limit);
    return out;
  };
  const make = (window: Window): Stream<Item[]> => ({
    listen(next) {
      const entry = {
        window,
        closed: false,
        deliver: () => {
          if (!entry.closed) next(select(window));
        },
      };
      open.push(entry);
      return () => {
        entry.closed = true;
      };
    },
  });
  const live = () => open.filter((e) => !e.closed);
  return {
    make,
    open,
    live,
    // A write to the list, told to every live window.
    change(edit: (items: Item[]) => Item[]) {
      items = edit(items).sort((a, b) => b.at - a.at);
      for (const e of live()) e.deliver();
    },
    deliverAll: () => live().forEach((e) => e.deliver()),
  };
}

const cursorOf = (item: Item): Cursor => ({ value: item.at, id: item.id });
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const describe = (w: Window) =>
  [
    w.startAfter ? `after ${String(w.startAfter.value)}` : 'top',
    w.endAt ? `to ${String(w.endAt.value)}` : '',
    w.limit ? `limit ${w.limit}` : '',
  ]
    .filter(Boolean)
    .join(' ');

test('each page is read once and anchored where it ends; the last page is a window after it', () => {
  const from = source(range(1, 25));
  const stream = windowedStream(from.make, cursorOf, 10);
  const seen: number[] = [];
  const stop = stream.listen((items) => seen.push(items.length));

  stream.more(); // nothing delivered yet: no second page
  expect(from.live().map((e) => describe(e.window))).toEqual(['top limit 10']);
  from.open[0].deliver();
  stream.more();
  stream.more(); // asked again before the next page came: nothing more
  // The first page stays as it is until its anchored query delivers.
  expect(from.live().map((e) => describe(e.window))).toEqual([
    'top limit 10',
    'top to 16',
    'after 16 limit 10',
  ]);
  from.open[1].deliver();
  from.open[2].deliver();
  expect(from.live().map((e) => describe(e.window))).toEqual(['top to 16', 'after 16 limit 10']);
  stream.more();
  from.deliverAll();
  expect(from.live().map((e) => describe(e.window))).toEqual([
    'top to 16',
    'after 16 to 6',
    'after 6 limit 10',
  ]);
  expect(seen.at(-1)).toBe(25);
  // The last page was not full: there is nothing more to ask for.
  stream.more();
  expect(from.live()).toHaveLength(3);

  stop();
  expect(from.live()).toEqual([]);
});

test('however the list moves, the pages together show it whole, each item once', () => {
  const from = source(range(1, 30));
  const stream = windowedStream(from.make, cursorOf, 10);
  let shown: Item[] = [];
  const stop = stream.listen((items) => (shown = items));
  for (let page = 0; page < 2; page++) {
    from.deliverAll();
    stream.more();
  }
  from.deliverAll();
  const ats = () => shown.map((i) => i.at);
  expect(ats()).toEqual(range(1, 30).reverse());

  // New items at the top, one gone from the first page and one from the second, one written
  // between the first two pages' ends, one moved from the last page to the top.
  from.change((items) => [
    ...items.filter((i) => ![28, 15, 3].includes(i.at)),
    { id: 'new1', at: 40 },
    { id: 'new2', at: 41 },
    { id: 'between', at: 20.5 },
    { id: 'i3', at: 50 },
  ]);
  const expected = [50, 41, 40, ...range(1, 30).reverse(), 20.5]
    .filter((at) => ![28, 15, 3].includes(at))
    .sort((a, b) => b - a);
  expect(ats()).toEqual(expected);
  expect(new Set(shown.map((i) => i.id)).size).toBe(shown.length);
  stop();
});

test('a reader that comes later opens with as many items as were asked for', () => {
  const from = source(range(1, 50));
  const stream = windowedStream(from.make, cursorOf, 10);
  const stopFirst = stream.listen(() => {});
  from.deliverAll();
  stream.more();
  from.deliverAll();
  const stopSecond = stream.listen(() => {});
  expect(describe(from.live().at(-1)!.window)).toBe('top limit 20');
  stopFirst();
  stopSecond();
  expect(from.live()).toEqual([]);
});
