// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('eslint-plugin-boundaries');
const importX = require('eslint-plugin-import-x');

// The app's layers. Imports point one way: features -> shared -> core, the shell above all.
// Settings (src/environments) are read by core and the shell only; the rest reach them through
// core. A feature opens another only through that feature's `open-*.ts` opener.
const architecture = {
  files: ['src/**/*.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.mjs', '.js'] } },
    'boundaries/root-path': __dirname,
    'boundaries/elements': [
      { type: 'shell', pattern: 'src/app/shell', partialMatch: false },
      { type: 'core', pattern: 'src/app/core', partialMatch: false },
      { type: 'settings', pattern: 'src/environments', partialMatch: false },
      { type: 'shared', pattern: 'src/app/shared', partialMatch: false },
      {
        type: 'feature',
        pattern: 'src/app/features/*',
        capture: ['feature'],
        partialMatch: false,
      },
      { type: 'testing', pattern: 'src/app/testing', partialMatch: false },
    ],
    // The entry point and the unit-test setup are single files outside every element; specs
    // import what their subject may, and the unit-test support besides.
    'boundaries/files': [
      { category: 'entry', pattern: 'src/main.ts' },
      { category: 'test-setup', pattern: 'src/test-setup.ts' },
      { category: 'spec', pattern: '**/*.spec.ts' },
      { category: 'opener', pattern: 'src/app/features/*/open-*.ts' },
    ],
  },
  rules: {
    'boundaries/no-unknown-files': 'error',
    'boundaries/no-unknown-dependencies': 'error',
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message:
          '{{ from.file.path }} may not import {{ to.file.path }}. Imports point one way: ' +
          'features -> shared -> core, the shell above all; settings only from core and the ' +
          'shell; another feature only through its open-*.ts opener; testing/ only from specs.',
        policies: [
          {
            from: [{ element: { type: 'shell' } }, { file: { categories: 'entry' } }],
            allow: {
              to: { element: { types: ['shell', 'core', 'settings', 'shared', 'feature'] } },
            },
          },
          {
            from: { element: { type: 'feature' } },
            allow: [
              { to: { element: { types: ['shared', 'core'] } } },
              {
                to: {
                  element: {
                    type: 'feature',
                    captured: { feature: '{{ from.element.captured.feature }}' },
                  },
                },
              },
              { to: { element: { type: 'feature' }, file: { categories: 'opener' } } },
            ],
          },
          {
            from: { element: { type: 'shared' } },
            allow: { to: { element: { types: ['shared', 'core'] } } },
          },
          {
            from: { element: { type: 'core' } },
            allow: { to: { element: { types: ['core', 'settings'] } } },
          },
          {
            from: { element: { type: 'settings' } },
            allow: { to: { element: { type: 'settings' } } },
          },
          {
            from: [{ element: { type: 'testing' } }, { file: { categories: 'test-setup' } }],
            allow: { to: { element: { type: '*' } } },
          },
          {
            from: { file: { categories: 'spec' } },
            allow: { to: { element: { type: 'testing' } } },
          },
        ],
      },
    ],
  },
};

// Type-aware checks: a promise nobody awaits loses its failure, and one handed to a place
// that expects a plain function is never awaited either.
const promiseRules = {
  files: [
    'src/**/*.ts',
    'e2e/**/*.ts',
    'bench/**/*.ts',
    'server/**/*.ts',
    'playwright.config.ts',
    'scripts/*.mjs',
  ],
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: true, tsconfigRootDir: __dirname },
  },
  plugins: { '@typescript-eslint': tseslint.plugin },
  rules: {
    '@typescript-eslint/no-floating-promises': [
      'error',
      {
        // node:test runs the tests it is handed; the promise it returns is its own business.
        allowForKnownSafeCalls: [
          { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
        ],
      },
    ],
    '@typescript-eslint/no-misused-promises': 'error',
  },
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'e2e/.artifacts/',
      'server/data/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Names of operations and fields are fixed by the stored data and the backend.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
    },
  },
  {
    // The barrel pulls every Ionic component that any screen uses into the first download.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: 'Import from its own entry point (@ionic/angular/ion-…).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts', 'server/**/*.ts', 'playwright.config.ts'],
    rules: {
      'no-empty-pattern': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  architecture,
  // Import cycles fail, whether the imports are static or import().
  {
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  promiseRules,
);
