// ESLint 9 flat config: Expo's rules for the app and the Node code alike.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const BASE = ['./core', './platform', './media', './assets'];
// Folders whose index.ts is their public face: from outside the folder (the shell, another
// feature, the base) they are imported only through it.
const FACES = ['chat', 'inventory', 'media', 'onboarding', 'orders', 'requests', 'search', 'settings', 'video'];

function faceZones() {
  return FACES.map((folder) => ({
    target: `./src/!(${folder})/**/*`,
    from: `./src/${folder}`,
    except: ['./index.ts'],
    message: `Import ${folder} through its index.ts ('@/${folder}'), not its inside files.`,
  }));
}

function importZones() {
  return [
    ...['core', 'platform', 'media'].map((layer) => ({
      target: `./src/${layer}`,
      from: './src',
      except: BASE,
      message: 'The base layer must not import a feature or the app shell.',
    })),
    {
      target: './src/platform',
      from: './src/core',
      message: 'The platform layer stands under core: callers pass texts and settings in.',
    },
    { target: './src/!(app)/**/*', from: './src/app', message: 'Only the entry point imports the app shell.' },
    { target: './backend/shared', from: ['./backend/emulator', './backend/functions'], message: 'Shared backend code stands on its own.' },
    { target: './functions', from: ['./backend', './src', './tools'], message: 'The functions are deployed on their own: they import nothing of the app or the local backend.' },
  ];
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
    // (src/core, src/platform, src/media), and the base never reaches back up; within the
    // base, core uses platform and never the other way round; a feature is entered through
    // its index.ts. The functions are deployed on their own and stand apart from the local backend.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...importZones(), ...faceZones()] }] },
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
