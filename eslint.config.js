// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const prettier = require('eslint-config-prettier');

const fs = require('node:fs');
const path = require('node:path');

const APP = path.join(__dirname, 'src/app');
// The app's four parts. A part reaches another only through what that part offers (its clients,
// records, the machine link's facade and types), never through its screens.
const PARTS = ['account', 'features', 'ordering', 'machine-link'];

/**
 * The screen folders below src/app (a folder holding a `*.page.ts`), found on disk so that a new
 * screen needs no entry here; each as its path from src/app, e.g. 'features/machine-lookup'.
 */
function screenFolders(dir = APP) {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  if (entries.some((entry) => entry.isFile() && entry.name.endsWith('.page.ts'))) {
    return [path.relative(APP, dir).split(path.sep).join('/')];
  }
  return entries.filter((entry) => entry.isDirectory()).flatMap((entry) => screenFolders(path.join(dir, entry.name)));
}
const SCREENS = screenFolders();

// Tests that cross a boundary on purpose: they check one tree against the real code of another
// (the machine link against the stack's controller images, the stack against the simulated gateway
// and the app's settings), so they may import across it.
const CROSS_TREE_TESTS = [
  'src/app/machine-link/session/programming-session.test.ts',
  'src/app/machine-link/session/image-summary.test.ts',
  'local-stack/optavo/gateway-programming.test.ts',
  'local-stack/optavo/key-route.test.ts',
  'local-stack/optavo/service-key-session.test.ts',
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
const ADAPTER_SIMULATOR_TEST_IMPORTS = ['identity/identity-reads', 'protocol/programming-frames'];

// Relative import paths that climb out of a folder and into one of `folders`.
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;
// Relative import paths that reach a screen folder, from inside its part or from another part
// ('../login/…' within the account, '../../account/login/…' from elsewhere).
const intoScreens = (screens) => {
  const tails = screens.map((screen) => {
    const [part, ...rest] = screen.split('/');
    return PARTS.includes(part) ? `(${part}/)?${rest.join('/')}` : screen;
  });
  return `^(\\.\\.?/)+(${tails.join('|')})/`;
};

const noStack = {
  regex: into(['local-stack', 'e2e', 'bench']),
  message: 'App code runs without the local stack, the browser tests and the benchmarks.',
};
const noScreens = (screens, message) => ({ regex: intoScreens(screens), message });
const belowScreens = noScreens(SCREENS, 'Nothing below a screen knows about screens.');
const noOtherParts = {
  regex: into(['account', 'features', 'ordering', 'shared']),
  message: 'The machine link imports no other part of the app: screens and clients call it, never the reverse.',
};
const noHttp = { regex: '^@angular/common/http', message: 'Nothing in the machine link knows about HTTP.' };
const noMachineScreens = {
  regex: '^(\\.\\.?/)+screens/',
  message: "The machine link's core knows nothing of the screens that show it.",
};
const noIonic = {
  regex: '^@ionic/',
  message: "The machine link's core is plain TypeScript: the screens and the thin shells hold the UI kit.",
};

/** One zone: the files and what they may not import. */
function zone(files, patterns, extra = {}) {
  return { files, ...extra, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

const MACHINE_LINK_CORE = [
  'protocol',
  'transport',
  'session',
  'identity',
  'simulator',
  'slcan',
  'serial-adapter',
  'ble-adapter',
];

// The directions the code's layout promises, so a wrong import fails lint. A later zone replaces an
// earlier one for the files both match, so each zone lists all that holds for its files.
const importZones = [
  zone(['src/**/*.ts'], [noStack]),
  zone(
    [...PARTS.map((part) => `src/app/${part}/**/*.ts`), 'src/app/shared/**/*.ts', 'src/testing/**/*.ts'],
    [noStack, belowScreens],
  ),
  zone(['src/app/machine-link/**/*.ts'], [noStack, belowScreens, noOtherParts, noMachineScreens, noHttp]),
  zone(
    MACHINE_LINK_CORE.map((layer) => `src/app/machine-link/${layer}/**/*.ts`),
    [noStack, belowScreens, noOtherParts, noMachineScreens, noHttp, noIonic],
  ),
  // The machine's screens and their session reports sit on top of the link, as every part's screens do.
  zone(['src/app/machine-link/screens/**/*.ts'], [noStack, belowScreens]),
  ...SCREENS.map((screen) =>
    zone(
      [`src/app/${screen}/**/*.ts`],
      [
        noStack,
        noScreens(
          SCREENS.filter((other) => other !== screen && !other.startsWith(`${screen}/`)),
          "No screen imports another screen's folder: what two screens share lives beside the records or in shared/.",
        ),
      ],
    ),
  ),
  zone(
    ['local-stack/**/*.ts'],
    [
      {
        regex: '^(\\.\\./)+src/(?!app/machine-link/(gateway-memory|simulator/memory-map|simulator/gateway-key)$)',
        message: "The local stack imports only the gateway's memory layout and key function from the app.",
      },
    ],
  ),
  zone(
    ['local-stack/**/*.test.ts'],
    [
      {
        regex: '^(\\.\\./)+src/(?!app/machine-link/(gateway-memory|simulator/memory-map|protocol/intel-hex-parser)$)',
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
  {
    // A promise nobody awaits or catches loses its failure; a promise handed where nothing awaits it
    // (an event handler, a callback typed void) does the same.
    files: ['src/**/*.ts', 'local-stack/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // fast-check runs a synchronous property synchronously; its result is a promise only for async ones.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'fast-check', name: 'assert' }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...importZones,
  {
    // Browser tests fail on a Content-Security-Policy violation only through the test that watches for it
    // (`e2e/steps/screens.ts` builds on it too).
    files: ['e2e/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Import `test` from './steps/content-policy' (or a test built on it), which fails on CSP violations.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: {
      globals: {
        require: 'readonly',
        __dirname: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
);
