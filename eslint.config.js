// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// For a file that several entries match, a later entry overrides an earlier one, so the order
// matters: prettier comes after Expo's rules to switch off those that clash with formatting, and
// the last entry's no-console 'off' beats the 'warn' set above it. The entry holding nothing but
// ignores applies to the whole config.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'server/data/*', 'bench/results/*', 'node_modules/*', 'test-results/*', 'tmp/*', 'src/score/generated/*.js'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Services are plain modules: no screens, no components, no React.
    files: ['src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/screens/**', '**/components/**', 'react'] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,ts,mjs}', 'bench/**/*.{js,ts,mjs}', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
]);
