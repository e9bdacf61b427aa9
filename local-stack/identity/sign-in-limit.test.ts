/*
 * Drives the sign-in limiter through whole sign-ins against one test stack, with limits of 3
 * failures per user and 5 per address in a 60-second window. The limiter reads the `clock`
 * variable, so the cases move time forward instead of waiting. They share the stack and its
 * failure counts, and the clock step before each case is what keeps them apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { authorize } from '../testing/sign-in';
import { startTestStack, type TestStack } from '../testing/test-stack';

let stack: TestStack;
let clock = Date.now();

beforeAll(async () => {
  stack = await startTestStack(undefined, undefined, {
    signInLimit: { failuresPerUser: 3, failuresPerAddress: 5, windowMs: 60_000, now: () => clock },
  });
});

afterAll(async () => {
  await stack.stop();
});

// Each case starts with every earlier failure out of the window.
beforeEach(() => {
  clock += 61_000;
});

const attempt = (username: string, password = 'optavo-dev') => authorize(stack.issuer, username, password);

describe('failed sign-ins', () => {
  it('refuses a user with 429 and Retry-After once it failed too often, the right password too', async () => {
    for (let failure = 0; failure < 3; failure += 1) {
      expect((await attempt('buyer', 'guess')).formResponse.status).toBe(401);
    }
    // The three failures share one clock reading, so 10 of the 60 seconds are used up and 50
    // remain for Retry-After.
    clock += 10_000;
    const refused = await attempt('buyer');
    expect(refused.formResponse.status).toBe(429);
    expect(refused.formResponse.headers.get('retry-after')).toBe('50');
    expect(await refused.formResponse.text()).toContain('Too many failed sign-ins. Try again in 50 seconds.');
    expect(refused.code).toBeUndefined();
    // Another user is not held back by the buyer's failures.
    expect((await attempt('approver')).code).toEqual(expect.any(String));
  });

  it('lets the right password in once the window has passed', async () => {
    for (let failure = 0; failure < 3; failure += 1) {
      await attempt('technician', 'guess');
    }
    expect((await attempt('technician')).formResponse.status).toBe(429);
    clock += 60_001;
    expect((await attempt('technician')).code).toEqual(expect.any(String));
  });

  it('counts the failures of one address over every user name it tries', async () => {
    for (const username of ['a1', 'a2', 'a3', 'a4', 'a5']) {
      expect((await attempt(username, 'guess')).formResponse.status).toBe(401);
    }
    // Each name failed once, below the user limit, and viewer not at all; it is the five together
    // that reach the address limit.
    expect((await attempt('viewer')).formResponse.status).toBe(429);
  });

  it('starts a user afresh after a sign-in', async () => {
    await attempt('admin', 'guess');
    await attempt('admin', 'guess');
    expect((await attempt('admin')).code).toEqual(expect.any(String));
    // Without the reset these two would bring the user to four failures, past the limit of 3. The
    // address count is not reset, but four stays below its limit of 5.
    await attempt('admin', 'guess');
    await attempt('admin', 'guess');
    expect((await attempt('admin')).code).toEqual(expect.any(String));
  });
});
