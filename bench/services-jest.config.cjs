// Runs the services benchmarks under the app's Jest set-up (React Native modules resolve as in
// the unit tests). Used by bench/services-run.mjs.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // This file sits in bench/; the app's tests run from the repository root.
  rootDir: require('node:path').resolve('.'),
  testMatch: ['<rootDir>/bench/services-*.bench.ts'],
};
