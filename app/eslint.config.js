const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Paper's tooltip places itself on the far side in a right-to-left layout.
const paperTooltip = {
  name: 'react-native-paper',
  importNames: ['Tooltip'],
  message: 'Use Tooltip from widgets/common: it is placed right to left.',
};

// The style keys that take a spacing step.
const spacingKey = '/^(padding|margin)|^(gap|rowGap|columnGap)$/';
const spacingMessage =
  'Spacing comes from core/theme: use a step of `space` (or a named constant for a one-off).';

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
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Services and records load in plain Node: no views, no device modules but through
    // platform/. Only the hooks over observables belong to the view side.
    files: ['src/core/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['src/core/hooks.ts', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'core/ and models/ load in plain Node.' },
            { name: 'react-native', message: 'Reach the device through src/platform/.' },
          ],
          patterns: [
            {
              group: ['expo', 'expo-*', '@expo/*'],
              message: 'Reach the device through src/platform/.',
            },
            {
              group: ['react-native-*', '@react-native*/*'],
              message: 'Reach the device through src/platform/.',
            },
            {
              group: ['react-native-paper', '@react-navigation/*', '@tanstack/*'],
              message: 'Views only.',
            },
            {
              group: ['**/widgets/*', '**/screens/*', '**/queries/*', '**/platform/*.native'],
              message: 'Services import no views.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/*', '**/platform', '**/platform/*'],
              message: 'Records depend on nothing but TypeScript.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.tsx', 'src/widgets/**/*.tsx', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [paperTooltip] }] },
  },
  {
    // A screen meets the display's edges through its Screen frame.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            paperTooltip,
            {
              name: 'expo-status-bar',
              message: 'The status bar is set by Screen from widgets/common.',
            },
            {
              name: 'react-native-safe-area-context',
              message: 'Use Screen, ScreenBody or useScreenInsets from widgets/common.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's roles and spacing from its steps: a colour literal, or a raw
    // number in a padding, margin or gap, anywhere else in the app is refused (0 may stay).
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
        {
          selector: `Property[key.name=${spacingKey}] > Literal[value>0]`,
          message: spacingMessage,
        },
        {
          // 16 + insets.bottom, -6
          selector: `Property[key.name=${spacingKey}] > :matches(BinaryExpression, UnaryExpression) Literal[value>0]`,
          message: spacingMessage,
        },
        {
          // <Panel padding={14}>
          selector: `JSXAttribute[name.name=${spacingKey}] > JSXExpressionContainer > Literal[value>0]`,
          message: spacingMessage,
        },
        {
          selector: "JSXOpeningElement[name.object.name='Appbar'][name.property.name='BackAction']",
          message: 'Use BackAction from widgets/common: it carries the Arabic label.',
        },
      ],
    },
  },
]);
