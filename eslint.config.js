/*
 * Applies the recommended JavaScript and TypeScript rules to the project and adds blocks by
 * directory that keep the page, the shell and the local service from importing one another where
 * they must not. A file gets every block whose patterns match it, and a later block replaces the
 * options of a rule set earlier.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Import names barred from the page's sources. Each is listed bare and expanded below with its
 * prefix, so "fs" also bars "node:fs".
 */
const nodeBuiltins = [
  'fs',
  'path',
  'os',
  'http',
  'https',
  'net',
  'child_process',
  'crypto',
  'url',
  'stream',
  'events',
  'util',
  'ws',
  'fake-indexeddb',
];

/**
 * The first object holds nothing but ignores, which in a flat config excludes those paths from all
 * blocks. Tests and testing helpers under src are exempt from the page's import limits, and the
 * last block gives them Node's globals as well as the browser's.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.local/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The page never reaches Node's modules; the shell and the local service are apart.
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.flatMap((name) => [name, `node:${name}`]),
          patterns: [
            {
              group: ['**/shell/**', '**/localservice/**'],
              message: 'The page talks to the shell only through its bridge.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['shell/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The shell does not import the page.' }] },
      ],
    },
  },
  {
    files: ['localservice/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**'],
              message: 'The local service speaks the protocol on its own; it imports nothing of the client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'shell/**',
      'localservice/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      '*.config.{ts,js}',
      '**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
