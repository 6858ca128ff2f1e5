/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The Firebase SDK takes fetch when it loads; Expo's is native-only, so the tests give it Node's.
globalThis.fetch = require('./testing/nodeFetch').nodeFetch;
