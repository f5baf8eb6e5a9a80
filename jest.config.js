module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A fresh clone compiles every module on its first import: the first test of a file can take
  // several seconds on a busy machine before any assertion runs.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
  // Mutation testing's sandbox copies the project: its package.json and modules are no part of it.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/', '<rootDir>/reports/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|@maplibre/.*|react-native-ble-manager|supercluster|kdbush))',
  ],
};
