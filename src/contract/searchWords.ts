// The words a document is found by. Search asks Firestore for documents whose `words` array
// holds what the member typed, so each document keeps the prefixes of its words: "Sleep" is
// kept as "sl", "sle", "slee" and "sleep". Both sides fold text the same way here.

// Prefixes shorter than this find too much to be worth keeping.
export const MIN_PREFIX_CHARS = 2;
// A longer word is kept by its first characters only, and a query word is cut to match.
export const MAX_WORD_CHARS = 20;
// Bounds a document's array (and its index entries), whatever the length of its text.
export const MAX_SEARCH_WORDS = 200;

const NOT_WORD = /[^\p{L}\p{N}]+/u;
const MARKS = /\p{M}/gu;

// Lowercase, diacritics taken off ("Édith" -> "edith"), split on anything but letters and
// digits, each word cut to its first MAX_WORD_CHARS characters.
function words(text: string): string[] {
  // Some engines lack normalize(); there the text is only lowercased.
  const folded = typeof text.normalize === 'function' ? text.normalize('NFKD') : text;
  return folded
    .replace(MARKS, '')
    .toLowerCase()
    .split(NOT_WORD)
    .map((w) => Array.from(w).slice(0, MAX_WORD_CHARS))
    .filter((chars) => chars.length >= MIN_PREFIX_CHARS)
    .map((chars) => chars.join(''));
}

// The prefixes of the text's words, from MIN_PREFIX_CHARS characters, each once, in the order
// the words come. A word whose prefixes no longer all fit is left out whole, so a word that is
// kept is found by every prefix of it; later, shorter words may still fit.
export function searchWords(...texts: string[]): string[] {
  const kept = new Set<string>();
  for (const word of words(texts.join(' '))) {
    const chars = Array.from(word);
    const fresh: string[] = [];
    for (let n = MIN_PREFIX_CHARS; n <= chars.length; n++) {
      const prefix = chars.slice(0, n).join('');
      if (!kept.has(prefix)) fresh.push(prefix);
    }
    if (kept.size + fresh.length > MAX_SEARCH_WORDS) continue;
    for (const prefix of fresh) kept.add(prefix);
  }
  return [...kept];
}

// The one word to ask for (a query holds one array-contains): the longest of what the member
// typed, folded as the documents' words are; null when nothing typed is long enough.
export function searchQueryWord(typed: string): string | null {
  let best: string | null = null;
  for (const word of words(typed)) {
    if (best === null || Array.from(word).length > Array.from(best).length) best = word;
  }
  return best;
}

// A stored `words` list as the rules take it: at most MAX_SEARCH_WORDS words, each of letters
// and digits only, MIN_PREFIX_CHARS to MAX_WORD_CHARS characters long (firestore.rules repeats it).
const STORED_WORD = new RegExp(`^[\\p{L}\\p{N}]{${MIN_PREFIX_CHARS},${MAX_WORD_CHARS}}$`, 'u');
export function isSearchWords(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length <= MAX_SEARCH_WORDS &&
    value.every((w) => typeof w === 'string' && STORED_WORD.test(w))
  );
}
