// Runs the icon generator (not part of the test suites).
const base = require('../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../..',
  roots: ['<rootDir>/scripts/icons'],
  testMatch: ['**/makeIcons.ts'],
};
