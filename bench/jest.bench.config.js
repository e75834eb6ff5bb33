const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');

// the component benchmarks run in the app's own jest environment, outside `npm test`
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  transformIgnorePatterns: app.transformIgnorePatterns,
  setupFiles: app.setupFiles,
};
