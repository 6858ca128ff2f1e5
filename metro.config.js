// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* settings (the backend among them) are inlined into the code when a module is
// transformed, and Metro's cache does not look at them: a build must never reuse modules made
// with other settings.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
// The Babel set-up is part of every module's transform too.
const babelConfig = fs.readFileSync(path.join(__dirname, 'babel.config.js'), 'utf8');
config.cacheVersion = crypto
  .createHash('sha256')
  .update(settings)
  .update(babelConfig)
  .digest('hex')
  .slice(0, 16);

// Modules initialise when first used rather than all at start-up, so the first screen's code
// runs without waiting on the rest of the app's.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web's small font files (assets/fonts) are assets like the full faces.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// On the web the two icon sets carry only the glyphs the code names (scripts/subset-icons.ts), for
// the app and for Paper alike: their full glyph maps are some 270 KB of the bundle to run at
// start-up, and their full faces 1.6 MB to fetch and decode. Phones keep the full sets. Paper also
// names react-native-vector-icons, which Expo maps to @expo/vector-icons.
const WEB_ICON_SETS = Object.fromEntries(
  ['MaterialCommunityIcons', 'MaterialIcons'].flatMap((set) => {
    const subset = path.join(__dirname, 'src', 'platform', 'iconSets', `${set}.ts`);
    return [`@expo/vector-icons/${set}`, `react-native-vector-icons/${set}`].map((name) => [
      name,
      subset,
    ]);
  }),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = platform === 'web' ? WEB_ICON_SETS[moduleName] : undefined;
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
