import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import layers from './scripts/eslint-layers.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-flows/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Imports flow one way: model <- net <- store <- state <- shell <- ui <- features
    // (signin, floor, order), each folder through its index.ts; features never import each other.
    // Nothing in src/ reaches outside it, but its tests may run the back office, through its
    // index.ts, which is the one way into the back office from anywhere else in the tree too.
    files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
    plugins: { orvita: layers },
    rules: { 'orvita/layers': 'error' },
  },
);
