import { afterAll, beforeAll } from 'vitest';

import { startTestStack, type TestStack } from './test-stack';
import { tokensByUser } from './tokens-by-user';

export interface StackFixture {
  stack: TestStack;
  /** An access token per development user, from a real sign-in. */
  tokens: Record<string, string>;
}

/** One fresh stack for the whole test file, with every user signed in once. */
export function useTestStack(): StackFixture {
  const fixture = {} as StackFixture;
  beforeAll(async () => {
    fixture.stack = await startTestStack();
    fixture.tokens = await tokensByUser(fixture.stack.issuer);
  });
  afterAll(async () => {
    await fixture.stack?.stop();
  });
  return fixture;
}
