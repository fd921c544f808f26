/*
 * Builds the ESLint flat configuration for the repository and uses it to hold the layers of
 * app/src apart. The path lists declared first decide which files a block covers, and the blocks
 * then set globals, relax or add rules, and ban imports across a layer border. Core folders,
 * adapters and port files have separate import bans, and a file falls under at most one of them.
 * That matters because a later block's options for the same rule replace the earlier ones instead
 * of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import globals from 'globals';

// The core must load in Node: no DOM, no UI toolkit, no device plugins.
const coreFolders = [
  'app/src/controllers/**',
  'app/src/services/**',
  'app/src/dao/**',
  'app/src/msc/**',
  'app/src/util/**',
];
// The adapters: everything under platform/ but the ports and the neutral pieces both sides share.
const adapterFiles = ['app/src/platform/**'];
/**
 * Used twice below: left out of the adapter block and selected by the port block, since the
 * adapter glob covers these paths too. The core block names the same three files again as "!"
 * exceptions, so a new port file needs an entry in both places, or the core's imports of it are
 * reported.
 */
const portFiles = [
  'app/src/platform/ports.ts',
  'app/src/platform/platform-label.ts',
  'app/src/platform/share-targets.ts',
];
const uiPackages = [
  '@ionic/*',
  'ionicons',
  'ionicons/*',
  'swiper',
  'swiper/*',
  'lit',
  'lit/*',
  'lit-html',
  'lit-html/*',
  '@lit/*',
  '@lit-labs/*',
  '@capacitor/*',
  '@capawesome/*',
  '@capgo/*',
  '@aparajita/*',
  '@awesome-cordova-plugins/*',
  'dompurify',
];

/**
 * Order counts: where several blocks match a file, the later one wins for a rule, but globals add
 * up. A core file such as app/src/util/x.ts therefore still has the browser globals from the
 * app/src block, and it is the no-restricted-globals list that bars window or fetch there. The
 * first object works as a global ignore only while it holds nothing but ignores.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      '.node/',
      'app/dist/',
      'app/dist-*/',
      'studio/dist/',
      'data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'e2e/**/*.ts', 'studio/web/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // A script the service hands to browsers as it is.
    files: ['service/src/dev/*.js'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { '@typescript-eslint/no-this-alias': 'off', '@typescript-eslint/no-unused-expressions': 'off' },
  },
  {
    files: ['app/src/templates/**/*.ts', 'app/src/toolkit/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    files: coreFolders,
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: uiPackages,
              message: 'The core stays free of the UI toolkit and device plugins: use a port.',
            },
            {
              group: [
                '**/platform/*',
                '!**/platform/ports',
                '!**/platform/platform-label',
                '!**/platform/share-targets',
                '**/templates/*',
                '**/toolkit/*',
                '**/dev/*',
              ],
              message: 'The core reaches adapters and views only through ports, their types included.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'sessionStorage',
        'location',
        'history',
        'HTMLElement',
        'customElements',
        'fetch',
      ],
    },
  },
  {
    files: adapterFiles,
    ignores: portFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/controllers/*',
                '**/services/*',
                '**/dao/*',
                '**/msc/*',
                '**/util/*',
                '**/templates/*',
                '**/toolkit/*',
                '**/dev/*',
                '**/main',
              ],
              message: 'An adapter knows only the ports (and shared/): take what it needs through them.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ports are the fence itself: they import nothing of the app.
    files: portFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../../../shared/*'],
              message: 'The ports and their neutral pieces depend on nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);
