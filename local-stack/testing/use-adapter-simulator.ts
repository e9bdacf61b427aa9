import { afterEach, beforeEach } from 'vitest';

import {
  type RunningAdapterSimulator,
  type SimulatorLimits,
  startAdapterSimulator,
} from '../adapter-simulator/adapter-simulator';
import { TEST_APP_ORIGIN } from './test-stack';

/**
 * A fresh adapter simulator on free loopback ports for each test. Its machines outlive
 * connections, as a real machine does, so with one simulator a reply still on the bus when a test
 * ended would reach the next test's adapter before its own.
 */
export function useAdapterSimulator(limits?: Partial<SimulatorLimits>): { simulator: RunningAdapterSimulator } {
  const fixture = {} as { simulator: RunningAdapterSimulator };
  beforeEach(async () => {
    fixture.simulator = await startAdapterSimulator({
      host: '127.0.0.1',
      webSocketPort: 0,
      tcpPort: 0,
      appOrigin: TEST_APP_ORIGIN,
      limits,
    });
  });
  afterEach(() => fixture.simulator?.close());
  return fixture;
}
