// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The backend is inlined into the code when a module is transformed, and Metro's cache does not
// look at settings: a build of one backend must never reuse the modules of the other's.
config.cacheVersion = `backend-${process.env.EXPO_PUBLIC_BACKEND || 'local'}`;

module.exports = config;
