/** @jest-environment node */
import { encodedForStorage } from '../../server/documents';
import { MAX_FRAME_BYTES as SERVER_FRAME_BYTES } from '../../server/protocol';
import { checkFields, atLeast } from '../views/formRules';
import { productRules } from '../views/pictureFormRules';
import {
  encodedDocBytes,
  MAX_DOC_BYTES,
  MAX_REQUEST_BYTES,
  MAX_NAME_CHARS,
  MAX_TEXT_BYTES,
  MAX_TEXT_CHARS,
  storedTextBytes,
  textsProblem,
} from './limits';
import { encodeFields } from './wire';

test('the client refuses a document exactly when the server would, and sends no request it cannot read', () => {
  const fields = (n: number) => ({ body: 'x'.repeat(n) });
  const room = MAX_DOC_BYTES - encodedDocBytes(encodeFields(fields(0)));
  expect(encodedDocBytes(encodeFields(fields(room)))).toBe(MAX_DOC_BYTES);
  expect(() => encodedForStorage(fields(room), 'x/y')).not.toThrow();
  expect(() => encodedForStorage(fields(room + 1), 'x/y')).toThrow(/limit/);
  expect(MAX_REQUEST_BYTES).toBeLessThanOrEqual(SERVER_FRAME_BYTES);
  expect(MAX_TEXT_BYTES).toBeLessThan(MAX_DOC_BYTES);
});

test.each([
  ['plain letters', 'hello'],
  ['line breaks, quotes and backslashes, which the store escapes', 'a\n"b"\\c\t'],
  ['letters of two and three bytes', 'déjà vu – ≠'],
  ['a character beyond the first plane', '\u{1F600}'],
  ['a lone surrogate', 'a\ud800b'],
  ['control characters', '\u0001\u001f'],
])('a text counts as the server stores it: %s', (_case, text) => {
  const server = (t: string) => Buffer.byteLength(encodedForStorage({ t }, 'x/y'));
  expect(storedTextBytes(text)).toBe(server(text) - server(''));
});

const FIELD = 'Required';
const twoTexts = { body: atLeast(1, FIELD), details: atLeast(1, FIELD) };
const half = 'x'.repeat(MAX_TEXT_BYTES / 2);

test.each([
  ['texts within their limits', { body: 'x'.repeat(MAX_TEXT_CHARS), details: 'y' }, {}],
  [
    'two texts that fit alone but not together: the longer says so',
    { body: half, details: `${half}xy` },
    { details: 'Too long to send: 1.01 MB of text, at most 1 MB.' },
  ],
  [
    'a text whose line breaks take it over',
    { body: 'Lines', details: '\n'.repeat(MAX_TEXT_BYTES / 2) },
    { details: 'Too long to send: 1.01 MB of text, at most 1 MB.' },
  ],
  [
    'the 1.6 MB post, with an empty field that has its own message',
    { body: '', details: 'x'.repeat(1_600_000) },
    { body: FIELD, details: 'Too long to send: 1.6 MB of text, at most 1 MB.' },
  ],
  [
    'a text within the room of a document but over the limit of a text field',
    { body: 'x'.repeat(MAX_TEXT_CHARS + 1), details: 'y' },
    { body: 'Too long to send: 50,001 characters, at most 50,000.' },
  ],
])('form texts share the room of one document: %s', (_case, values, errors) => {
  expect(checkFields(twoTexts, values)).toEqual(errors);
});

test('a product whose long description would not fit is refused under the description', () => {
  const values = { name: 'Boots', description: 'y'.repeat(1_200_000), price: '10' };
  expect(checkFields(productRules, values)).toEqual({
    description: 'Too long to send: 1.2 MB of text, at most 1 MB.',
  });
  expect(textsProblem([values.name, values.price])).toBeUndefined();
});

test("a title over the rules' limit for names says so under the title", () => {
  const rules = { title: atLeast(5, FIELD), body: atLeast(10, FIELD) };
  const values = { title: 't'.repeat(MAX_NAME_CHARS + 1), body: 'A body of some length.' };
  expect(checkFields(rules, values)).toEqual({
    title: `Too long to send: ${(MAX_NAME_CHARS + 1).toLocaleString('en-US')} characters, at most ${MAX_NAME_CHARS}.`,
  });
});
