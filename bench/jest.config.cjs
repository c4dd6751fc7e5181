// Runs app-side benchmarks (*.bench.ts) under the app's Jest set-up, so React Native modules
// resolve as in the unit tests. Pass a path pattern to run some of them.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // This file sits in bench/; the app's tests run from the repository root.
  rootDir: require('node:path').resolve('.'),
  testMatch: ['<rootDir>/bench/*.bench.ts'],
};
