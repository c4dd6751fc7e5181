// Worker threads start here: plain CommonJS that loads the TypeScript worker through tsx.
require('tsx/cjs');
require('./worker.ts');
