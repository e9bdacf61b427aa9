import { defineConfig, type Project } from '@playwright/test';
import { chromiumFlags, chromiumPath } from './e2e/browser';

/** The production build, served as it ships, for the start-up checks. */
export const PRODUCTION_URL = 'http://localhost:8200';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
const NARROW_PHONE = { width: 360, height: 780 };
const LOOK_TESTS = ['looks.test.ts', 'journeys.test.ts'];
const PURCHASE_JOURNEY = /purchase: a buyer orders two features/;
/**
 * The journeys where answers, taps and overlays race, run again on a processor four times slower.
 * They order and approve, so they run by themselves (`E2E_LOOKS=slow-phone`) against a fresh seed.
 */
const SLOW_PHONE_TESTS = [
  'ordering.test.ts',
  'ordering-guards.test.ts',
  'programming.test.ts',
  'usb-adapter.test.ts',
  'ble-adapter.test.ts',
];
const SLOW_PHONE = 'phone-slow';

const SLOW_PHONE_RUN = process.env['E2E_LOOKS'] === 'slow-phone';

/** The slow phone's look alone when the run asks for it, else every other look. */
function looksOfThisRun(projects: Project[]): Project[] {
  return projects.filter((project) => (project.name === SLOW_PHONE) === SLOW_PHONE_RUN);
}

/** The walk in French runs in its own looks: a browser whose first language is Canadian French. */
const FRENCH_TESTS = ['french.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each run empties its output folder first: the slow phone's run keeps its own, so the looks' stay.
  outputDir: SLOW_PHONE_RUN ? 'test-results/phone-slow' : 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: 'http://localhost:8100',
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumFlags },
    viewport: PHONE,
    colorScheme: 'light',
    trace: 'retain-on-failure',
  },
  projects: looksOfThisRun([
    { name: 'phone-light', testIgnore: FRENCH_TESTS },
    // The other looks walk every screen again: the walk and the programming journeys leave the
    // seeded data as they found it, while the purchase journey's approval uses up features for sale.
    { name: 'phone-dark', testMatch: LOOK_TESTS, grepInvert: PURCHASE_JOURNEY, use: { colorScheme: 'dark' } },
    { name: 'desktop-light', testMatch: LOOK_TESTS, grepInvert: PURCHASE_JOURNEY, use: { viewport: DESKTOP } },
    {
      name: 'desktop-dark',
      testMatch: LOOK_TESTS,
      grepInvert: PURCHASE_JOURNEY,
      use: { viewport: DESKTOP, colorScheme: 'dark' },
    },
    { name: 'phone-fr-light', testMatch: FRENCH_TESTS, use: { locale: 'fr-CA' } },
    { name: 'phone-fr-dark', testMatch: FRENCH_TESTS, use: { locale: 'fr-CA', colorScheme: 'dark' } },
    // French runs longer than English: the narrowest phone the app is made for.
    { name: 'phone-fr-360', testMatch: FRENCH_TESTS, use: { locale: 'fr-CA', viewport: NARROW_PHONE } },
    { name: SLOW_PHONE, testMatch: SLOW_PHONE_TESTS, metadata: { cpuSlowdown: 4 }, timeout: 240_000 },
  ]),
  webServer: [
    {
      // A fresh seed for every run that starts its own stack, so earlier runs' orders change nothing.
      command: 'npm start -- --reset',
      url: 'http://localhost:8100',
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
    },
    {
      command: 'npx ng build && node scripts/serve-dist.mjs dist/browser 8200',
      url: PRODUCTION_URL,
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
    },
  ],
});
