import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: model <- net <- store <- shell <- features (signin, floor, order).
// ui is shared by the features; floor may use order only through its public module.
const layers = {
  model: ['net', 'store', 'shell', 'ui', 'signin', 'floor', 'order'],
  net: ['store', 'shell', 'ui', 'signin', 'floor', 'order'],
  store: ['shell', 'ui', 'signin', 'floor', 'order'],
  shell: ['ui', 'signin', 'floor', 'order'],
  ui: ['signin', 'floor', 'order'],
  signin: ['floor', 'order'],
  floor: ['signin'],
  order: ['signin', 'floor'],
};

const banned = (folders) => folders.flatMap((f) => [`../${f}/*`, `../../${f}/*`, `**/src/${f}/*`]);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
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
  ...Object.entries(layers).map(([folder, forbidden]) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: banned(forbidden), message: `src/${folder} may not import from this layer.` },
            ...(folder === 'floor'
              ? [{ group: ['../order/*', '!../order/index', '!../order/index.ts'], message: 'floor uses order only through src/order/index.ts.' }]
              : []),
          ],
        },
      ],
    },
  })),
);
