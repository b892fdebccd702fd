/*
 * Builds the lint rules as a list of blocks that ESLint lays over each other, in order, for each
 * file whose path matches. General presets come first, then the import layers of the app and
 * server, then the ban on physical sides in screens, then the promise checks for the server. The
 * constants above the list hold the forbidden patterns with their messages, and restrictImports
 * packs them into a rule. Since a later setting of a rule replaces the earlier one whole, the
 * order of the blocks is part of the meaning.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Turns each name into the name and message pair that no-restricted-globals takes. The ban covers
 * app files outside platform/cloud, tests included, since the later blocks reset only the import
 * rule.
 */
const networkGlobals = ['fetch', 'WebSocket', 'XMLHttpRequest', 'EventSource'].map((name) => ({
  name,
  message: 'Only app/src/platform/cloud/ talks to the server.',
}));

// Screens lay out by start and end so right-to-left languages mirror them; physical sides do not flip.
const PHYSICAL_SIDE =
  '/^(left|right|marginLeft|marginRight|paddingLeft|paddingRight|ml|mr|pl|pr|borderLeft\\w*|borderRight\\w*|borderTopLeftRadius|borderTopRightRadius|borderBottomLeftRadius|borderBottomRightRadius)$/';
const SIDE_MESSAGE =
  'Use start/end (insetInlineStart, marginInlineEnd, ms, pe, textAlign start, …): left/right do not flip right-to-left.';
/**
 * Selectors over the syntax tree. key.name catches plain keys such as { left: 0 }, key.value
 * quoted ones such as { 'left': 0 }, and the third JSX attributes such as ml. The pattern is
 * anchored, so leftover passes while borderLeftWidth is caught. The last two look at values, such
 * as textAlign: 'left'.
 */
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

/**
 * Covers both the ws package and any path through a server folder.
 */
const SERVER = {
  group: ['ws', '**/server/**'],
  message: 'Only app/src/platform/cloud/ talks to the server.',
};
/**
 * Two patterns, because one matches files inside a testing folder and the other an import of the
 * folder itself.
 */
const TEST_SUPPORT = {
  group: ['**/testing/**', '**/testing'],
  message: 'Test support (testing/) is for tests and the bench; shipped code never imports it.',
};
/**
 * Patterns work as in .gitignore, where a later ! lets a path back in: platform/cloud/client is
 * refused, platform/cloud/index and platform/cloud pass. The exceptions must therefore stay after
 * the ban.
 */
const CLOUD_INTERNALS = {
  group: ['**/platform/cloud/*', '!**/platform/cloud/index', '!**/platform/cloud'],
  message: 'Import the cloud API from platform/cloud (its index).',
};

/**
 * The other direction of the SERVER ban; it also holds for protocol files.
 */
const SERVER_NOT_APP = {
  group: ['**/app/**', '**/app/src/**'],
  message: 'The server never imports the app.',
};

/**
 * Returns the severity and options for no-restricted-imports. Pass every group a block needs,
 * since nothing is added to what an earlier block set.
 */
function restrictImports(...patterns) {
  return ['error', { patterns }];
}

/**
 * A block with only ignores applies to the whole run, so those folders are not linted at all.
 * Order decides for files that match several blocks: a test under app/src/screens matches the
 * general app block, the customer block and the test block, and ends with CLOUD_INTERNALS alone,
 * so it may import the server. Likewise cloud_functions.ts must follow the models block to be
 * allowed httpsCallable. The promise rules at the end need type information, hence projectService;
 * checksVoidReturn is off so that async callbacks may be passed where no result is expected.
 */
export default tseslint.config(
  { ignores: ['dist', 'data', 'node_modules', 'test-results', 'playwright-report', '.tmp', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      curly: ['error', 'multi-line'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  // Layers, as the design draws them. Every app file gets exactly one of these import rules: ESLint
  // takes the last block that sets a rule, so each block below repeats the ones above it.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/cloud/**'],
    rules: {
      'no-restricted-globals': ['error', ...networkGlobals],
      'no-restricted-imports': restrictImports(SERVER, TEST_SUPPORT, CLOUD_INTERNALS),
    },
  },
  {
    files: ['app/src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictImports(
        SERVER,
        TEST_SUPPORT,
        CLOUD_INTERNALS,
        {
          group: ['**/screens/**', '**/widgets/**', '**/admin/**', '**/my_app/**'],
          message: 'Records never depend on screens or widgets.',
        },
        {
          group: ['**/providers/**', '**/api/**'],
          message:
            'Records take what they need as arguments; the signed-in user is read through models/current_account.',
        },
        {
          group: ['**/platform/cloud', '**/platform/cloud/index'],
          importNames: ['httpsCallable'],
          message: 'Records call functions through models/cloud_functions (typed by name).',
        },
      ),
    },
  },
  {
    files: ['app/src/models/cloud_functions.ts'],
    rules: {
      'no-restricted-imports': restrictImports(SERVER, TEST_SUPPORT, CLOUD_INTERNALS, {
        group: ['**/providers/**', '**/api/**'],
        message: 'Records take what they need as arguments.',
      }),
    },
  },
  {
    files: ['app/src/tools/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrictImports(SERVER, TEST_SUPPORT, CLOUD_INTERNALS, {
        group: ['**/models/**', '**/providers/**', '**/screens/**', '**/admin/**'],
        message: 'Helpers in tools/ know no records, notifiers or screens.',
      }),
    },
  },
  {
    // Customer code and the shell: the staff area is a chunk of its own, loaded on demand.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/my_app/**/*.{ts,tsx}', 'app/src/main.tsx'],
    rules: {
      'no-restricted-imports': restrictImports(SERVER, TEST_SUPPORT, CLOUD_INTERNALS, {
        group: ['**/admin/**', '**/admin'],
        message: 'Customer code never imports the staff area; the routes table loads it lazily.',
      }),
    },
  },
  {
    // Tests and their support may start the real local cloud in-process.
    files: ['app/**/*.test.{ts,tsx}', 'app/src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': restrictImports(CLOUD_INTERNALS) },
  },
  {
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictImports(SERVER_NOT_APP, TEST_SUPPORT),
    },
  },
  {
    files: ['server/**/*.test.ts', 'server/src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': restrictImports(SERVER_NOT_APP) },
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
  // The server awaits its database: a call whose promise is dropped, or tested for truth, is a fault.
  {
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
