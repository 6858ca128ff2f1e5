// Cuts the web's small font files from the app's full faces: the code points of
// src/platform/fontSubset.ts in WOFF2, with every OpenType feature (kerning, ligatures) and the
// hinting kept; and writes src/platform/fontCoverage.ts, what the full faces have beyond them.
// Run by hand when a face or the ranges change: npx tsx scripts/subset-fonts.ts
// The same inputs give the same bytes, so the files only change when their content does.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { codePoints, merged, SUBSET_RANGES, type CodeRange } from '../src/platform/fontSubset';

const ROOT = path.resolve(__dirname, '..');
const FACES = ['GoogleSans_400Regular', 'GoogleSans_500Medium', 'GoogleSans_700Bold'];
const OUT_DIR = path.join(ROOT, 'assets', 'fonts');
const COVERAGE = path.join(ROOT, 'src', 'platform', 'fontCoverage.ts');
// Gaps up to this many code points between what a face has are bridged: some fifty ranges in CSS
// rather than hundreds, while the emoji between the dingbats a face has (U+2764, a heart) stay out.
const BRIDGED_GAP = 16;

// The code points a TrueType face maps to a glyph: its Windows Unicode BMP cmap (format 4).
function mappedCodePoints(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the face has no cmap');
  let table = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const [platform, encoding] = [font.readUInt16BE(record), font.readUInt16BE(record + 2)];
    if (platform === 3 && encoding === 1) table = cmap + font.readUInt32BE(record + 4);
  }
  if (table < 0 || font.readUInt16BE(table) !== 4) throw new Error('no format 4 Unicode cmap');
  const segments = font.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const out: number[] = [];
  for (let s = 0; s < segments; s++) {
    const first = font.readUInt16BE(starts + 2 * s);
    const last = font.readUInt16BE(ends + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
    for (let c = first; c <= last && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        glyph = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - first));
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.push(c);
    }
  }
  return out;
}

// The code points the faces have outside the subset, gaps bridged, never into the subset.
function coverageBeyond(faces: Buffer[]): CodeRange[] {
  const inSubset = new Set(codePoints(SUBSET_RANGES));
  const had = [...new Set(faces.flatMap(mappedCodePoints))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const c of had) {
    const prev = ranges[ranges.length - 1];
    if (prev && c - prev[1] <= BRIDGED_GAP) prev[1] = c;
    else ranges.push([c, c]);
  }
  const out: CodeRange[] = [];
  for (const [first, last] of ranges) {
    let start = -1;
    for (let c = first; c <= last + 1; c++) {
      const wanted = c <= last && !inSubset.has(c);
      if (wanted && start < 0) start = c;
      if (!wanted && start >= 0) {
        out.push([start, c - 1]);
        start = -1;
      }
    }
  }
  return merged(out);
}

const hex = (n: number) => `0x${n.toString(16).padStart(4, '0')}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  // Each code point as a character: unpaired surrogates cannot be written as text, and a face
  // has no glyph for them anyway.
  const text = [...codePoints(SUBSET_RANGES)]
    .filter((c) => c < 0xd800 || c > 0xdfff)
    .map((c) => String.fromCodePoint(c))
    .join('');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const fulls: Buffer[] = [];
  for (const face of FACES) {
    const weight = face.slice('GoogleSans_'.length);
    const full = fs.readFileSync(
      require.resolve(`@expo-google-fonts/google-sans/${weight}/${face}.ttf`),
    );
    fulls.push(full);
    const subset = await subsetFont(full, text, { targetFormat: 'woff2' });
    const out = path.join(OUT_DIR, `${face}.subset.woff2`);
    fs.writeFileSync(out, subset);
    console.log(`${path.relative(ROOT, out)}: ${kb(subset.length)} (from ${kb(full.length)})`);
  }
  const rest = coverageBeyond(fulls);
  fs.writeFileSync(
    COVERAGE,
    [
      '// Written by scripts/subset-fonts.ts: the code points the full faces have beyond the',
      "// subset's, small gaps bridged. Text in them takes the full face; other text never fetches it.",
      "import type { CodeRange } from './fontSubset';",
      '',
      'export const FULL_FACE_RANGES: readonly CodeRange[] = [',
      ...rest.map(([first, last]) => `  [${hex(first)}, ${hex(last)}],`),
      '];',
      '',
    ].join('\n'),
  );
  console.log(`${path.relative(ROOT, COVERAGE)}: ${rest.length} ranges`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
