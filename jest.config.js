/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/functions/src/**/*.test.ts',
    '<rootDir>/app.config.test.ts',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|uuid|firebase|@firebase/.*|@noble/hashes)',
  ],
  // The app's own modules by their path in src/ (tsconfig.json's alias).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Firebase's emulators, started once per run for the suites of the firebase backend.
  globalSetup: '<rootDir>/testing/jestGlobalSetup.ts',
  globalTeardown: '<rootDir>/testing/jestGlobalTeardown.ts',
  testTimeout: 30000,
  // Half the cores, so the emulators' Java processes keep up under a full run.
  maxWorkers: '50%',
};
