// ESLint for the repository's Node code (the journeys, the benches, the contract check): Expo's
// shared rules, typescript-eslint's recommended rules that need no type information, and Node's
// globals. The root config applies it outside the workspaces; a workspace of Node code extends it
// in its own eslint.config.js with `...require('../eslint.node.js')`.
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.cts'],
    extends: [tsPlugin.configs['flat/recommended']],
    rules: {
      // Expo's reading of unused names, as an error: arguments a callback must accept are fine.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all' },
      ],
    },
  },
]);
