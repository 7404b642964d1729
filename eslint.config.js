// Lint rules, including the layer rules of the client: which folder may import which (a screen never imports
// another screen), no import circles (type imports included), and only ui and shell touch the page's globals.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** The client's parts, the first that matches a file naming it. */
const elements = [
  { type: 'shared', pattern: 'src/screens/shared' },
  { type: 'screen', pattern: 'src/screens/*', capture: ['screen'] },
  // The screens' list (`index.ts`) and the widgets they bring (`widgets.ts`), which the entry loads after the
  // first paint.
  { type: 'screens', pattern: 'src/screens' },
  { type: 'app', pattern: 'src/app' },
  { type: 'model', pattern: 'src/model' },
  { type: 'api', pattern: 'src/api' },
  { type: 'ui', pattern: 'src/ui' },
  { type: 'shell', pattern: 'src/shell' },
  { type: 'testing', pattern: 'src/testing' },
  // The entry and the composition root, which put everything together.
  { type: 'root', pattern: 'src' },
];

/** Files with a role of their own inside their part. */
const files = [
  { pattern: 'src/**/*.test.ts', category: 'test' },
  { pattern: 'src/api/answer.ts', category: 'answer' },
  { pattern: 'src/shell/bridge.ts', category: 'bridge' },
];

const to = (...types) => ({ to: { element: { types } } });
const layers = {
  default: 'disallow',
  message:
    'A {{ from.element.type }} may not import {{ to.element.type }} code ({{ dependency.source }}): ' +
    'screens import shared pieces, app, model, api, ui and shell, never another screen; ' +
    'lower layers never import upward.',
  policies: [
    { from: { element: { type: 'screen' } }, allow: to('shared', 'app', 'model', 'api', 'ui', 'shell') },
    { from: { element: { type: 'shared' } }, allow: to('app', 'model', 'api', 'ui') },
    { from: { element: { type: 'screens' } }, allow: to('screen', 'shared', 'app', 'ui') },
    { from: { element: { type: 'app' } }, allow: to('model', 'api', 'ui', 'shell') },
    { from: { element: { type: 'model' } }, allow: { to: { file: { categories: 'answer' } } } },
    { from: { element: { type: 'api' } }, allow: { to: { file: { categories: 'bridge' } } } },
    { from: { element: { types: ['root', 'testing'] } }, allow: { to: { element: { types: ['*'] } } } },
    // Tests import the harness, and nothing else their own code could not.
    { from: { file: { categories: 'test' } }, allow: to('testing') },
  ],
};

const pageGlobals = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Reach the page through src/ui or src/shell.' },
    { name: 'document', message: 'Reach the page through src/ui or src/shell.' },
    { name: 'localStorage', message: 'Use the shell key-value store.' },
    { name: 'navigator', message: 'Use the shell.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'node_modules/**',
      'var/**',
      'native/**',
      'android/**',
      'ios/**',
      '.e2e-artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Rules that read types, for the faults types show: a promise nobody waits for or whose failure nobody
    // hears, a promise handed where a plain callback is expected, an await of something that is no promise.
    // The TypeScript files are read through their own projects; the few JavaScript ones through a default one.
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // No circle anywhere: the client's, the back-end's and the tools' modules each import in one direction.
    files: ['**/*.ts', 'scripts/**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: { 'boundaries/dependencies': ['error', layers] },
  },
  {
    files: ['src/api/**/*.ts', 'src/app/**/*.ts', 'src/model/**/*.ts', 'src/screens/**/*.ts'],
    rules: pageGlobals,
  },
  { files: ['src/**/*.test.ts'], rules: { 'no-restricted-globals': 'off' } },
  {
    files: ['backend/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', '*.ts'],
    rules: { 'no-console': 'off' },
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' },
    },
  },
);
