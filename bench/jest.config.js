// The benchmarks that drive app code run under the app's test preset (its modules need the React
// Native transforms and the native-module stand-ins), but are not tests: `npm test` skips them.
const { jest: app } = require('../package.json');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 300_000,
};
