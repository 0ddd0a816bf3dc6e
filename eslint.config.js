/*
 * Combines the recommended JavaScript and TypeScript rule sets with the React hook rules, and
 * applies the project's own import-layer rule to the sources under src/ alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './eslint/layers.js';

/**
 * Later entries override earlier ones for the files they match, so the `no-undef` exemption has to
 * follow the recommended set that enables it. The first object must hold nothing but `ignores`:
 * with another key such as `rules` beside it, the patterns would limit that object only, and dist/
 * would be linted.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'public',
      '.reports',
      '.bench',
      '.vitest-attachments',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { glimora: layers },
    rules: { 'glimora/layers': 'error' },
  },
  {
    // Node scripts whose page.evaluate callbacks run in the browser: globals of both worlds.
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'bench/**/*.js', 'backend/**/*.mjs'],
    rules: { 'no-undef': 'off' },
  },
);
