// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Our stream hooks take a dependency list like useEffect's; a forgotten one is an error.
    rules: {
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useStream$' }],
    },
  },
  {
    // Screens draw what the named hooks of src/state give them; they never open a query.
    files: ['src/views/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/state/useStream'],
              importNames: ['useStream'],
              message: 'Use or add a named hook in src/state.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/^(firebaseService|authService)$/][property.name=/^(stream|read)/]',
          message: 'Read through a named hook in src/state.',
        },
        {
          selector: "MemberExpression[object.name='settings'][property.name='backend']",
          message: 'Screens do not know which backend runs: let src/platform decide.',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'data/*',
      'coverage/*',
    ],
  },
]);
