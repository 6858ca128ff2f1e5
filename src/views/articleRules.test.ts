/*
 * Runs the composer's and the editor's rules through one table of titles and bodies; here the two
 * sets differ in the title message alone.
 */
import { checkPost, isValid, questionRules, thoughtRules } from './articleRules';

const THOUGHT = 'Thoughts required and should be 5+ character long';
const TITLE = 'Title required and should be 5+ character long';
const BODY = 'Sub heading required and should be 10+ character long';

// U+1F600 is one character on screen and two UTF-16 units.
const smile = '\u{1F600}';

describe.each([
  ['composer', thoughtRules, THOUGHT],
  ['editor', questionRules, TITLE],
])('%s rules', (_form, rules, titleMessage) => {
  // Length is counted in UTF-16 units and spaces count like letters: abc with the smile is 3 + 2 =
  // 5 and passes, ab with it is 4 and fails. Five spaces pass as a title too.
  test.each([
    ['', 'a'.repeat(10), titleMessage, undefined],
    ['abcd', '123456789', titleMessage, BODY],
    ['abcde', '1234567890', undefined, undefined],
    ['     ', '          ', undefined, undefined],
    [' abc', ' '.repeat(9), titleMessage, BODY],
    [`abc${smile}`, `12345678${smile}`, undefined, undefined],
    [`ab${smile}`, `1234567${smile}`, titleMessage, BODY],
    ['abcde', '', undefined, BODY],
  ])('title %j, body %j', (title, body, titleError, bodyError) => {
    const errors = checkPost(rules, { title, body });
    expect(errors).toEqual({
      ...(titleError && { title: titleError }),
      ...(bodyError && { body: bodyError }),
    });
    expect(isValid(errors)).toBe(!titleError && !bodyError);
  });
});
