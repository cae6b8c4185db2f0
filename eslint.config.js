// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Web exports read an import once, when its module starts (scripts/build/webImportTransform.js): an exported
    // variable reassigned afterwards would not reach the modules that import it.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-mutable-exports': 'error' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'backend/data/*', 'e2e/artifacts/*', '.expo/*'],
  },
]);
