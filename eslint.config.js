import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const networkGlobals = ['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
  name,
  message: 'Only app/src/platform/cloud/ talks to the server.',
}));

// Screens lay out by start and end so right-to-left languages mirror them; physical sides do not flip.
const PHYSICAL_SIDE =
  '/^(left|right|marginLeft|marginRight|paddingLeft|paddingRight|ml|mr|pl|pr|borderLeft\\w*|borderRight\\w*|borderTopLeftRadius|borderTopRightRadius|borderBottomLeftRadius|borderBottomRightRadius)$/';
const SIDE_MESSAGE =
  'Use start/end (insetInlineStart, marginInlineEnd, ms, pe, textAlign start, …): left/right do not flip right-to-left.';
const physicalSideRules = [
  { selector: `Property[key.name=${PHYSICAL_SIDE}]`, message: SIDE_MESSAGE },
  { selector: `Property[key.value=${PHYSICAL_SIDE}]`, message: SIDE_MESSAGE },
  { selector: `JSXAttribute[name.name=${PHYSICAL_SIDE}]`, message: SIDE_MESSAGE },
  {
    selector:
      'Property[key.name=/^(textAlign|float|clear|justifySelf|justifyContent|alignSelf)$/][value.value=/^(left|right)$/]',
    message: SIDE_MESSAGE,
  },
  { selector: "JSXAttribute[name.name='align'][value.value=/^(left|right)$/]", message: SIDE_MESSAGE },
];

export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', '.tmp', 'android'] },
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
  {
    files: [
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/admin/**/*.{ts,tsx}',
      'app/src/my_app/**/*.{ts,tsx}',
      'app/src/widgets/{async_view,virtual_list,bottom_sheet,pull_to_refresh,picture_viewer}.tsx',
    ],
    ignores: ['app/src/my_app/widget_gallery/**', 'app/src/my_app/dev/**'],
    rules: { 'no-restricted-syntax': ['error', ...physicalSideRules] },
  },
);
