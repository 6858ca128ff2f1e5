/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves an asset by require */
import { GoogleSans_400Regular } from '@expo-google-fonts/google-sans/400Regular';
import { GoogleSans_500Medium } from '@expo-google-fonts/google-sans/500Medium';
import { GoogleSans_700Bold } from '@expo-google-fonts/google-sans/700Bold';

import { addFace, addressOf } from './fontFaces';
import { FULL_FACE_RANGES } from './fontCoverage';
import { SUBSET_RANGES, unicodeRange } from './fontSubset';

// A full face is some 2 MB, which a browser decodes on the page's thread in one long task: each
// family is drawn from a small file of the Latin code points (scripts/subset-fonts.ts), and the
// full face stands behind it for the rest of what it has, fetched only once text in another script
// is shown (text it has no glyph for, emoji among them, never fetches it).
const SUBSETS = new Map<unknown, unknown>([
  [GoogleSans_400Regular, require('../../assets/fonts/GoogleSans_400Regular.subset.woff2')],
  [GoogleSans_500Medium, require('../../assets/fonts/GoogleSans_500Medium.subset.woff2')],
  [GoogleSans_700Bold, require('../../assets/fonts/GoogleSans_700Bold.subset.woff2')],
]);

const SUBSET_RANGE = unicodeRange(SUBSET_RANGES);
const REST_RANGE = unicodeRange(FULL_FACE_RANGES);

const registered = new Set<string>();

function register(faces: Record<string, unknown>): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  for (const [family, source] of Object.entries(faces)) {
    if (registered.has(family)) continue;
    const full = addressOf(source);
    if (!full) continue;
    registered.add(family);
    const subset = addressOf(SUBSETS.get(source));
    if (!subset) {
      addFace(family, full, { display: 'swap' });
      continue;
    }
    addFace(family, full, { display: 'swap', unicodeRange: REST_RANGE });
    // The small faces are fetched at once, all three, as the app's text needs them from the start
    // and a screen met later should not change face as it opens.
    addFace(family, subset, { display: 'swap', unicodeRange: SUBSET_RANGE })
      ?.load()
      .catch(() => {
        // The browser's own face stands in.
      });
  }
}

// Called as the app starts, before it draws: a face that arrives only after the first drawing
// was laid out means laying the screen out again, in its own face.
export function startLoadingFonts(faces: Record<string, number>): void {
  register(faces);
}

// The first frame is drawn at once in the fallback face, and each face takes over when it has
// arrived (font-display: swap).
export function useFontsReady(faces: Record<string, number>): boolean {
  register(faces);
  return true;
}
