import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Screens reach data only through DocumentStore and the services; the SDK and the
// concrete adapters stay behind the backend modules.
const backendFence = {
  patterns: [
    { group: ['firebase', 'firebase/*'], message: 'The Firebase SDK is used only inside src/services/backends/firestore*.' },
  ],
};
const adapterFence = {
  patterns: [
    ...backendFence.patterns,
    { group: ['**/services/backends/*', '**/core/store/memory*', '**/core/store/remote*'], message: 'Screens use DocumentStore and the services, never an adapter.' },
    { group: ['**/server/*'], message: 'The client never imports the local platform.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-artifacts', 'coverage', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', backendFence],
    },
  },
  {
    files: ['src/services/backends/firestore*'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/features/**', 'src/ui/**', 'src/app/**'],
    ignores: ['**/*.test.*', '**/test-utils*'],
    rules: { 'no-restricted-imports': ['error', adapterFence] },
  },
);
