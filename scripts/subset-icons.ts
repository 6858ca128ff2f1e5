// Cuts the web's icon sets down to the icons the code names (scripts/iconNames.ts): a glyph map
// and a WOFF2 of those glyphs per set, in assets/icons. The full maps are some 270 KB of the
// bundle to run at start-up, and the full faces 1.6 MB to fetch and decode.
// Run by hand when an icon is added: npx tsx scripts/subset-icons.ts (a unit test says when).
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import {
  fullFontFile,
  ICON_SETS,
  subsetFontFile,
  subsetGlyphFile,
  usedGlyphs,
  type IconSetName,
} from './iconNames';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  for (const set of Object.keys(ICON_SETS) as IconSetName[]) {
    const glyphs = usedGlyphs(set);
    const out = subsetGlyphFile(set);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, `${JSON.stringify(glyphs, null, 2)}\n`);
    const full = fs.readFileSync(fullFontFile(set));
    const text = Object.values(glyphs)
      .map((c) => String.fromCodePoint(c))
      .join('');
    const font = await subsetFont(full, text, { targetFormat: 'woff2' });
    fs.writeFileSync(subsetFontFile(set), font);
    console.log(
      `${set}: ${Object.keys(glyphs).length} icons, ${kb(font.length)} (from ${kb(full.length)})`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
