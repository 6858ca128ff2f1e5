/** @jest-environment node */
import { mergeFields } from './operations';

test('a merge keeps the fields it does not name, in nested maps too, and replaces the rest', () => {
  const base = { a: 1, m: { x: 1, y: 2, deep: { p: 1 } }, list: [1, 2] };
  const patch = { m: { y: 3, deep: { q: 2 } }, b: 2, list: [3] };
  expect(mergeFields(base, patch)).toEqual({
    a: 1,
    m: { x: 1, y: 3, deep: { p: 1, q: 2 } },
    b: 2,
    list: [3],
  });
});
