/** @jest-environment node */
import { encodedForStorage } from '../../../server/documents';
import { MAX_FRAME_BYTES as SERVER_FRAME_BYTES } from '../../../server/protocol';
import { checkFields, atLeast } from '../../views/formRules';
import { productRules } from '../../views/pictureFormRules';
import {
  encodedDocBytes,
  MAX_DOC_BYTES,
  MAX_REQUEST_BYTES,
  MAX_TEXT_BYTES,
  storedTextBytes,
  textsProblem,
} from './limits';
import { encodeFields } from './wire';

// Walks up to the exact byte where a document stops fitting and holds the client's count against
// the server's own encoder there, so the two cannot drift apart by even one byte.
test('the client refuses a document exactly when the server would, and sends no request it cannot read', () => {
  const fields = (n: number) => ({ body: 'x'.repeat(n) });
  // The size of the document with an empty body is what the field name and the encoding cost. Each
  // x adds one byte, so room is the longest body that still fits.
  const room = MAX_DOC_BYTES - encodedDocBytes(encodeFields(fields(0)));
  expect(encodedDocBytes(encodeFields(fields(room)))).toBe(MAX_DOC_BYTES);
  expect(() => encodedForStorage(fields(room), 'x/y')).not.toThrow();
  expect(() => encodedForStorage(fields(room + 1), 'x/y')).toThrow(/limit/);
  // If the client's request limit were above the server's frame limit, a request that passed the
  // client's check could still be refused on arrival.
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
  // Subtracting the document with an empty text leaves the bytes of the text alone, escapes
  // included.
  expect(storedTextBytes(text)).toBe(server(text) - server(''));
});

const FIELD = 'Required';
const twoTexts = { title: atLeast(1, FIELD), body: atLeast(1, FIELD) };
/**
 * Two halves fill the limit exactly, so two more characters go over. A line break is stored as two
 * bytes, so half the limit in line breaks fills it too, and the five letters of the other field
 * tip it over.
 */
const half = 'x'.repeat(MAX_TEXT_BYTES / 2);

test.each([
  ['texts up to the limit together', { title: half, body: half }, {}],
  [
    'two texts that fit alone but not together: the longer says so',
    { title: half, body: `${half}xy` },
    { body: 'Too long to send: 1.01 MB of text, at most 1 MB.' },
  ],
  [
    'a text whose line breaks take it over',
    { title: 'Lines', body: '\n'.repeat(MAX_TEXT_BYTES / 2) },
    { body: 'Too long to send: 1.01 MB of text, at most 1 MB.' },
  ],
  [
    'the 1.6 MB post, with an empty title that has its own message',
    { title: '', body: 'x'.repeat(1_600_000) },
    { title: FIELD, body: 'Too long to send: 1.6 MB of text, at most 1 MB.' },
  ],
])('form texts share the room of one document: %s', (_case, values, errors) => {
  expect(checkFields(twoTexts, values)).toEqual(errors);
});

test('a product whose long description would not fit is refused under the description', () => {
  const values = { name: 'Boots', description: 'y'.repeat(1_200_000), price: '10' };
  expect(checkFields(productRules, values)).toEqual({
    description: 'Too long to send: 1.2 MB of text, at most 1 MB.',
  });
  // Without the description the other two texts raise no problem, so the refusal above is due to
  // the description alone.
  expect(textsProblem([values.name, values.price])).toBeUndefined();
});
