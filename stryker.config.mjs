// Mutation testing of the pure modules: `npm run mutate -- <module>` (scripts/mutate.cjs) picks
// the module and the tests that exercise it, and hands both to this config through the
// environment. Not part of `npm test`: one module takes minutes.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const tests = JSON.parse(process.env.MURMELO_MUTATE_TESTS ?? '[]');

// Stryker reads the Jest config without its preset, so the preset's test environment is named
// here; Stryker wraps it to learn which test covers which mutant.
const { testEnvironment } = require('jest-expo/android/jest-preset.js');

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Jest sees only the chosen tests, so a mutant never waits for unrelated files to load.
    enableFindRelatedTests: tests.length === 0,
    config: {
      testEnvironment,
      ...(tests.length > 0 && { testMatch: tests.map((file) => `<rootDir>/${file}`) }),
    },
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/**/*.ts',
    '!src/**/*.test.ts',
    '!src/platform/**',
    '!src/**/use[A-Z]*.ts',
    '!src/**/*[tT]est{kit,Rig,Fakes}.ts',
  ],
  // What the unit tests never read stays out of the sandbox copy.
  ignorePatterns: [
    'dist',
    'dist-web',
    'android',
    'ios',
    '.expo',
    'coverage',
    'test-results',
    'e2e',
    'bench',
    'docs',
    'modules/native-ble/android',
    'modules/native-ble/compile-check',
  ],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportTests: false },
  // The machine is shared: three Jest processes, as for the unit tests.
  concurrency: 3,
  // A mutant that leaves a promise unsettled under fake timers waits this long past its tests' time.
  timeoutMS: 3_000,
};
