import { FULL_FACE_RANGES } from './fontCoverage';
import { codePoints, SUBSET_RANGES, unicodeRange, type CodeRange } from './fontSubset';

it.each<[string, CodeRange[], string]>([
  ['one code point', [[0x131, 0x131]], 'U+0131'],
  ['a range, padded', [[0, 0xff]], 'U+0000-00FF'],
  [
    'sorted, neighbours and overlaps merged',
    [
      [0x2000, 0x206f],
      [0x100, 0x2ba],
      [0, 0xff],
      [0x2050, 0x2070],
    ],
    'U+0000-02BA, U+2000-2070',
  ],
  ['beyond the BMP', [[0x1f600, 0x1f64f]], 'U+1F600-1F64F'],
])('unicodeRange of %s', (_, ranges, css) => {
  expect(unicodeRange(ranges)).toBe(css);
});

// A code point in both would leave the choice of file to the browser's order of faces.
it('gives no code point to both the subset and the full face', () => {
  const subset = new Set(codePoints(SUBSET_RANGES));
  expect([...codePoints(FULL_FACE_RANGES)].filter((c) => subset.has(c))).toEqual([]);
});
