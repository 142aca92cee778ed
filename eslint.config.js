import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const src = path.join(import.meta.dirname, 'app/src');

/**
 * The client's layers from the bottom up; a file may import its own layer and the ones below it, never
 * one above. Folders are globs relative to app/src. `lint/rules.test.js` proves that each rule fires.
 */
export const layers = [
  { name: 'platform/', folders: ['platform/**'] },
  { name: 'common/', folders: ['common/**'] },
  {
    name: 'the request layer, the upgrade check and the reusable packages',
    folders: [
      'networks/**',
      'network_package/**',
      'plugin_upgrade/**',
      'player_overlay/**',
      'quibkit_package_*/**',
    ],
  },
  { name: 'pages/', folders: ['pages/**'] },
  { name: 'the root and the route table', folders: ['routers/**', 'my_app/**', '*.{ts,tsx}'] },
];

const layerZones = layers.slice(0, -1).map((layer, i) => ({
  target: layer.folders,
  from: layers.slice(i + 1).flatMap((above) => above.folders),
  message:
    `${layer.name} must not import a layer above it; ` +
    'hand what it needs down through the screen context instead.',
}));

/**
 * What a page may take from another page's folder: the records and stores that a page folder holds for
 * others, the empty panel that the home folder holds for every list, and the select-content screen that
 * the create screen pushes directly. Paths relative to app/src/pages.
 */
export const sharedPageFiles = [
  'home_page/HomeWorkListModel.ts',
  'home_page/HomeworkFormattedModel.ts',
  'home_page/EmptyContent.tsx',
  'create_homework_page/ClassroomBean.ts',
  'create_homework_page/StudentBean.ts',
  'create_homework_page/ClassroomListModel.ts',
  'create_homework_page/StudentListModel.ts',
  'select_homework_page/TypeList.ts',
  'select_homework_page/TypeListCondition.ts',
  'select_homework_page/SelectWorkItemPage.tsx',
];

const pageFolders = readdirSync(path.join(src, 'pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const pageZones = pageFolders.map((page) => ({
  target: `pages/${page}/**`,
  from: 'pages',
  except: [`./${page}`, ...sharedPageFiles.filter((f) => !f.startsWith(`${page}/`)).map((f) => `./${f}`)],
  message:
    'a page reaches another page only through a route, the direct push the layout names, or the records ' +
    'that page holds for others (see sharedPageFiles in eslint.config.js).',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'app/public/**',
      'bench/out/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      // Without these the import rules read no TypeScript file and pass everything.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(import.meta.dirname, 'app/tsconfig.json') }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // A promise nobody awaits must be marked with `void`: its failure then ends in the top-level guard
      // on purpose, not by oversight.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: src, zones: [...layerZones, ...pageZones] }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: path.join(import.meta.dirname, 'server/tsconfig.json') }),
      ],
    },
    rules: {
      // A storage call nobody awaits would run outside its request: its failure would go unanswered
      // and its transaction could outlive the answer.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // A test assembles the real client around the piece it tests, route table and root included.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
