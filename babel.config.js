module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the Paper package point at each component's own module, so a bundle carries
    // only the components the app uses.
    plugins: ['react-native-paper/babel'],
  };
};
