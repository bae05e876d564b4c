// The app's Jest project (jest-expo, the platform fakes of jest.setup.ts), running the alert-check bench only.
const app = require('../../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  // Relative to this file: the repository.
  rootDir: '../..',
  displayName: 'alert-check-bench',
  testMatch: ['<rootDir>/bench/alerts/*.bench.ts'],
};
