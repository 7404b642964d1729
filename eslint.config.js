// Lint rules, including the layer rules: lower layers never import upward, and only ui and shell touch the page's globals.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const upward = (names) => ({
  'no-restricted-imports': [
    'error',
    {
      // Relative paths only, so package names such as @capacitor/app never match.
      patterns: names.map((n) => ({
        regex: `^(\\.{1,2}/)+(src/)?${n}(/|$)`,
        message: `This layer must not import from src/${n}.`,
      })),
    },
  ],
});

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
  { ignores: ['dist/**', 'dist-native/**', 'node_modules/**', 'var/**', 'native/**', 'android/**', 'ios/**', '.e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['src/shell/**/*.ts'], rules: upward(['ui', 'api', 'app', 'screens']) },
  { files: ['src/ui/**/*.ts'], rules: upward(['shell', 'api', 'app', 'screens']) },
  { files: ['src/api/**/*.ts'], rules: { ...upward(['ui', 'app', 'screens']), ...pageGlobals } },
  { files: ['src/app/**/*.ts'], rules: { ...upward(['screens']), ...pageGlobals } },
  { files: ['src/screens/**/*.ts'], rules: pageGlobals },
  { files: ['src/**/*.test.ts'], rules: { 'no-restricted-globals': 'off' } },
  {
    files: ['backend/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', 'scripts/**/*.ts', '*.ts'],
    rules: { 'no-console': 'off' },
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);
