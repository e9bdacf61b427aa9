import { defineConfig } from '@playwright/test';
import { chromiumFlags, chromiumPath } from './e2e/browser';

/** The production build, served as it ships, for the start-up checks. */
export const PRODUCTION_URL = 'http://localhost:8200';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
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
  projects: [
    { name: 'phone-light' },
    // The journeys walk every screen; they run again in dark mode and in a desktop window.
    { name: 'phone-dark', testMatch: 'journeys.test.ts', use: { colorScheme: 'dark' } },
    { name: 'desktop-light', testMatch: 'journeys.test.ts', use: { viewport: DESKTOP } },
    { name: 'desktop-dark', testMatch: 'journeys.test.ts', use: { viewport: DESKTOP, colorScheme: 'dark' } },
  ],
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
