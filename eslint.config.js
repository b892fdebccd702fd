import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const networkGlobals = ['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
  name,
  message: 'Only app/src/platform/cloud/ talks to the server.',
}));

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // Layers: the app reaches the backend only through its cloud API.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/cloud/**'],
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['ws', '**/server/**'], message: 'Only app/src/platform/cloud/ talks to the server.' },
            {
              group: ['**/platform/cloud/*', '!**/platform/cloud/index', '!**/platform/cloud'],
              message: 'Import the cloud API from platform/cloud (its index).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['ws', '**/server/**'], message: 'Only app/src/platform/cloud/ talks to the server.' },
            {
              group: ['**/screens/**', '**/widgets/**', '**/admin/**', '**/my_app/**'],
              message: 'Records never depend on screens or widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/app/**', '**/app/src/**'], message: 'The server never imports the app.' }],
        },
      ],
    },
  },
);
