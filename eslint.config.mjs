// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The features, lowest first: each may import the ones before it and none after. A new feature folder
 * takes its place in this list; where an earlier feature needs a later one, the earlier declares an
 * abstract class that the composition root binds (as onboarding's import of the old version's data).
 */
const FEATURES = ['accounts', 'lock', 'reminder', 'records', 'support', 'help', 'shares'];
const featureType = (name) => `feature-${name}`;

/** A limit the app and the server share is written once, in the contract's limits. */
const SHARED_LIMITS = [
  {
    selector:
      "CallExpression[callee.object.name='Validators'][callee.property.name=/^(minLength|maxLength)$/] > Literal[value>1]",
    message: 'Take the length from @mirevale/contract (PASSWORD_MIN_LENGTH, MAX_NAME_LENGTH…).',
  },
  {
    selector: "BinaryExpression[left.property.name='length'][left.object.name=/password/i] > Literal",
    message: "Take a password's length from @mirevale/contract (PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH).",
  },
];

/** The one file of the app that calls Ionic's and Angular's navigation; every other one goes through it. */
const APP_NAVIGATION = 'app/src/app/shell/app-navigation.service.ts';
const TYPED_NAVIGATION = {
  selector:
    'CallExpression > MemberExpression.callee[property.name=/^(navigateRoot|navigateForward|navigateBack|navigate|navigateByUrl|createUrlTree|parseUrl|setDirection)$/]',
  message:
    'Go somewhere through AppNavigation (shell/app-navigation.service.ts): its addresses are AppPath, so a wrong or renamed one fails to compile.',
};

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
      'no-restricted-syntax': ['error', ...SHARED_LIMITS],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      'no-restricted-syntax': ['error', ...SHARED_LIMITS, TYPED_NAVIGATION],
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
    // The composition root wires everything; the features hold screens and their services, one above
    // the other (FEATURES); core holds the app-wide services every feature uses; the shell is the base
    // every screen uses; cloud holds the services on the cloud port; platform stands in for the
    // platform and knows nothing of the product. The test fixtures several features share (testing)
    // may use any layer and be used by any test.
    files: ['app/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'import/resolver': { node: { extensions: ['.ts', '.json'] } },
      'boundaries/elements': [
        { type: 'environment', pattern: 'app/src/environments' },
        { type: 'testing', pattern: 'app/src/app/testing' },
        ...FEATURES.map((name) => ({ type: featureType(name), pattern: `app/src/app/${name}` })),
        { type: 'core', pattern: 'app/src/app/core' },
        { type: 'shell', pattern: 'app/src/app/shell' },
        { type: 'cloud', pattern: 'app/src/app/cloud' },
        { type: 'platform', pattern: 'app/src/app/platform' },
        { type: 'assets', pattern: 'app/src/assets' },
        // Whatever lies outside the folders above: main.ts and app.routes.ts, app.config.ts, app.component.ts.
        { type: 'root', pattern: 'app/src' },
      ],
      'boundaries/files': [
        { category: 'screen', pattern: '**/*.{page,component}.ts' },
        { category: 'test', pattern: '**/*.{spec,testing}.ts' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.type }} may not import {{ to.element.type }} (the layers are drawn in eslint.config.mjs): a feature imports only the features before it in FEATURES, and one that needs a later feature declares an abstract class that the composition root binds.',
          policies: [
            { from: { element: { type: 'root' } }, allow: { to: { element: { type: '*' } } } },
            { from: { element: { type: 'testing' } }, allow: { to: { element: { type: '*' } } } },
            ...FEATURES.map((name, i) => ({
              from: { element: { type: featureType(name) } },
              allow: {
                to: {
                  element: {
                    types: {
                      anyOf: [
                        ...FEATURES.slice(0, i + 1).map(featureType),
                        'core',
                        'shell',
                        'cloud',
                        'platform',
                        'assets',
                      ],
                    },
                  },
                },
              },
            })),
            {
              from: { element: { type: 'core' } },
              allow: { to: { element: { types: { anyOf: ['core', 'shell', 'cloud', 'platform'] } } } },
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
            // The shared fixtures serve tests only.
            { from: { file: { categories: 'test' } }, allow: { to: { element: { type: 'testing' } } } },
            // Screens are blind to the back end: they reach it through the feature and shell services.
            {
              from: { element: { types: { anyOf: FEATURES.map(featureType) } }, file: { categories: 'screen' } },
              disallow: { to: { element: { type: 'cloud' } } },
            },
          ],
        },
      ],
    },
  },
  {
    files: [APP_NAVIGATION],
    rules: { 'no-restricted-syntax': ['error', ...SHARED_LIMITS] },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // A link's address is bound from a value typed AppPath, which the template compiler checks.
      'no-restricted-syntax': [
        'error',
        {
          selector: "TextAttribute[name='routerLink']",
          message: 'Bind [routerLink] to a value typed AppPath (shell/app-paths.ts), not to a written address.',
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
