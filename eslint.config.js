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
    // The walls between layers: the device's adapters know nothing of screens or their looks.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/views/**', '**/theme', '**/state/**', '**/services/**'],
              message:
                'src/platform holds adapters: it imports no screen, theme, state or service.',
            },
          ],
        },
      ],
    },
  },
  {
    // The contract is shared with the server: plain TypeScript, nothing of the app.
    files: ['src/contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '@/*', 'react', 'react-native', 'expo*', 'node:*'],
              message: 'src/contract imports only itself (and @noble/hashes).',
            },
          ],
        },
      ],
    },
  },
  {
    // The server shares the contract with the app and nothing else. The demo's seeder is a
    // client of the running server, through the app's own services, and so the exception.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/seed.ts', 'server/run.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!contract/)',
              message: 'The server imports only src/contract of the app.',
            },
            {
              regex: '^@/(?!contract/)',
              message: 'The server imports only src/contract of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The Cloud Functions, like the server, share only the contract with the app.
    files: ['functions/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!contract/)',
              message: 'The Cloud Functions import only src/contract of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-firebase/*',
      'functions/lib/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'data/*',
      'coverage/*',
    ],
  },
]);
