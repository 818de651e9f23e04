// One lint over every workspace. The boundary rules hold the layers of ARCHITECTURE.md: an import is
// refused unless the allow-list of its layer names what it reaches, so a wrong import, or a file in a
// folder that has no layer here, fails `npm run lint`. No module reaches itself again through its
// imports, type-only ones included. React's hooks rules (with those the compiler's analysis brings)
// and the type-aware promise rules run too; reading the types makes a run without the cache take
// about half a minute.
import js from '@eslint/js';
import comments from '@eslint-community/eslint-plugin-eslint-comments';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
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
  // Start-up, build and test set-up.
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

const appTypes = appLayers.map(([type]) => type);
const serverTypes = serverLayers.map(([type]) => type);
const workspaces = { app: appTypes, server: serverTypes, e2e: ['e2e'], bench: ['bench'], tools: ['tools'] };

const to = (types, extra = {}) => ({ to: { element: { type: types } }, ...extra });
const uses = (from, ...allowed) => ({ from: { element: { type: from } }, allow: to(allowed) });
// The files at the top of a workspace or of its src/; a file in a folder that has no layer here uses nothing.
const top = (from, ...allowed) => ({
  from: { element: { type: from }, file: { categories: 'top' } },
  allow: to(allowed),
});

// What every layer of the app may use: navigation, utils, platform and the bundled assets.
const appBase = ['app-navigation', 'app-utils', 'app-platform', 'app-assets'];
const appProduction = appTypes.filter((t) => t !== 'app-testing');

const dependencyPolicies = [
  // App: pages → widgets → controller → providers → models; navigation, utils and platform below all.
  top('app-main', ...appProduction),
  top('app-other', ...appTypes),
  uses('app-routes', 'app-routes', 'app-pages', ...appBase),
  uses('app-pages', 'app-pages', 'app-widgets', 'app-controller', 'app-providers', 'app-models', ...appBase),
  uses('app-widgets', 'app-widgets', 'app-controller', 'app-providers', 'app-models', ...appBase),
  uses('app-controller', 'app-controller', 'app-providers', 'app-models', ...appBase),
  uses('app-providers', 'app-providers', 'app-models', ...appBase),
  uses('app-models', 'app-models', ...appBase),
  uses('app-navigation', 'app-navigation', 'app-utils', 'app-platform', 'app-assets'),
  uses('app-utils', 'app-utils', 'app-assets'),
  {
    // utils describes what the device gives by the platform's types only.
    from: { element: { type: 'app-utils' } },
    allow: to('app-platform', { dependency: { kind: 'type' } }),
  },
  {
    // The settings and the deployment's values are where utils reads the device.
    from: { element: { type: 'app-utils' }, file: { categories: 'device-reader' } },
    allow: to('app-platform'),
  },
  uses('app-platform', 'app-platform'),
  {
    // Of utils/, the platform uses only the two helpers below everything: outcome and log.
    from: { element: { type: 'app-platform' } },
    allow: { to: { element: { type: 'app-utils' }, file: { categories: 'base' } } },
  },
  uses('app-testing', ...appTypes),
  // Server: routes → plugins → lib and repositories → db; config.ts is the settings' shape and defaults.
  top('server-root', ...serverTypes),
  top('server-other', ...serverTypes),
  uses('server-routes', 'server-routes', 'server-plugins', 'server-lib', 'server-repositories', 'server-db'),
  uses('server-plugins', 'server-plugins', 'server-lib', 'server-repositories', 'server-db'),
  uses('server-repositories', 'server-repositories', 'server-lib', 'server-db'),
  uses('server-lib', 'server-lib', 'server-db'),
  {
    // The settings' shape and defaults, which every layer above the database reads.
    from: { element: { type: ['server-routes', 'server-plugins', 'server-lib'] } },
    allow: { to: { element: { type: 'server-root' }, file: { categories: 'server-config' } } },
  },
  {
    // A helper may name the rows a repository answers, never call one.
    from: { element: { type: 'server-lib' } },
    allow: to('server-repositories', { dependency: { kind: 'type' } }),
  },
  uses('server-db', 'server-db'),
  // Each other workspace uses its own files.
  uses('e2e', 'e2e'),
  uses('bench', 'bench'),
  uses('tools', 'tools'),
  // Tests may use anything of their own workspace, the test helpers among it.
  ...Object.values(workspaces).map((types) => ({
    from: { element: { type: types }, file: { categories: 'test' } },
    allow: to(types),
  })),
  {
    // The server suite reaches the routes over HTTP, as a client does.
    from: { element: { type: 'server-test' } },
    disallow: to('server-routes'),
  },
  {
    // Tests and the harnesses reach another workspace only through its package entry (`@mirelo/…`).
    from: [
      { element: { type: ['app-testing', 'server-test', 'e2e', 'bench', 'tools'] } },
      { file: { categories: 'test' } },
    ],
    allow: { dependency: { source: '@mirelo/**' } },
  },
];

const typescriptResolution = {
  project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json'],
  noWarnOnMultipleProjects: true,
};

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
      ...reactHooks.configs.flat.recommended.rules,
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
    plugins: { boundaries, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver(typescriptResolution)],
      'boundaries/elements': elements,
      'boundaries/files': [
        { category: 'base', pattern: 'app/src/utils/{outcome,log}.ts' },
        { category: 'server-config', pattern: 'server/src/config.ts' },
        { category: 'device-reader', pattern: 'app/src/utils/{shared_pref,config}.ts' },
        {
          category: 'top',
          pattern: ['app/src/*', 'app/*', 'app/scripts/*', 'server/src/*', 'server/*', 'server/scripts/*'],
        },
        { category: 'test', pattern: ['**/*.test.{ts,tsx,mjs}', 'server/test/**', 'e2e/tests/**'] },
      ],
      'boundaries/include': ['app/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.mjs'],
      'import/resolver': { typescript: typescriptResolution, node: true },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: dependencyPolicies,
          message:
            '{{ from.element.types.[0] }} may not use {{ to.element.types.[0] }}: see the allow-lists in eslint.config.mjs and ARCHITECTURE.md',
        },
      ],
      // Type-only imports count too: a loop of types is still two modules that know each other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // Rules that read the types: a promise nobody awaits or hands on, and the slips the type
    // checker lets through. They run over the TypeScript of every workspace, each by its tsconfig.
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node's test runner collects its tests itself; their promises need no await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/no-unsafe-enum-comparison': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/restrict-plus-operands': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
    },
  },
  {
    // Jest's module factories and isolated loads take modules by require().
    files: ['**/*.js', '**/*.cjs', ...testFiles],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
