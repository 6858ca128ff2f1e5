import fs from 'node:fs';

import {
  fullGlyphMap,
  ICON_SETS,
  namedIn,
  subsetGlyphFile,
  usedGlyphs,
  type IconSetName,
} from '../../scripts/iconNames';

const SETS = Object.keys(ICON_SETS) as IconSetName[];

// The web draws an icon its glyph map lacks as "?": what assets/icons carries must cover what the
// code names today, with the full set's code points.
it.each(SETS)('the web build carries every %s icon the code names', (set) => {
  const kept: Record<string, number> = JSON.parse(fs.readFileSync(subsetGlyphFile(set), 'utf8'));
  const wrong = Object.entries(usedGlyphs(set))
    .filter(([name, code]) => kept[name] !== code)
    .map(([name]) => name);
  expect({ wrong, fix: 'npx tsx scripts/subset-icons.ts' }).toEqual({
    wrong: [],
    fix: expect.any(String),
  });
});

it("counts the names Paper draws inside its own components, which the app's code never writes", () => {
  const used = usedGlyphs('MaterialCommunityIcons');
  // Its search bar and its tables' page buttons.
  expect(used).toHaveProperty('magnify');
  expect(used).toHaveProperty('page-first');
});

it('takes any quoted name of the set, and nothing else', () => {
  const glyphs = fullGlyphMap('MaterialIcons');
  const text = `<Icon name={own ? 'person-outline' : "error"} />; const x = \`home\`; call(); 'not-an-icon-name'; 'Close'`;
  expect(namedIn(text, glyphs).sort()).toEqual(['error', 'home', 'person-outline']);
});
