// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

// The screens: one folder each below src/app, named after its route (the two sign-in callbacks sit in
// auth/implicit/).
const SCREENS = [
  'login',
  'tabs',
  'home',
  'feature',
  'order',
  'profile',
  'help',
  'machine-lookup',
  'cart',
  'order-confirmation',
  'order-information',
  'feature-enabled',
  'machine-status',
  'auth',
];

// Tests that cross a boundary on purpose: they check one tree against the real code of another
// (the machine link against the stack's controller images, the stack against the simulated gateway
// and the app's settings), so they may import across it.
const CROSS_TREE_TESTS = [
  'src/app/machine-link/programming-session.test.ts',
  'src/app/machine-link/image-summary.test.ts',
  'local-stack/optavo/gateway-programming.test.ts',
  'local-stack/settings.test.ts',
  'local-stack/testing/sign-in.ts',
];

// What the adapter simulator and its tests take from the machine link.
const ADAPTER_SIMULATOR_IMPORTS = [
  'gateway-memory',
  'simulator/memory-map',
  'simulator/simulated-bus',
  'simulator/gateway-programmer',
  'simulator/misbehaviour',
];
const ADAPTER_SIMULATOR_TEST_IMPORTS = ['identity-reads', 'programming-frames'];

// Relative import paths that climb out of a folder and into one of `folders`.
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;

const noStack = {
  regex: into(['local-stack', 'e2e', 'bench']),
  message: 'App code runs without the local stack, the browser tests and the benchmarks.',
};
const noScreens = (screens, message) => ({ regex: into(screens), message });
const belowScreens = noScreens(SCREENS, 'Nothing below a screen knows about screens.');

/** One zone: the files and what they may not import. */
function zone(files, patterns, extra = {}) {
  return { files, ...extra, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// The directions the code's layout promises, so a wrong import fails lint. A later zone replaces an
// earlier one for the files both match, so each zone lists all that holds for its files.
const importZones = [
  zone(['src/**/*.ts'], [noStack]),
  zone(['src/app/services/**/*.ts', 'src/app/shared/**/*.ts', 'src/testing/**/*.ts'], [noStack, belowScreens]),
  zone(
    ['src/app/machine-link/**/*.ts'],
    [
      noStack,
      belowScreens,
      { regex: into(['services']), message: 'The machine link never calls the services.' },
      { regex: '^@angular/common/http', message: 'Nothing in the machine link knows about HTTP.' },
    ],
  ),
  ...SCREENS.map((screen) =>
    zone(
      [`src/app/${screen}/**/*.ts`],
      [
        noStack,
        noScreens(
          SCREENS.filter((other) => other !== screen),
          "No screen imports another screen's folder: what two screens share lives beside the records or in shared/.",
        ),
      ],
    ),
  ),
  zone(
    ['local-stack/**/*.ts'],
    [
      {
        regex: '^(\\.\\./)+src/(?!app/machine-link/(gateway-memory|simulator/memory-map)$)',
        message: "The local stack imports only the gateway's memory layout from the app.",
      },
    ],
  ),
  zone(
    ['local-stack/**/*.test.ts'],
    [
      {
        regex: '^(\\.\\./)+src/(?!app/machine-link/(gateway-memory|simulator/memory-map|intel-hex-parser)$)',
        message: "The stack's tests import only the gateway's memory layout and the Intel HEX parser from the app.",
      },
    ],
  ),
  // The adapter simulator puts the simulated machine (bus, controllers, gateway programmer) behind
  // SLCAN rather than writing a second machine.
  zone(
    ['local-stack/adapter-simulator/**/*.ts'],
    [
      {
        regex: `^(\\.\\./)+src/(?!app/machine-link/(${ADAPTER_SIMULATOR_IMPORTS.join('|')})$)`,
        message:
          "The adapter simulator imports only the simulated machine and the gateway's memory layout from the app.",
      },
    ],
  ),
  zone(
    ['local-stack/adapter-simulator/**/*.test.ts'],
    [
      {
        regex: `^(\\.\\./)+src/(?!app/machine-link/(${[...ADAPTER_SIMULATOR_IMPORTS, ...ADAPTER_SIMULATOR_TEST_IMPORTS].join('|')})$)`,
        message:
          "The adapter simulator's tests import only the simulated machine and the machine link's frames and reads.",
      },
    ],
  ),
  zone(CROSS_TREE_TESTS, [belowScreens]),
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'local-stack/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // One value import from the Ionic barrel makes every component any screen uses reachable from the
    // start bundle, so app code imports each Ionic name from its own entry point.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each Ionic name from its own entry point, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  ...importZones,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
);
