const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    // Node-side scripts and the Jest setup.
    files: ['*.js', 'scripts/**/*.mjs', 'web/**/*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Colours come from the theme's roles: a colour literal anywhere else in the app is refused.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/theme.ts', 'src/core/palette.ts', 'src/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colours come from core/theme: use a role of `colors`.',
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message: 'Colours come from core/theme: use a role of `colors`.',
        },
        {
          selector: 'TemplateElement[value.raw=/rgba?\\(|#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
          message: 'Colours come from core/theme: use a role of `colors`.',
        },
      ],
    },
  },
]);
