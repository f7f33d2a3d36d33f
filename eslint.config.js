// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-firstload/*',
      'bench/.floor/*',
      'test-results/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'coverage/*',
      'public/*',
    ],
  },
  {
    // Screens draw with the house controls; raw inputs stay in their owners.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Button', 'Modal', 'Alert'],
              message: 'Use PrimaryButton and CustomModal from src/components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/debugLog.ts', 'src/lib/consoleEcho*.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      // Log lines go through the debug log, which scrubs credentials.
      'no-console': 'error',
    },
  },
  {
    files: ['scripts/**/*.js', 'bench/**/*.js', '*.config.js', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: {
      globals: {
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
]);
