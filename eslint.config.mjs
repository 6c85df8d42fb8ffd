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

/**
 * The entry points that hold all of Ionic: one import from them brings every component back into the
 * start-up script. The app takes each part from its own entry point instead.
 */
export const IONIC_WHOLE = ['@ionic/angular', '@ionic/angular/lazy'];

const ONE_BY_ONE =
  "Import each Ionic part from its own entry point ('@ionic/angular/ion-button', " +
  "'@ionic/angular/alert-controller', '@ionic/angular/platform', ...): the package root brings all of Ionic " +
  'into the start-up script.';

/**
 * State at module level outlives a test and hides behind every import: the app's state lives in
 * the instances the injector makes. Constants and readonly statics stay allowed.
 */
const NO_MODULE_STATE = 'Keep state in an instance (a service, an adapter), not in the module.';
export const MODULE_STATE = [
  { selector: "Program > VariableDeclaration[kind!='const']", message: NO_MODULE_STATE },
  { selector: "Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']", message: NO_MODULE_STATE },
  { selector: 'PropertyDefinition[static=true][readonly!=true]', message: NO_MODULE_STATE },
];

/** For every no-restricted-imports block of the app's code: ESLint keeps only the last one a file matches. */
const ionicOneByOne = IONIC_WHOLE.map((name) => ({ name, message: ONE_BY_ONE }));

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
      'no-restricted-imports': [
        'error',
        { paths: ionicOneByOne, patterns: [{ group: PLATFORM_PACKAGES, message: BOUNDARY }] },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...MODULE_STATE] },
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
        {
          paths: ionicOneByOne,
          patterns: [{ group: ['leaflet', 'leaflet/*'], message: 'Leaflet is used only by the map view adapter.' }],
        },
      ],
    },
  },
  {
    // The map view's adapter and the composition root may use Leaflet and the platform, not all of Ionic.
    files: ['src/app/platform/browser/*map*.ts', 'src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: ionicOneByOne }] },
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
