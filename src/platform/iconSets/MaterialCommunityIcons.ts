/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves a glyph map and an asset by require */
import { webIconSet } from './webIconSet';

// The web build's @expo/vector-icons/MaterialCommunityIcons (metro.config.js): only the glyphs
// the code names, from assets/icons (scripts/subset-icons.ts), under the set's own font family.
export default webIconSet(
  require('../../../assets/icons/MaterialCommunityIcons.json'),
  'material-community',
  require('../../../assets/icons/MaterialCommunityIcons.woff2'),
);
