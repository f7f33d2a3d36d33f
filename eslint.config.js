// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/** Imports of the named folders of src (and of anything in them), from any depth. */
function layers(names) {
  return names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);
}

/** One `no-restricted-imports` rule per zone. */
function importZones(zones) {
  return zones.map(({ files, ignores, message, group }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group, message }] }],
    },
  }));
}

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
      'bench/.floor-field/*',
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
  // Layers: imports go down, never up or sideways.
  ...importZones([
    {
      files: ['src/domain/**/*.{ts,tsx}'],
      message: 'Domain rules import only other domain rules.',
      group: ['../*', '../**'],
    },
    {
      // Mechanisms with no app knowledge; the pure rules beneath them are allowed.
      files: ['src/lib/**/*.{ts,tsx}'],
      ignores: ['src/lib/**/*.test.{ts,tsx}'],
      message: 'src/lib knows no app layer.',
      group: layers(['api', 'state', 'screens', 'components', 'app', 'theme', 'testing']),
    },
    {
      files: ['src/api/**/*.{ts,tsx}'],
      message: 'The API layer imports only src/lib and src/domain.',
      group: layers(['state', 'screens', 'components', 'app', 'theme']),
    },
    {
      files: ['src/state/**/*.{ts,tsx}'],
      message: 'Stores draw nothing and know no screen; notices are injected from src/app.',
      group: layers(['screens', 'components', 'app']),
    },
    {
      files: ['bench/**/*.{ts,tsx,js}', 'e2e/**/*.{ts,tsx,js}'],
      message: "Use the server's public entry (server/src), not its internals.",
      group: ['**/server/src/*', '**/server/src/**'],
    },
  ]),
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
