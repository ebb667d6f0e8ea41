import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { importLayersPlugin } from './scripts/lint/import_layers.mjs';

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
  // platform ← database ← core ← theme ← widget ← features ← app, with the host beside; the table
  // of what each folder may import lives in scripts/lint/import_layers.mjs.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { imports: importLayersPlugin },
    rules: { 'imports/layers': 'error' },
  },
  // A left or right glyph is right in one reading direction only; the direction's own icons pick it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widget/direction_icons.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^@mui/icons-material/(ArrowBack|ArrowForward|ChevronLeft|ChevronRight|ArrowBackIos|ArrowBackIosNew|ArrowForwardIos|ArrowLeft|ArrowRight|KeyboardArrowLeft|KeyboardArrowRight|NavigateBefore|NavigateNext|East|West)$', message: 'Use BackArrow, NextArrow, BackChevron or NextChevron from src/widget/direction_icons.tsx.' }],
      }],
    },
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
