/*
 * Tries the picture checks on short byte heads and on file facts, then reads storage.rules as text
 * and compares its size limit and type list with this module's constants. The rules hold their own
 * copy of both, so a change on one side alone fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { bandsPng } from '../services/testing/png';
import {
  factsOf,
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  pictureProblem,
  PICTURE_TOO_LARGE,
  PICTURE_TYPES,
  sniffPictureType,
} from './pictures';

/**
 * ASCII text encodes to one byte per character, so "WEBP" lands at offset 8, where the sniffer
 * looks for it.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

test.each([
  ['a PNG', bandsPng([[1, 2, 3]]), 'image/png'],
  ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
  ['a GIF', ascii('GIF89a....'), 'image/gif'],
  ['a WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
  ['a RIFF that is no WebP', ascii('RIFF\0\0\0\0WAVEfmt '), undefined],
  ['a text', ascii('hello, world'), undefined],
  ['nothing', new Uint8Array(0), undefined],
])('%s reads as %s', (_case, head, type) => {
  expect(sniffPictureType(head)).toBe(type);
});

// An unknown size passes, an unknown type does not; the limit itself is still allowed.
test.each([
  [{ type: 'image/jpeg', size: 1 }, undefined],
  [{ type: 'IMAGE/PNG', size: MAX_PICTURE_BYTES }, undefined],
  [{ type: 'image/webp' }, undefined],
  [{ type: 'image/png', size: MAX_PICTURE_BYTES + 1 }, PICTURE_TOO_LARGE],
  [{ type: 'image/heic', size: 1 }, NOT_A_PICTURE],
  [{ type: 'application/pdf', size: 1 }, NOT_A_PICTURE],
  [{ size: 1 }, NOT_A_PICTURE],
])('%j: %s', (facts, problem) => {
  expect(pictureProblem(facts)).toBe(problem);
});

test('bytes are judged by their content, files by what the picker says of them', () => {
  expect(factsOf(ascii('plain text'))).toEqual({ type: undefined, size: 10 });
  expect(factsOf({ uri: 'file:///a.jpg', mimeType: 'image/jpeg', size: 5 })).toEqual({
    type: 'image/jpeg',
    size: 5,
  });
});

test('the production storage rules enforce the same limit', () => {
  const rules = fs.readFileSync(path.join(__dirname, '../../storage.rules'), 'utf8');
  // If the pattern finds nothing, `limit` is undefined and the next line throws, so a reworded
  // rule fails the test too.
  const [, limit] = /request\.resource\.size <= ([\d *]+)\)/.exec(rules) ?? [];
  // The limit may be written as a product: "10 * 1024 * 1024" multiplies out to 10485760.
  const bytes = limit.split('*').reduce((product, n) => product * Number(n.trim()), 1);
  expect(bytes).toBe(MAX_PICTURE_BYTES);
});

test('the production storage rules take the same picture types', () => {
  const rules = fs.readFileSync(path.join(__dirname, '../../storage.rules'), 'utf8');
  const [, types] = /contentType\.matches\('image\/\(([a-z|]+)\)'\)/.exec(rules) ?? [];
  // Order counts in this comparison: the rule must list its types as `PICTURE_TYPES` does.
  expect(types.split('|').map((t) => `image/${t}`)).toEqual([...PICTURE_TYPES]);
});
