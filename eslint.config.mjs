import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nativeLibraries = [
  'react-native-ble-manager',
  '@react-native-async-storage/async-storage',
  'expo-*',
  'react-native-view-shot',
  'react-native-webview',
];

const screenFolders = [
  'home',
  'device',
  'pairing',
  'config',
  'settings',
  'help',
  'privacy',
  'report',
];

/**
 * The app's layers from the bottom up. A layer imports the ones below it and never one above it;
 * cloud, data and ble are ordered too (data merges cloud records, the device layer keeps
 * peripheral ids in data). src/ui and src/shell are a pair: see the zone between them below.
 */
const layers = [
  'platform',
  'core',
  'domain',
  'cloud',
  'data',
  'ble',
  'useCases',
  'ui',
  'shell',
  'screens',
];
const above = (layer) =>
  layers
    .slice(layers.indexOf(layer) + 1)
    .filter((upper) => !(layer === 'ui' && upper === 'shell'))
    .map((upper) => `./src/${upper}`);

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.data/**',
      'coverage/**',
      'e2e/screenshots/**',
      'test-results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // No import cycles, and the layers point one way (ARCHITECTURE.md draws them): platform adapters
  // at the bottom; core (ids, value checks, the persisted store, events, texts) on them; the pure
  // rules of domain on core; cloud, data and the device layer above; the shared use cases; the UI
  // kit; the shell; the screens on top. The app never depends on the lab, which the browser build
  // reaches only through the bridge (tests may use the lab as their world).
  {
    files: [
      'src/**/*.{ts,tsx}',
      'lab/**/*.ts',
      'server/**/*.ts',
      'App.tsx',
      'appScreens.tsx',
      'appCode*.ts',
      'homeCode.ts',
    ],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'import/extensions': ['.ts', '.tsx', '.js'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/ignore': ['node_modules'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: above('platform').filter((upper) => upper !== './src/core'),
              message:
                'Platform adapters are the bottom layer: they import no other part of the app.',
            },
            // The value checks at the boundaries are shared by every layer, adapters included.
            {
              target: './src/platform',
              from: './src/core',
              except: ['./schema.ts'],
              message:
                'Platform adapters are the bottom layer: of core they use only the value checks.',
            },
            ...layers.slice(1, -1).map((layer) => ({
              target: `./src/${layer}`,
              from: above(layer),
              message: `${layer} is below ${above(layer)
                .map((f) => f.slice('./src/'.length))
                .join(', ')}: it never imports them.`,
            })),
            // The widgets open screens by address: of the shell they see only the route table.
            {
              target: './src/ui',
              from: './src/shell',
              except: ['./router.ts', './routes.ts', './routeParams.ts'],
              message: 'The UI kit opens routes through the route table; the shell draws with it.',
            },
            {
              target: './src',
              from: './lab',
              message: 'The app does not import the lab.',
            },
            // The cloud contract sits between the app and the cloud, which both import it.
            {
              target: './src/contract',
              from: ['./src', './server', './lab', './App.tsx', './appScreens.tsx'],
              except: ['./contract'],
              message:
                'The cloud contract is shared by the app and the cloud: it imports neither of them.',
            },
            {
              target: './server',
              from: './src',
              except: ['./domain', './config.ts', './contract'],
              message:
                'The cloud shares the pure rules of src/domain, the cloud contract and the settings, nothing else.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  // Native libraries are reached only through src/platform.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: nativeLibraries, message: 'Go through an adapter in src/platform.' }],
        },
      ],
    },
  },
  // The logic layers run in plain Node: no React, no React Native, no native modules.
  {
    files: [
      'src/core/**/*.ts',
      'src/domain/**/*.ts',
      'src/ble/**/*.ts',
      'src/cloud/**/*.ts',
      'src/contract/**/*.ts',
      'src/data/**/*.ts',
      'src/useCases/**/*.ts',
      'lab/core/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', ...nativeLibraries],
              message: 'Logic modules import no React and no native module.',
            },
            { group: ['**/screens/**'], message: 'Logic modules never import screens.' },
          ],
        },
      ],
    },
  },
  // A screen never imports another screen's folder: shared pieces live in the layers below.
  ...screenFolders.map((folder) => ({
    files: [`src/screens/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativeLibraries, message: 'Go through an adapter in src/platform.' },
            {
              group: screenFolders
                .filter((other) => other !== folder)
                .flatMap((other) => [
                  `../${other}/**`,
                  `../../${other}/**`,
                  `**/screens/${other}/**`,
                ]),
              message:
                'Screens talk through routes and events; shared pieces belong in a layer below.',
            },
          ],
        },
      ],
    },
  })),
  // Hooks run in the same order on every render, and effects name everything they read.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
