import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The app's floors, from the composition root down. Each zone is an allow-list: a floor may import itself and the
// floors named for it, nothing else in src/ (one feature never another). A folder no floor names fails below.
const floors = {
  app: ['features', 'widgets', 'documents', 'sale', 'data', 'core', 'platform'],
  widgets: ['documents', 'sale', 'data', 'core', 'platform'],
  documents: ['data', 'core', 'platform'],
  sale: ['data', 'core', 'platform'],
  data: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const floorNames = [...Object.keys(floors), 'features'];

const allowList = (target, allowed, message) => ({
  target,
  from: './src',
  except: allowed.map((folder) => `./${folder}`),
  message,
});
const layerZones = [
  ...Object.entries(floors).map(([floor, below]) =>
    allowList(
      `./src/${floor}`,
      [floor, ...below],
      `${floor}/ may import only ${[floor, ...below].join(', ')}`,
    ),
  ),
  ...features.map((feature) =>
    allowList(
      `./src/features/${feature}`,
      [`features/${feature}`, ...floors.app.filter((floor) => floor !== 'features')],
      'a feature imports widgets, documents, sale, data, core and platform, never another feature',
    ),
  ),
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
      // An argument a signature needs may go unused as _name; an unused variable fails whatever its name, but for
      // the keys a rest pattern leaves out.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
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
            {
              name: '@radix-ui/react-dialog',
              message: 'centred dialogs are the dialog widget in widgets/ui, which owns Back and focus',
            },
          ],
        },
      ],
    },
  },
  {
    // A file in a folder that no floor names has no rules of its own: it fails until the house gives it a floor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: floorNames.map((floor) => `src/${floor}/**`),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: `src/ holds only the floors ${floorNames.join(', ')}: see docs/architecture.md`,
        },
      ],
    },
  },
  { files: ['src/widgets/ui/bottom-sheet.tsx'], rules: { 'no-restricted-imports': 'off' } },
  {
    // The dialog copies that predate the one dialog widget; each goes onto it and leaves this list.
    files: [
      'src/widgets/ui/confirm-dialog.tsx',
      'src/widgets/ui/name-dialog.tsx',
      'src/widgets/update/update-dialog.tsx',
      'src/features/more/more-screen.tsx',
      'src/features/pos/cart-panel.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: ['vaul'] }] },
  },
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
