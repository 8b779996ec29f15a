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
  // No import cycles, and the layers point one way: the platform adapters sit below the device
  // layer; the logic layers never reach up into screens; the app never depends on the lab, which
  // the browser build reaches only through the bridge (tests may use the lab as their world).
  {
    files: ['src/**/*.{ts,tsx}', 'lab/**/*.ts', 'server/**/*.ts', 'App.tsx'],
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
              from: ['./src/ble', './src/cloud', './src/app', './src/screens'],
              message:
                'Platform adapters are the bottom layer: they import no other part of the app.',
            },
            // The value checks at the boundaries are shared by every layer, adapters included.
            {
              target: './src/platform',
              from: './src/data',
              except: ['./schema.ts'],
              message:
                'Platform adapters are the bottom layer: they import no other part of the app.',
            },
            {
              target: ['./src/ble', './src/cloud', './src/data'],
              from: './src/screens',
              message: 'Lower layers never import screens.',
            },
            {
              target: './src',
              from: './lab',
              message: 'The app does not import the lab.',
            },
            // The cloud contract sits between the app and the cloud, which both import it.
            {
              target: './src/contract',
              from: ['./src', './server', './lab', './App.tsx'],
              except: ['./contract'],
              message:
                'The cloud contract is shared by the app and the cloud: it imports neither of them.',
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
      'src/ble/**/*.ts',
      'src/cloud/**/*.ts',
      'src/contract/**/*.ts',
      'src/data/**/*.ts',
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
  // A screen never imports another screen's folder: shared pieces live in src/app.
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
              message: 'Screens talk through routes and events; shared pieces belong in src/app.',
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
