import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The app's layers, top to bottom: main.tsx and core/router → features → widgets and data → the rest of core →
// platform. core/permissions reads the business record, so it sits above data but below widgets and features.
// Each zone forbids a layer to import from the layers above it; one feature never imports another.
const router = './src/core/router.tsx';
const permissions = './src/core/permissions.ts';
const main = './src/main.tsx';
const isAboveCore = (file) => /^(router|permissions)\./.test(file);
const coreBelow = readdirSync('src/core')
  .filter((file) => !isAboveCore(file))
  .map((file) => `./src/core/${file}`);
const permissionsFiles = readdirSync('src/core')
  .filter((file) => file.startsWith('permissions.'))
  .map((file) => `./src/core/${file}`);
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = [
  {
    target: './src/platform',
    from: ['./src/core', './src/data', './src/widgets', './src/features', main],
    message: 'platform is the bottom layer',
  },
  {
    target: coreBelow,
    from: [router, permissions, './src/data', './src/widgets', './src/features', main],
    message: 'core sits below data, widgets and features',
  },
  {
    target: permissionsFiles,
    from: [router, './src/widgets', './src/features', main],
    message: 'core/permissions reads data only',
  },
  { target: './src/widgets', from: [router, './src/features', main], message: 'widgets sit below features' },
  {
    target: './src/data',
    from: [router, permissions, './src/features', main],
    message: 'data sits below features and core/permissions',
  },
  {
    target: './src/features',
    from: [router, main],
    message: 'features reach screens through the router by path',
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message: 'a feature never imports another: move what both need down to widgets or data',
  })),
  { target: './src', from: ['./service', './e2e', './scripts'], message: 'the app stands alone' },
];
// Contract tests run the app's requests against the local service, which they start through its test support.
const contractZones = layerZones.map((zone) =>
  zone.target === './src' ? { ...zone, from: './service', except: ['./test-support.ts'] } : zone,
);
contractZones.push({ target: './src', from: ['./e2e', './scripts'], message: 'the app stands alone' });

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'test-results', 'playwright-report', '.reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      // Without these two, import-x parses no .ts/.tsx file it follows, and no-cycle sees no cycle.
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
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
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vaul', message: 'sheets are BottomSheet (widgets/ui/bottom-sheet.tsx): decision 007' },
          ],
        },
      ],
    },
  },
  { files: ['src/widgets/ui/bottom-sheet.tsx'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['src/**/*-contract.test.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: contractZones }] },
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
