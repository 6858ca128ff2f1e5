/*
 * Checks the window classes on both sides of each threshold, the media frames and the column
 * widths.
 */
import { columnWidth } from './ReadableColumn';
import { mediaFrame, windowClassOf, type WindowClass } from './windowSize';

test.each<[number, WindowClass]>([
  [390, 'compact'],
  [599, 'compact'],
  [600, 'medium'],
  [839, 'medium'],
  [840, 'expanded'],
  [1280, 'expanded'],
])('a window %d px wide is %s', (width, windowClass) => {
  expect(windowClassOf(width)).toBe(windowClass);
});

test('media keep their phone height on a phone and its shape wider', () => {
  expect(mediaFrame('compact', 200)).toEqual({ height: 200 });
  expect(mediaFrame('medium', 200)).toEqual({ aspectRatio: 370 / 200 });
  expect(mediaFrame('expanded', 180, 358)).toEqual({ aspectRatio: 358 / 180 });
});

// Beside the rail, 700 px leaves 620, 80 less; 599 is still compact and keeps its full width; 1280
// stops at 680.
test.each([
  [390, false, 390],
  [599, true, 599],
  [700, true, 620],
  [768, false, 680],
  [1280, true, 680],
])('a window %d px wide (beside the rail: %s) has a column %d px wide', (width, rail, column) => {
  expect(columnWidth(width, rail)).toBe(column);
});
