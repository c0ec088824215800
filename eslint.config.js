import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

const AREAS = ['auth', 'main', 'home', 'diet', 'exercise', 'health', 'medical', 'notification', 'profile', 'settings'];

// Areas never import each other; they meet through the registry, the records-changed
// signal and the shared data layer. The main frame is the one area that composes the
// others: it hosts the four tab pages and builds their controllers. Tests may wire an
// area to the main frame, as the app does.
const areaBoundary = (area, { tests }) => ({
  files: tests ? [`src/modules/${area}/**/*.test.ts`] : [`src/modules/${area}/**`],
  ignores: tests ? [] : ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { group: ['@sqlite.org/*'], message: 'Only core/database talks to SQLite.' },
        ...(area === 'main'
          ? []
          : [{
              group: AREAS.filter((other) => other !== area && (tests ? other !== 'main' : true)).flatMap((other) => [`**/modules/${other}/**`, `../../${other}/**`]),
              message: 'Areas never import each other; only the main frame composes them.',
            }]),
      ],
    }],
  },
});
// Dependencies reach a class through its constructor, from the app services built once in
// main.tsx; a static instance would hide them from the reader and the test.
const NO_SHARED_INSTANCE = [
  { selector: "MemberExpression[property.name='shared']", message: 'Take the dependency from the app services (main.tsx builds them once), not a static instance.' },
  { selector: ":matches(MethodDefinition, PropertyDefinition)[static=true][key.name='shared']", message: 'No static instances: main.tsx builds the app services once.' },
];
const NO_FILE_INPUT = [
  { selector: "JSXAttribute[name.name='type'][value.value='file']", message: 'Only core/files opens the file input.' },
];
// A controller says what a message is (its kind); where it shows and in which colours is the view's.
const COLOUR_TEXT = '/^\\s*(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/';
const NO_COLOUR_LITERAL = [
  { selector: `Literal[value=${COLOUR_TEXT}]`, message: 'No colours in a controller: the view takes them from the palette.' },
  { selector: `TemplateElement[value.raw=${COLOUR_TEXT}]`, message: 'No colours in a controller: the view takes them from the palette.' },
];

const areaBoundaries = AREAS.flatMap((area) => [areaBoundary(area, { tests: false }), areaBoundary(area, { tests: true })]);

export default tseslint.config(
  { ignores: ['dist/**', '.e2e-dist/**', 'node_modules/**', 'dev-dist/**', '.server-build/**', '.lumeno-server/**', 'bench/results/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
  },
  {
    files: ['src/**'],
    ignores: ['src/core/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@sqlite.org/*'], message: 'Only core/database talks to SQLite.' }] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/core/stores/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Only core/stores touches localStorage.' },
        { name: 'indexedDB', message: 'Only core/stores touches IndexedDB.' },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/core/log/**'],
    rules: { 'no-console': ['error'] },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SHARED_INSTANCE] },
  },
  {
    // The database worker reaches OPFS only through SQLite's own pool.
    files: ['src/**'],
    ignores: ['src/core/files/**', 'src/core/database/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-properties': ['error',
        { object: 'navigator', property: 'storage', message: 'Only core/files touches the origin private file system.' },
      ],
      'no-restricted-syntax': ['error', ...NO_SHARED_INSTANCE, ...NO_FILE_INPUT],
    },
  },
  {
    files: ['src/modules/*/controllers/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SHARED_INSTANCE, ...NO_FILE_INPUT, ...NO_COLOUR_LITERAL] },
  },
  {
    // The layers, bottom up: records (plain values), core (the app's machinery), data (repositories),
    // the areas, and app, which composes them. Each layer imports only from the layers below it.
    files: ['src/records/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/core/**', '**/data/**', '**/modules/**', '**/app/**'], message: 'Records are plain values: they import nothing of the app.' },
      ] }],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@sqlite.org/*'], message: 'Only core/database talks to SQLite.' },
        { group: ['**/data/**', '**/modules/**', '**/app/**'], message: 'core sits below the repositories, the areas and the app frame.' },
      ] }],
    },
  },
  {
    files: ['src/core/database/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/data/**', '**/modules/**', '**/app/**'], message: 'core sits below the repositories, the areas and the app frame.' },
      ] }],
    },
  },
  {
    files: ['src/data/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@sqlite.org/*'], message: 'Only core/database talks to SQLite.' },
        { group: ['**/modules/**', '**/app/**'], message: 'Repositories sit below the areas and the app frame.' },
      ] }],
    },
  },
  ...areaBoundaries,
  {
    // The sync server shares the security headers with the app's hosts and nothing else: it never
    // runs the app's code, and it logs through its own logger.
    files: ['server/**'],
    // PGlite's bundle is too deep for the cycle check's parser; no cycle runs through a package.
    settings: { 'import-x/ignore': ['node_modules'] },
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/**', '@sqlite.org/*', 'react', 'react-dom', 'mobx', 'mobx-*', 'antd-mobile'], message: 'The server imports none of the app.' },
      ] }],
      'no-console': ['error'],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
