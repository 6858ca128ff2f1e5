import { badgeText } from '../views/components/ActivityBell';
import { mergeInOrder } from './activity';

const items = (source: string, ...times: number[]) =>
  times.map((at) => ({ key: `${source}${at}`, at }));
const keys = (list: { key: string }[]) => list.map((i) => i.key);

describe('mergeInOrder', () => {
  test.each<[string, { items: { key: string; at: number }[]; more: boolean }[], string[]]>([
    [
      'all read: every item, newest first across sources',
      [
        { items: items('a', 50, 10), more: false },
        { items: items('b', 40, 30, 5), more: false },
      ],
      ['a50', 'b40', 'b30', 'a10', 'b5'],
    ],
    [
      'a source with more to read holds back what is older than its last item',
      [
        { items: items('a', 50, 20), more: true },
        { items: items('b', 40, 30, 10, 5), more: false },
      ],
      ['a50', 'b40', 'b30', 'a20'],
    ],
    [
      'two such sources: the higher of their last items is the floor',
      [
        { items: items('a', 50, 20), more: true },
        { items: items('b', 40, 30), more: true },
        { items: items('c', 25, 1), more: false },
      ],
      ['a50', 'b40', 'b30'],
    ],
    [
      'an empty source with more to read holds nothing back',
      [
        { items: [], more: true },
        { items: items('b', 3, 2), more: false },
      ],
      ['b3', 'b2'],
    ],
  ])('%s', (_, sources, expected) => {
    expect(keys(mergeInOrder(sources))).toEqual(expected);
  });
});

test.each<[number | undefined, string | null]>([
  [undefined, null],
  [0, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('the badge for %s unread says %s', (unread, shown) => {
  expect(badgeText(unread)).toBe(shown);
});
