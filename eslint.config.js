import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only the platform's Node side and the host touch Node or native modules; core and database never
// see React, MUI or the DOM-only libraries, so they run unchanged in Node tests and the browser.
const nodeOnly = ['node:*', 'fs', 'fs/*', 'path', 'os', 'crypto', 'child_process', 'net', 'dgram', 'http', 'https', 'better-sqlite3-multiple-ciphers', 'serialport', 'ws', 'usb', '@abandonware/noble', '@napi-rs/canvas'];
const uiOnly = ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'mobx-react-lite', 'stylis', 'stylis-plugin-rtl'];

const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs', '.ci/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use an `as const` object and a union type.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**', 'src/host/**'],
    rules: restrict(nodeOnly, 'Only src/platform/node and src/host may use Node or native modules.'),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/node/**'],
    rules: restrict([...nodeOnly, ...uiOnly, '**/core/**', '**/database/**', '**/features/**', '**/host/**'], 'The platform layer depends on nothing above it.'),
  },
  {
    files: ['src/platform/node/**/*.ts'],
    rules: restrict([...uiOnly, '**/core/**', '**/database/**', '**/features/**', '**/host/**'], 'The platform layer depends on nothing above it.'),
  },
  {
    files: ['src/database/**/*.ts'],
    rules: restrict([...nodeOnly, ...uiOnly, '**/core/**', '**/features/**', '**/host/**', '**/platform/node/**', '**/platform/browser/**'], 'database sits on the platform interfaces only.'),
  },
  {
    files: ['src/core/**/*.ts'],
    rules: restrict([...nodeOnly, ...uiOnly, '**/features/**', '**/host/**', '**/platform/node/**'], 'core sits on database and the platform interfaces.'),
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['test/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
