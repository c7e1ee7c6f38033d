import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The app's layers, top to bottom: main.tsx and core/router → features → widgets and data → the rest of core →
// platform. Each zone forbids a layer to import from the layers above it.
const above = {
  platform: ['./src/core', './src/data', './src/widgets', './src/features', './src/main.tsx'],
  core: ['./src/core/router', './src/data', './src/widgets', './src/features', './src/main.tsx'],
  widgetsData: ['./src/core/router', './src/features', './src/main.tsx'],
  features: ['./src/core/router', './src/main.tsx'],
};
const layerZones = [
  { target: './src/platform', from: above.platform, message: 'platform is the bottom layer' },
  { target: './src/core', from: above.core, message: 'core sits below data, widgets and features' },
  { target: './src/widgets', from: above.widgetsData, message: 'widgets sit below features' },
  { target: './src/data', from: above.widgetsData, message: 'data sits below features' },
  {
    target: './src/features',
    from: above.features,
    message: 'features reach screens through the router by path',
  },
  { target: './src', from: ['./service', './e2e', './scripts'], message: 'the app stands alone' },
];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'test-results', 'playwright-report', '.reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/core/router/**', 'src/core/permissions/**', 'src/core/router.*', 'src/core/permissions.*'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['service/**/*.ts', 'scripts/**', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './service', from: ['./src', './e2e'], message: 'the service stands alone' }] },
      ],
    },
  },
);
