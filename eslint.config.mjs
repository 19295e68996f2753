// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'functions/lib/**',
      'functions/.emulators/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: ['app', 'hm'], style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Ionic's root entry drags every component into the bundle; each piece has an entry of its own.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import Ionic pieces from their own entry points, such as @ionic/angular/ion-button.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers, top to bottom; a file may import from its own layer and the layers below it.
    // The composition root wires everything; features hold screens and their services; the shell is the
    // base every screen uses; cloud holds the services on the cloud port; platform stands in for the
    // platform and knows nothing of the product.
    files: ['app/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'import/resolver': { node: { extensions: ['.ts', '.json'] } },
      'boundaries/elements': [
        { type: 'environment', pattern: 'app/src/environments' },
        { type: 'feature', pattern: 'app/src/app/(accounts|records|support|help|lock|reminder|shares)' },
        { type: 'shell', pattern: 'app/src/app/shell' },
        { type: 'cloud', pattern: 'app/src/app/cloud' },
        { type: 'platform', pattern: 'app/src/app/platform' },
        { type: 'assets', pattern: 'app/src/assets' },
        // Whatever lies outside the folders above: main.ts and app.routes.ts, app.config.ts, app.component.ts.
        { type: 'root', pattern: 'app/src' },
      ],
      'boundaries/files': [{ category: 'screen', pattern: '**/*.{page,component}.ts' }],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'root' } }, allow: { to: { element: { type: '*' } } } },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { types: { anyOf: ['feature', 'shell', 'cloud', 'platform', 'assets'] } } } },
            },
            {
              from: { element: { type: 'shell' } },
              allow: { to: { element: { types: { anyOf: ['shell', 'environment', 'cloud', 'platform', 'assets'] } } } },
            },
            {
              from: { element: { type: 'cloud' } },
              allow: { to: { element: { types: { anyOf: ['cloud', 'platform'] } } } },
            },
            { from: { element: { type: 'platform' } }, allow: { to: { element: { type: 'platform' } } } },
            {
              from: { element: { type: 'environment' } },
              allow: { to: { element: { types: { anyOf: ['environment', 'cloud', 'platform'] } } } },
            },
            // Screens are blind to the back end: they reach it through the feature and shell services.
            {
              from: { element: { type: 'feature' }, file: { categories: 'screen' } },
              disallow: { to: { element: { type: 'cloud' } } },
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
