// The iOS template's Info.plist names a lowest macOS version (LSMinimumSystemVersion), a key of
// Mac apps that App Store Connect questions in an iPhone app; no config field removes it.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withoutMacOnlyKeys(config) {
  return withInfoPlist(config, (c) => {
    delete c.modResults.LSMinimumSystemVersion;
    return c;
  });
};
