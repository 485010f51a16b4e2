// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The screens keep one state object each, changed in place and always followed by a
    // redraw, so that async steps read current values. These two rules exist for the React
    // Compiler, which this app does not use, and forbid exactly that.
    files: ['src/pantallas/**/*.tsx'],
    rules: { 'react-hooks/immutability': 'off', 'react-hooks/refs': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/capturas/*'],
  },
]);
