import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack, type RunningStack, type StackOptions } from '../stack';

export const TEST_APP_ORIGIN = 'http://localhost:8100';

export interface TestStack extends RunningStack {
  /** Stops the stack and, unless it is to be restarted, removes its data folder. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface StackPorts {
  identityProvider: number;
  tessik: number;
  optavo: number;
}

/** The ports a running stack listens on, to restart it where its issuer was. */
export function portsOf(stack: RunningStack): StackPorts {
  const port = (url: string) => Number(new URL(url).port);
  return { identityProvider: port(stack.issuer), tessik: port(stack.tessikUrl), optavo: port(stack.optavoUrl) };
}

/** Starts the whole stack on free loopback ports (or the given ones) with a fresh (or the given) data folder. */
export async function startTestStack(
  dataDir = mkdtempSync(join(tmpdir(), 'local-stack-test-')),
  ports: StackPorts = { identityProvider: 0, tessik: 0, optavo: 0 },
  guards: Pick<StackOptions, 'limits' | 'signInLimit'> = {},
): Promise<TestStack> {
  const stack = await startStack({
    dataDir,
    hostName: '127.0.0.1',
    ports,
    appOrigin: TEST_APP_ORIGIN,
    ...guards,
  });
  return {
    ...stack,
    async stop(options = {}) {
      await stack.close();
      if (!options.keepData) {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
