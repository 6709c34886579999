/*
 * Lints the project through stacked entries: the recommended JavaScript and TypeScript sets, React
 * hook rules for TypeScript files, and a ban on direct storage, worker and file-system access in
 * application source outside the platform layer.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Where several entries match a file the later one wins, so the project's own rules must follow
 * the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer may touch the browser's storage, workers and devices.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test_support/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'Worker'],
      'no-restricted-imports': ['error', { patterns: ['node:fs', 'node:fs/*', 'fs'] }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
);
