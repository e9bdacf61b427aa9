import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The local stack's tests run in Node against real servers on free loopback ports.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['local-stack/**/*.test.ts'],
    exclude: ['local-stack/data/**'],
    setupFiles: ['local-stack/testing/fail-on-unexpected-errors.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
