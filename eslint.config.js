import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import yadbox from './scripts/eslint/yadboxRules.js';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-e2e*/**',
      '**/dist-bench/**',
      '**/node_modules/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // A leading underscore marks a private member of a class; variables and functions have none.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: ['variable', 'function'], format: null, leadingUnderscore: 'forbid' },
      ],
      // With noUncheckedIndexedAccess, a checked index read is asserted with !; lint need not refuse it.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['packages/app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, yadbox },
    rules: { ...reactHooks.configs.recommended.rules, 'yadbox/layers': 'error' },
  },
  {
    // What the user reads is written once, in the catalogue; tests and their fixtures may say anything.
    // The build writes the page's title and the manifest; their sources are covered as well.
    files: [
      'packages/{app,core,sync-server}/src/**/*.{ts,tsx}',
      'packages/app/vite-plugins/**/*.ts',
      'packages/app/vite.config.ts',
    ],
    ignores: ['packages/core/src/texts/**', '**/*.test.{ts,tsx}', '**/testing/**'],
    plugins: { yadbox },
    rules: { 'yadbox/texts-in-catalogue': 'error' },
  },
);
