// One lint over every workspace. The boundary rules hold the layers of ARCHITECTURE.md, so a wrong
// import fails `npm run lint`; only untyped rules run, to keep the lint quick.
import js from '@eslint/js';
import comments from '@eslint-community/eslint-plugin-eslint-comments';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import a11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const appLayers = [
  ['app-routes', 'app/src/routes/**'],
  ['app-pages', 'app/src/pages/**'],
  ['app-widgets', 'app/src/widgets/**'],
  ['app-controller', 'app/src/controller/**'],
  ['app-providers', 'app/src/providers/**'],
  ['app-models', 'app/src/models/**'],
  ['app-navigation', 'app/src/navigation/**'],
  ['app-utils', 'app/src/utils/**'],
  ['app-platform', 'app/src/platform/**'],
  ['app-testing', 'app/src/testing/**'],
  // What is left at the top of src/: main.tsx and the theme it sets.
  ['app-main', 'app/src'],
  ['app-assets', 'app/assets/**'],
  ['app-other', 'app'],
];
const serverLayers = [
  ['server-routes', 'server/src/routes/**'],
  ['server-plugins', 'server/src/plugins/**'],
  ['server-lib', 'server/src/lib/**'],
  ['server-repositories', 'server/src/repositories/**'],
  ['server-db', 'server/src/db/**'],
  ['server-root', 'server/src'],
  ['server-test', 'server/test/**'],
  ['server-other', 'server'],
];
const otherWorkspaces = [
  ['e2e', 'e2e/**'],
  ['bench', 'bench/**'],
  ['tools', 'scripts/**'],
];

const elements = [...appLayers, ...serverLayers, ...otherWorkspaces].map(([type, pattern]) => ({
  type,
  pattern,
  partialMatch: false,
}));

const types = (names) => ({ to: { element: { type: names } } });
const layer = (name, ...forbidden) => ({
  from: { element: { type: name } },
  disallow: types(forbidden),
  message: `${name} may not use ${forbidden.join(', ')}: see ARCHITECTURE.md, "Who may use whom"`,
});

// Everything above a layer, listed from the top.
const app = ['app-main', 'app-routes', 'app-pages', 'app-widgets', 'app-controller', 'app-providers'];
const app2 = [...app, 'app-models', 'app-navigation'];
const server = ['server-routes', 'server-plugins', 'server-lib', 'server-repositories'];
const appTypes = [...new Set(appLayers.map(([type]) => type))];
const serverTypes = [...new Set(serverLayers.map(([type]) => type))];

// A relative import into another workspace; a bare `@mirelo/…` import goes through its package entry.
const reaching = (name, ...forbidden) => ({
  from: { element: { type: name } },
  disallow: { to: { element: { type: forbidden } }, dependency: { source: '!@mirelo/**' } },
  message: `${name} reaches another workspace only through its package entry (@mirelo/…)`,
});

const dependencyPolicies = [
  // App: pages → widgets → controller → providers → models; navigation, utils, platform below all.
  layer('app-pages', 'app-main', 'app-routes'),
  layer('app-widgets', 'app-main', 'app-routes', 'app-pages'),
  layer('app-controller', 'app-main', 'app-routes', 'app-pages', 'app-widgets'),
  layer('app-providers', ...app.filter((t) => t !== 'app-providers')),
  layer('app-models', ...app),
  layer('app-navigation', ...app, 'app-models'),
  layer('app-utils', ...app2),
  layer('app-platform', ...app2, 'app-utils'),
  {
    // Of utils/, the platform uses only the two helpers below everything: outcome and log.
    from: { element: { type: 'app-platform' } },
    allow: { to: { element: { type: 'app-utils' }, file: { categories: 'base' } } },
  },
  // Server: routes → plugins → lib and repositories → db; nothing imports a route.
  layer('server-plugins', 'server-routes'),
  layer('server-lib', 'server-routes', 'server-plugins'),
  layer('server-repositories', 'server-routes', 'server-plugins'),
  layer('server-db', ...server),
  layer('server-test', 'server-routes'),
  // A workspace reaches another only through its package entry (a bare `@mirelo/…` import).
  ...appTypes.map((t) => reaching(t, ...serverTypes, 'e2e', 'bench', 'tools')),
  ...serverTypes.map((t) => reaching(t, ...appTypes, 'e2e', 'bench', 'tools')),
  reaching('e2e', ...appTypes, ...serverTypes, 'bench', 'tools'),
  reaching('bench', ...appTypes, ...serverTypes, 'e2e', 'tools'),
];

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'app/src/testing/**',
  'server/test/**',
  'e2e/**',
  'bench/**',
];

// Device libraries are reached only through app/src/platform/.
const deviceLibraries = {
  patterns: [
    {
      group: ['expo-*', '@react-native-async-storage/*'],
      message: 'device libraries are reached through app/src/platform/',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/build/**',
      '**/.expo/**',
      '**/.build/**',
      '**/coverage/**',
      'data/**',
      'app/web-build/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    plugins: { '@eslint-community/eslint-comments': comments },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // The bundler takes pictures, fonts and their maps by require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/', '\\.cjs$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `typeof import('…')` stays allowed: jest's requireActual and lazy loads are typed that way.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@eslint-community/eslint-comments/require-description': ['error', { ignore: [] }],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    languageOptions: {
      parserOptions: { ecmaFeatures: { jsx: true } },
      globals: { ...globals.browser, ...globals.jest, __DEV__: 'readonly' },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...a11y.configs.basic.rules,
      // A hint is for an action whose result the label does not tell; every label here names its action.
      'react-native-a11y/has-accessibility-hint': 'off',
      'no-restricted-imports': ['error', deviceLibraries],
    },
  },
  {
    files: ['app/src/platform/**', 'app/index.ts', ...testFiles],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs', '**/*.js'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': [{ category: 'base', pattern: 'app/src/utils/{outcome,log}.ts' }],
      'boundaries/include': ['app/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.mjs'],
      'import/resolver': {
        typescript: {
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
        node: true,
      },
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'allow', policies: dependencyPolicies }],
    },
  },
  {
    // Production code never imports the test helpers.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            ...dependencyPolicies,
            {
              disallow: types(['app-testing']),
              message: 'production code never imports app/src/testing',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest's module factories and isolated loads take modules by require().
    files: ['**/*.js', '**/*.cjs', ...testFiles],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
