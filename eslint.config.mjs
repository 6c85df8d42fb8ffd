// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** Plugins and native SDKs: only adapters in src/app/platform/ use them. */
export const PLATFORM_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  'capacitor-native-settings',
  'onesignal-cordova-plugin',
  'leaflet',
  'leaflet/*',
];

/** Browser globals: only adapters in src/app/platform/ (and the composition root src/main.ts) touch them. */
export const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'caches',
  'EventSource',
  'Notification',
  'Audio',
  'location',
  'history',
];

const BOUNDARY = 'Screens and services reach the platform only through a port of src/app/platform/.';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'content-server/media/**',
      '**/*.generated.ts',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Selectors are the screens' style scope names ("page-hikes", "hike-item"), not app- prefixed.
      '@angular-eslint/component-selector': 'off',
      // Event streams are named onX by the app's convention (onSelect, onChange).
      '@angular-eslint/no-output-on-prefix': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': 'off',
    },
  },
  {
    // The platform boundary: everything of the app outside the platform layer.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: BOUNDARY }))],
      'no-restricted-imports': ['error', { patterns: [{ group: PLATFORM_PACKAGES, message: BOUNDARY }] }],
    },
  },
  {
    // Unit tests run in jsdom and may build elements for what they drive.
    files: ['src/app/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Inside the platform layer, Leaflet stays within the map view's adapter.
    files: ['src/app/platform/**/*.ts'],
    ignores: ['src/app/platform/browser/*map*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['leaflet', 'leaflet/*'], message: 'Leaflet is used only by the map view adapter.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: [
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{mjs,ts}',
      'content-server/**/*.{mjs,ts}',
      'tools/**/*.{mjs,ts}',
      '*.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
