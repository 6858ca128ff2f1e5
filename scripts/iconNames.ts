// The icons the app can draw: every string in its code (and, for Paper's set, in Paper's) that
// names a glyph of the set. A string that only looks like a name costs one glyph more; a name
// missed would draw as "?", so the net is wide.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Each set, by its module name under @expo/vector-icons; Paper draws its own icons from the first.
export const ICON_SETS = {
  MaterialCommunityIcons: { family: 'material-community', scansPaper: true },
  MaterialIcons: { family: 'material', scansPaper: false },
} as const;
export type IconSetName = keyof typeof ICON_SETS;

export type GlyphMap = Record<string, number>;

const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export function fullGlyphMap(set: IconSetName): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'));
}

export function fullFontFile(set: IconSetName): string {
  return path.join(VENDOR, 'Fonts', `${set}.ttf`);
}

// What the web build carries of a set.
export const subsetGlyphFile = (set: IconSetName) =>
  path.join(ROOT, 'assets', 'icons', `${set}.json`);
export const subsetFontFile = (set: IconSetName) =>
  path.join(ROOT, 'assets', 'icons', `${set}.woff2`);

function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(at, wanted);
    return wanted(entry.name) ? [at] : [];
  });
}

function sourcesOf(set: IconSetName): string[] {
  const own = filesUnder(
    path.join(ROOT, 'src'),
    (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
  );
  if (!ICON_SETS[set].scansPaper) return own;
  const paper = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib');
  return [...own, ...filesUnder(path.join(paper, 'module'), (name) => name.endsWith('.js'))];
}

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

// The glyphs of `glyphs` that `text` names in a string literal.
export function namedIn(text: string, glyphs: GlyphMap): string[] {
  const names = new Set<string>();
  for (const [, , name] of text.matchAll(LITERAL)) if (name in glyphs) names.add(name);
  return [...names];
}

// The part of the set's glyph map that the code names, in name order.
export function usedGlyphs(set: IconSetName): GlyphMap {
  const glyphs = fullGlyphMap(set);
  const names = new Set(
    sourcesOf(set).flatMap((file) => namedIn(fs.readFileSync(file, 'utf8'), glyphs)),
  );
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}
