/*
 * Builds the ESLint flat configuration that enforces the import boundaries between the program's
 * layers. Two shared lists, one of import patterns and one of bare Node module names, feed a
 * separate import ban for the shell, the backend client and the ports. General rules come first,
 * and blocks limited by file globs then add to them. A further block rejects import cycles across
 * all three layers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The core runs on Node and on React Native's Hermes: it reaches the platform
// only through platform/, and the backend client never depends on the shell.
const platformSpecific = [
  { group: ['node:*'], message: 'The core reaches the platform only through platform/.' },
  { group: ['react-native', 'react-native/*', 'react-native-*'], message: 'The core reaches the platform only through platform/.' },
  { group: ['playwright-core', 'playwright-core/*', 'playwright'], message: 'The core reaches the platform only through platform/.' },
  { group: ['**/hosts/*', '**/hosts/**'], message: 'The core never depends on a host.' },
  { group: ['**/dev-backend/**'], message: 'The core never depends on the dev backend.' },
];
/**
 * These are matched as whole import names, so "fs" is caught here while "node:fs" is caught by the
 * "node:*" pattern above.
 */
const nodeBuiltins = ['fs', 'path', 'os', 'http', 'https', 'crypto', 'child_process', 'net', 'url', 'util', 'events', 'stream', 'buffer', 'worker_threads'];

/**
 * When several blocks match a file, a later setting of the same rule replaces the earlier options
 * instead of merging them. Each import ban therefore repeats the shared lists in full, and
 * dropping the spread from one would lift those bans for its layer. For example, velora_sdk/a.ts
 * gets the general rules, its own ban and the cycle check. The entry holding only "ignores"
 * excludes its files from every block.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'hosts/android/**', '**/dist/**', 'coverage/**', '.tmp/**', 'examples/**/*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['main.ts', 'configurator.ts', 'src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: nodeBuiltins, patterns: platformSpecific }],
    },
  },
  {
    files: ['velora_sdk/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins,
          patterns: [
            ...platformSpecific,
            { group: ['**/src/*', '**/src/**', '../main', '../configurator'], message: 'The backend client never imports the shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: nodeBuiltins, patterns: [...platformSpecific, { group: ['**/src/**', '**/velora_sdk/**'], message: 'Ports depend on nothing but themselves.' }] },
      ],
    },
  },
  {
    // No runtime import cycle in the core: a module that needs a later one gets
    // it passed in. Type-only imports do not load anything and are allowed.
    files: ['main.ts', 'configurator.ts', 'src/**/*.ts', 'velora_sdk/**/*.ts', 'platform/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['examples/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
