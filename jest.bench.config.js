// Benchmarks print their figures; they assert nothing about speed.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 600000,
};
