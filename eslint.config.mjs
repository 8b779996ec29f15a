import js from '@eslint/js';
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
    files: ['src/ble/**/*.ts', 'src/cloud/**/*.ts', 'src/data/**/*.ts', 'lab/core/**/*.ts'],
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
);
