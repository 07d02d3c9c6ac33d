// ESLint 9 flat config: Expo's rules for the app and the Node code alike.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const BASE = ['./core', './platform', './media', './assets'];

function importZones(signerApart) {
  const zones = [
    ...['core', 'platform', 'media'].map((layer) => ({
      target: `./src/${layer}`,
      from: './src',
      except: BASE,
      message: 'The base layer must not import a feature or the app shell.',
    })),
    { target: './src/!(app)/**/*', from: './src/app', message: 'Only the entry point imports the app shell.' },
    { target: './backend/shared', from: ['./backend/signer', './backend/emulator'], message: 'Shared backend code stands on its own.' },
    { target: './backend/emulator', from: './backend/signer', message: 'The emulators and the signer share only backend/shared.' },
  ];
  if (signerApart) zones.push({ target: './backend/signer', from: './backend/emulator', message: 'The signer is deployed on its own: share code through backend/shared.' });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist-web/**', 'dist-android/**', '.expo/**', 'test-results/**', 'playwright-report/**', '.data/**', 'coverage/**', 'functions/lib/**'],
  },
  {
    // Configuration and tooling files run in Node.
    files: ['*.config.js', '*.config.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures hand values on through a function named `use`, and take `{}`
    // when they need no other fixture; the browser journeys read the runner's environment.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Test module factories load their stand-ins lazily.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Imports run one way: the shell (src/app) uses features, features use the base
    // (src/core, src/platform, src/media), and the base never reaches back up. The
    // signer is deployed on its own: it and the local emulators share only backend/shared.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: ['backend/signer/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones(true) }] },
  },
  {
    // The signer's tests run it against the local object store, a real S3-compatible server.
    files: ['backend/signer/**/*.test.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones(false) }] },
  },
  {
    // The package's index pulls in every icon set's glyph map; each set is imported on its own.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the one icon set used, e.g. import Ionicons from '@expo/vector-icons/Ionicons'." }] },
      ],
    },
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
  },
]);
