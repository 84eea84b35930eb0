import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import house from './scripts/lint/house-plugin.js';

// The SDK stays inside the Firestore adapters.
const firebase = { group: ['firebase', 'firebase/*'], message: 'The Firebase SDK is used only inside src/services/backends/firestore*.' };
// Screens reach data only through DocumentStore and the services, never an adapter.
const adapters = { group: ['**/services/backends/*', '**/core/store/memory*', '**/core/store/remote*'], message: 'Screens use DocumentStore and the services, never an adapter.' };
const server = { group: ['**/server/*'], message: 'The client never imports the local platform.' };

// The floors of src/, bottom up: each may import only the floors named for it.
// A relative path into the floor's folder: "firebase/app" and other packages never match.
const floor = (name, message) => ({ regex: `^(?:\\.\\./)+(?:[^/]+/)*${name}(?:/|$)`, message });
/**
 * The patterns match only paths that climb with "../": for services, "../services/x" and
 * "../../src/services" are caught, while "./services" and "../services-old" are not. Files inside
 * a floor can therefore still import their neighbours.
 */
const above = {
  services: floor('services', 'Only services, data, frame and the floors above them build on services.'),
  data: floor('data', 'data sits above core and services.'),
  frame: floor('frame', 'frame sits above core and services.'),
  ui: floor('ui', 'ui sits above core, services, data and frame.'),
  features: floor('features', 'Screens are imported only by other screens and the top of the app.'),
  app: floor('app', 'Nothing imports the top of the app: reach the root through frame/root.'),
  test: floor('test', 'Test helpers are for tests only.'),
};
const browserAndNode = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'node:*', 'ws', 'better-sqlite3', 'busboy'],
  message: 'core is plain TypeScript shared by the app and the platform: no React, browser or Node modules.',
};

// Screens reach the store through the data modules (src/data/<kind>.ts): a read or write called on
// `store` or on `<anything>.store` anywhere else is refused. Prefetch hints are not reads.
const STORE_METHODS = 'get|getQuery|set|update|delete|add|batch|runTransaction|listen|listenDoc|aggregate';
const storeCall = {
  selector: `CallExpression > MemberExpression.callee:matches([object.name='store'], [object.property.name='store'])[property.name=/^(${STORE_METHODS})$/]`,
  message: 'Screens do not call the store: read and write through the data module of the kind (src/data/<kind>.ts).',
};

const layers = [
  ['src/core/**', [browserAndNode, above.services, above.data, above.frame, above.ui, above.features, above.app, above.test, server, firebase]],
  ['src/services/**', [above.data, above.frame, above.ui, above.features, above.app, above.test, server, firebase]],
  // The Firestore adapters, the one place of the SDK.
  ['src/services/backends/firestore*', [above.data, above.frame, above.ui, above.features, above.app, above.test, server]],
  ['src/data/**', [above.ui, above.features, above.app, above.test, server, firebase, adapters]],
  ['src/frame/**', [above.data, above.ui, above.features, above.app, above.test, server, firebase, adapters]],
  ['src/ui/**', [above.features, above.app, above.test, server, firebase, adapters]],
  ['src/features/**', [above.app, above.test, server, firebase, adapters]],
  ['src/app/**', [above.test, server, firebase, adapters]],
  [
    'server/**',
    [
      firebase,
      { group: ['**/src/*', '!**/src/core', '**/src/*/**', '!**/src/core/**'], message: 'The local platform imports only src/core and the trusted service.' },
    ],
  ],
  // The trusted service runs on its own (a cloud function, any Node host) as well as inside the platform.
  [
    'service/**',
    [
      firebase,
      server,
      { group: ['**/src/*', '!**/src/core', '**/src/*/**', '!**/src/core/**'], message: 'The trusted service imports only src/core.' },
    ],
  ],
];

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-artifacts', 'coverage', 'public/sw.js', 'functions/index.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/lint/*.js', 'tests/e2e/*.js'] }, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, house },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // ESLint's own rule, with lazy imports (`import()`) read as well.
      'house/no-restricted-imports': ['error', { patterns: [firebase] }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  ...layers.map(([files, patterns]) => ({
    files: [files],
    // Tests may reach across floors (a screen's test renders it inside the shell it lives in).
    ignores: ['**/*.test.*', '**/test-utils*', '**/contract.suite.ts'],
    rules: { 'house/no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['src/**'],
    // The floors that hold the store's callers, tests and fixtures (the preview's sample data among them).
    ignores: ['src/core/**', 'src/data/**', 'src/services/**', 'src/test/**', 'src/dev/preview.tsx', '**/*.test.*', '**/test-utils*'],
    rules: { 'no-restricted-syntax': ['error', storeCall] },
  },
);
