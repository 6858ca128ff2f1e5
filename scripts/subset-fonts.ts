// Cuts the web's small font files from the app's full faces: the code points of
// src/platform/fontSubset.ts in WOFF2, with every OpenType feature (kerning, ligatures) and the
// hinting kept. Run by hand when a face or the ranges change: npx tsx scripts/subset-fonts.ts
// The same inputs give the same bytes, so the files only change when their content does.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { codePoints, SUBSET_RANGES } from '../src/platform/fontSubset';

const FACES = ['GoogleSans_400Regular', 'GoogleSans_500Medium', 'GoogleSans_700Bold'];
const OUT_DIR = path.resolve(__dirname, '..', 'assets', 'fonts');

async function main(): Promise<void> {
  // Each code point as a character: unpaired surrogates cannot be written as text, and a face
  // has no glyph for them anyway.
  const text = [...codePoints(SUBSET_RANGES)]
    .filter((c) => c < 0xd800 || c > 0xdfff)
    .map((c) => String.fromCodePoint(c))
    .join('');
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const face of FACES) {
    const weight = face.slice('GoogleSans_'.length);
    const source = require.resolve(`@expo-google-fonts/google-sans/${weight}/${face}.ttf`);
    const full = fs.readFileSync(source);
    const subset = await subsetFont(full, text, { targetFormat: 'woff2' });
    const out = path.join(OUT_DIR, `${face}.subset.woff2`);
    fs.writeFileSync(out, subset);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `${path.relative(process.cwd(), out)}: ${kb(subset.length)} (from ${kb(full.length)})`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
