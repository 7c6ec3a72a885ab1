import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// The layers of src/ below the screens (ARCHITECTURE.md, "Layers"): each folder may import only the
// folders listed for it. Everything not listed (app/, the screens, state/, testing/) is above it.
const LOWER_LAYERS = {
  state: ['model', 'http', 'i18n', 'utils', 'platform'],
  http: ['model', 'i18n', 'utils', 'platform'],
  model: ['utils', 'platform'],
  i18n: ['utils', 'platform'],
  utils: ['platform'],
  platform: [],
};
const SRC_FOLDERS = ['app', 'page', 'dialog', 'widget', 'testing', ...Object.keys(LOWER_LAYERS)];
const SCREENS = ['page', 'dialog', 'widget'];
// The platform implementations; platform/select.ts picks one at start-up and nothing else names one.
const CONCRETE_PLATFORM = './src/platform/{web,capacitor,*.web,*.capacitor,http.fetch,http.xhr}.ts';
const UI_PACKAGES = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@tanstack/react-*', '@dnd-kit/*'];

const layerZones = [
  {
    target: SCREENS.map((f) => `./src/${f}`),
    from: './src/model/db',
    message: 'Screens reach the database through src/state (appDb() and the stores), never src/model/db.',
  },
  ...Object.entries(LOWER_LAYERS).map(([layer, below]) => ({
    target: `./src/${layer}`,
    from: SRC_FOLDERS.filter((f) => f !== layer && !below.includes(f)).map((f) => `./src/${f}`),
    message: `src/${layer} imports only ${below.length ? below.map((f) => `src/${f}`).join(', ') : 'nothing else of src'}: the layers above it build on it, not the other way round.`,
  })),
  {
    target: SCREENS.map((f) => `./src/${f}`),
    from: './src/state/database.ts',
    message: 'Screens change data through the write modules of src/state and read it through its stores; the database handle stays below them.',
  },
  {
    target: ['app', ...SCREENS].map((f) => `./src/${f}`),
    from: './src/testing',
    message: 'src/testing is for tests and the test build only; main.tsx loads its hooks in the test build, nothing else of the app imports it.',
  },
  {
    target: [...SRC_FOLDERS.filter((f) => f !== 'platform').map((f) => `./src/${f}`), './src/main.tsx'],
    from: CONCRETE_PLATFORM,
    message: 'Only src/platform/select.ts picks a platform implementation; use platform() and the interfaces in src/platform.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'dev-dist', 'android', 'node_modules', 'test-results*', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import cycles anywhere in the app, type-only and lazy imports included: a cycle means two
    // modules that cannot be understood, tested or loaded one without the other.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    // The layer rules hold for the product code; tests and src/testing set up whatever they need.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: layerZones }],
    },
  },
  {
    files: ['src/{utils,model,platform,http,i18n}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: UI_PACKAGES,
              message:
                'src/utils, model, platform, http and i18n are plain TypeScript that also runs in Node: React and UI libraries belong to the screens, src/app and the hooks of src/state.',
            },
          ],
        },
      ],
    },
  },
  {
    // A module longer than this is two modules; tests and the translation tables may run longer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/i18n/tables/**'],
    rules: { 'max-lines': ['error', { max: 350, skipBlankLines: false, skipComments: false }] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
