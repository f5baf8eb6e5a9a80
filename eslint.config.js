/**
 * Builds the flat ESLint configuration from Expo's shared rules, then Prettier's, then this
 * project's own ignores and per-pattern overrides.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Where several entries match a file the later one wins, so the overrides must follow the shared
// sets. `ignores` alone in its entry excludes those paths everywhere; beside `rules` it would
// narrow only that entry.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'android/*',
      'node_modules/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    // Tests load fresh module instances with require() to start from a clean store or log.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
