/** @jest-environment node */
import { MAX_SEARCH_WORDS, MAX_WORD_CHARS, searchQueryWord, searchWords } from './searchWords';

// The arrays are compared in order: words as they stand in the text, each word's prefixes from
// shortest to longest.
test.each<[string, string[], string[]]>([
  ['prefixes from two characters', ['Sleep'], ['sl', 'sle', 'slee', 'sleep']],
  ['lowercase, diacritics folded', ['Édith Ça'], ['ed', 'edi', 'edit', 'edith', 'ca']],
  [
    'split on punctuation and spaces, one-letter words left out',
    ['a PTSD-help!'],
    ['pt', 'pts', 'ptsd', 'he', 'hel', 'help'],
  ],
  [
    'digits are word characters',
    ['Unit 101st'],
    ['un', 'uni', 'unit', '10', '101', '101s', '101st'],
  ],
  [
    'a prefix shared by two words is kept once',
    ['Sleep slept'],
    ['sl', 'sle', 'slee', 'sleep', 'slep', 'slept'],
  ],
  [
    'letters of any script',
    ['Ärzte и врачи'],
    ['ar', 'arz', 'arzt', 'arzte', 'вр', 'вра', 'врач', 'врачи'],
  ],
  ['several texts, as one', ['Navy', 'Sea'], ['na', 'nav', 'navy', 'se', 'sea']],
  ['nothing to find', ['', '- ! 1 x'], []],
])('%s', (_, texts, expected) => {
  expect(searchWords(...texts)).toEqual(expected);
});

test('a long word is kept by its first characters, and a long query word is cut to match', () => {
  const long = 'x'.repeat(MAX_WORD_CHARS + 5);
  const kept = searchWords(long);
  expect(kept.at(-1)).toBe('x'.repeat(MAX_WORD_CHARS));
  // The query word has to equal a stored entry, so both sides must cut an overlong word at the
  // same length.
  expect(kept).toContain(searchQueryWord(long));
});

test('a long text keeps a bounded array, each kept word with all its prefixes', () => {
  // The words share the prefixes "wo", "wor" and "word", but each also adds prefixes of its own,
  // which is what fills the array.
  const text = Array.from({ length: 100 }, (_, i) => `word${i}abc`).join(' ');
  const kept = searchWords(text, 'ok');
  expect(kept.length).toBeLessThanOrEqual(MAX_SEARCH_WORDS);
  // The first words are kept whole; one that no longer fits is left out, not cut short.
  expect(kept).toEqual(expect.arrayContaining(['word0abc', 'word0ab', 'wo']));
  // The first word left out; the test relies on the limit being reached before all hundred fit.
  const cut = Array.from({ length: 100 }, (_, i) => `word${i}abc`).find((w) => !kept.includes(w))!;
  // The word less its last letter, such as "word42ab" for "word42abc", is a prefix of no other
  // word here, so finding it would mean a word was stored in part.
  expect(kept).not.toContain(cut.slice(0, -1));
  // A later short word may still fit.
  expect(kept).toContain('ok');
});

// Null stands for nothing to search by: a single letter is too short, as stored prefixes start at
// two characters.
test.each<[string, string | null]>([
  ['Sleep', 'sleep'],
  ['  sleep THERAPY ', 'therapy'],
  ['Éd', 'ed'],
  ['x', null],
  ['', null],
])('the query word for %j is %j', (typed, word) => {
  expect(searchQueryWord(typed)).toBe(word);
});
