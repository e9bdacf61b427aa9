/*
 * Registers vitest hooks that start an adapter simulator before the tests and close it after them.
 */
import { afterAll, beforeAll } from 'vitest';

import { type RunningAdapterSimulator, startAdapterSimulator } from '../adapter-simulator/adapter-simulator';
import { TEST_APP_ORIGIN } from './test-stack';

/** One adapter simulator on free loopback ports for the whole test file. */
export function useAdapterSimulator(): { simulator: RunningAdapterSimulator } {
  // Empty until beforeAll has run, so read `simulator` inside a test or hook, not while tests are
  // being declared.
  const fixture = {} as { simulator: RunningAdapterSimulator };
  beforeAll(async () => {
    fixture.simulator = await startAdapterSimulator({
      host: '127.0.0.1',
      webSocketPort: 0,
      tcpPort: 0,
      appOrigin: TEST_APP_ORIGIN,
    });
  });
  // The optional chaining keeps a failed start from causing a second error here.
  afterAll(() => fixture.simulator?.close());
  return fixture;
}
