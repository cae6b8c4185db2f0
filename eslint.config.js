// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's; eslint keeps the rules about meaning and the order of imports.
  prettierConfig,
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Web exports read an import once, when its module starts (scripts/build/webImportTransform.js): an exported
    // variable reassigned afterwards would not reach the modules that import it.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-mutable-exports': 'error' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'backend/data/*', 'e2e/artifacts/*', '.expo/*', '.demo/*'],
  },
]);
