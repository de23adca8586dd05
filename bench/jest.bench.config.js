// Runs the benchmarks that need React Native components (bench/*.bench.tsx) under the app's Jest
// set-up. They print figures; `npm run bench` runs them after the plain ones.
//   npx jest --config bench/jest.bench.config.js
const path = require('node:path');

const app = require('../jest.config.js');

const android = { ...app.projects.find((project) => project.displayName === 'android') };
// Watch plugins belong to a top-level config only.
delete android.watchPlugins;

module.exports = {
  ...android,
  rootDir: path.dirname(require.resolve('../package.json')),
  displayName: 'bench',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 600000,
};
