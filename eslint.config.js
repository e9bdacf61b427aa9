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
  'protocol/can-bit-timing',
];
const ADAPTER_SIMULATOR_TEST_IMPORTS = ['identity/identity-reads', 'protocol/programming-frames'];

// What each part offers the others: the only files of a part (paths from the part's folder, without
// '.ts') that another part may import. Everything else in a part is its inside.
const DOORS = {
  account: ['sign-in/authentication.service', 'tessik/tessik.service', 'tessik/tessik-records'],
  // The machines' unfinished changes, which Machine Status shows and clears.
  features: ['feature.service', 'feature-records', 'feature-list', 'looked-up-list', 'unfinished-changes'],
  ordering: ['order.service', 'order-records', 'cart/cart-screen-data'],
  'machine-link': [
    'vna-connect-plugin-web',
    'vna.service',
    // The shell around the programming session, and the key's request types it names.
    'programming.service',
    'definitions',
    // The records the facade publishes, and the values its screens and the feature screen test for.
    'session/programming-session',
    'session/unfinished-change',
    'identity/identity-values',
    'identity/clean-serial-number',
    'adapter-not-connected',
    'native-short-notice',
    'serial-adapter/serial-port-address',
    'ble-adapter/ble-adapter-address',
    'screens/retry-into-progress',
    // The one rule for when "Try again" is offered, on the feature screen as on Machine Status.
    'screens/try-again-offered',
  ],
};
// What the shell takes besides the doors: the screens' modules (for the route table) and what it
// wires up at start.
const SHELL_DOORS = {
  account: ['sign-in/auth.guard', 'sign-in/auth.interceptor'],
  features: [],
  ordering: [],
  'machine-link': ['provide-machine-link'],
};
// The shell: the files at the root of src/app and the folders that belong to no part (the tab bar).
const SHELL = fs
  .readdirSync(APP, { withFileTypes: true })
  .filter((entry) => !PARTS.includes(entry.name) && entry.name !== 'shared')
  .map((entry) => entry.name.replace(/\.ts$/, ''))
  .filter((name) => !name.endsWith('.test'));

const escape = (text) => text.replace(/[.]/g, '\\.');
// Relative import paths that climb out of a folder and into one of `folders`.
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})/`;
// Relative import paths that reach a screen folder by any road ('../../account/login/…' from
// elsewhere, '../login/…' within the account, './feature-enabled/…' from the folder above it),
// except a door that lies in one (the cart's hand-over record).
const suffixes = (file) => file.split('/').map((_, at, parts) => parts.slice(at).join('/'));
const intoScreens = (screens) => {
  const tails = [...new Set(screens.flatMap(suffixes))];
  const doors = Object.entries(DOORS)
    .flatMap(([part, doors]) => doors.map((door) => `${part}/${door}`))
    .filter((door) => screens.some((screen) => door.startsWith(`${screen}/`)))
    .flatMap(suffixes);
  const exceptDoors = doors.length ? `(?!(${doors.map(escape).join('|')})$)` : '';
  return `^(\\.\\.?/)+${exceptDoors}(${tails.join('|')})/`;
};
// Relative import paths into `part` that reach none of `doors`.
const pastDoors = (part, doors, prefix = '(\\.\\./)+', extra = []) =>
  `^${prefix}${part}/(?!(${[...doors.map(escape), ...extra].join('|')})$)`;

const noStack = {
  regex: into(['local-stack', 'e2e', 'bench']),
  message: 'App code runs without the local stack, the browser tests and the benchmarks.',
};
const noScreens = (screens, message) => ({ regex: intoScreens(screens), message });
const belowScreens = noScreens(SCREENS, 'Nothing below a screen knows about screens.');
const onlyDoors = (part) => ({
  regex: pastDoors(part, DOORS[part]),
  message: `Another part reaches ${part}/ only through its doors: ${DOORS[part].join(', ')} (eslint.config.js).`,
});
const doorsOfOthers = (part) => PARTS.filter((other) => other !== part).map(onlyDoors);
const noShell = {
  regex: `^(\\.\\./)+(${SHELL.map(escape).join('|')})(/|$)`,
  message: 'No part imports the shell: the shell routes to the parts, never the reverse.',
};
const shellDoors = PARTS.map((part) => ({
  regex: pastDoors(part, [...DOORS[part], ...SHELL_DOORS[part]], '(\\.\\.?/)+', ['.*\\.module']),
  message: `The shell takes from ${part}/ only its doors, its screens' modules and ${SHELL_DOORS[part].join(', ') || 'nothing else'}.`,
}));
const noParts = {
  regex: into(PARTS),
  message: 'shared/ imports none of the parts: what it needs from one belongs in that part.',
};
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
const noIonicInShells = {
  regex: '^@ionic/',
  message: "The machine link's facade and thin shells use no UI kit: its screens and its one notice do.",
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
// The machine link's short notice is a toast on the web, so it alone at the link's root holds Ionic.
const MACHINE_LINK_NOTICE = ['native-notice.ts', 'native-notice.test.ts', 'native-short-notice.ts'].map(
  (file) => `src/app/machine-link/${file}`,
);

/** What a part's files may not import, with the rules of their layer. */
const partRules = (part, file) => [noStack, belowScreens, noShell, ...doorsOfOthers(part)].concat(file);

// The directions the code's layout promises, so a wrong import fails lint. A later zone replaces an
// earlier one for the files both match, so each zone lists all that holds for its files.
const importZones = [
  zone(['src/**/*.ts'], [noStack]),
  zone(['src/testing/**/*.ts'], [noStack, belowScreens]),
  zone(SHELL.map((name) => `src/app/${name}{,.test}.ts`).concat(SHELL.map((name) => `src/app/${name}/**/*.ts`)), [
    noStack,
    ...shellDoors,
  ]),
  zone(['src/app/shared/**/*.ts'], [noStack, belowScreens, noShell, noParts]),
  ...PARTS.filter((part) => part !== 'machine-link').map((part) =>
    zone([`src/app/${part}/**/*.ts`], partRules(part, [])),
  ),
  zone(
    ['src/app/machine-link/**/*.ts'],
    [noStack, belowScreens, noShell, noOtherParts, noMachineScreens, noHttp, noIonicInShells],
    { ignores: MACHINE_LINK_NOTICE },
  ),
  zone(MACHINE_LINK_NOTICE, [noStack, noShell, noOtherParts, noMachineScreens, noHttp]),
  zone(
    MACHINE_LINK_CORE.map((layer) => `src/app/machine-link/${layer}/**/*.ts`),
    [noStack, belowScreens, noShell, noOtherParts, noMachineScreens, noHttp, noIonic],
  ),
  // The machine's screens and their session reports sit on top of the link, as every part's screens do.
  zone(['src/app/machine-link/screens/**/*.ts'], partRules('machine-link', [])),
  ...SCREENS.map((screen) => {
    const part = screen.split('/')[0];
    const others = noScreens(
      SCREENS.filter((other) => other !== screen && !other.startsWith(`${screen}/`)),
      "No screen imports another screen's folder: what two screens share lives beside the records or in shared/.",
    );
    const outside = PARTS.includes(part) ? [noShell, ...doorsOfOthers(part)] : shellDoors;
    return zone([`src/app/${screen}/**/*.ts`], [noStack, others, ...outside]);
  }),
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
          "The adapter simulator imports only the simulated machine, the gateway's memory layout and the bus's bit timing from the app.",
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
