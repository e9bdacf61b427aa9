import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { startStack } from './stack';
import { call } from './testing/api-client';
import { createOrderBody } from './testing/order-requests';
import { signIn, tokenRequest } from './testing/sign-in';
import { portsOf, startTestStack, TEST_APP_ORIGIN, type StackPorts, type TestStack } from './testing/test-stack';

const running: TestStack[] = [];

afterEach(async () => {
  const dataDirs = new Set(running.map((stack) => stack.dataDir));
  await Promise.all(running.splice(0).map((stack) => stack.stop({ keepData: true })));
  for (const dataDir of dataDirs) {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function start(dataDir?: string, ports?: StackPorts): Promise<TestStack> {
  const stack = await startTestStack(dataDir, ports);
  running.push(stack);
  return stack;
}

async function orderNumbers(stack: TestStack, token: string): Promise<string[]> {
  const answer = await call(`${stack.optavoUrl}/order/organization/1001?currency=CAD`, { token });
  expect(answer.status).toBe(200);
  return (answer.body as { orderNumber: string }[]).map((order) => order.orderNumber);
}

describe('the data folder', () => {
  it('keeps orders, feature states and sign-ins across a restart', async () => {
    const first = await start();
    const technician = await signIn(first.issuer, 'technician');
    const created = await call(`${first.optavoUrl}/order`, { token: technician.access_token, body: createOrderBody() });
    expect(created.status).toBe(201);
    const { orderNumber } = created.body as { orderNumber: string };
    const tk51 = SIMULATED_MACHINES[0];
    const enabled = await call(`${first.optavoUrl}/feature/${tk51.serialNumber}/custom`, {
      token: technician.access_token,
      body: { hardwareId: tk51.hardwareIdBase64, engineHours: 1, features: [{ id: 101, action: 'ENABLED' }] },
    });
    expect(enabled.status).toBe(200);
    await first.stop({ keepData: true });
    running.splice(running.indexOf(first), 1);

    // Same ports, so the same issuer, as `npm start` always has.
    const second = await start(first.dataDir, portsOf(first));
    expect([first.seeded, second.seeded]).toEqual([true, false]);
    // The signing key and the provider's grants live in the data folder: old tokens stay good.
    expect(await orderNumbers(second, technician.access_token)).toContain(orderNumber);
    const list = await call(`${second.optavoUrl}/feature/${tk51.serialNumber}`, {
      token: technician.access_token,
      body: { selected_org_id: '1001', versions: [] },
    });
    const features = (list.body as { features: { id: number; irwFeatureStatus: string }[] }).features;
    expect(features.find((feature) => feature.id === 101)?.irwFeatureStatus).toBe('ENABLED');
    const refreshed = await tokenRequest(second.issuer, {
      grant_type: 'refresh_token',
      refresh_token: technician.refresh_token,
    });
    expect(refreshed.status).toBe(200);
  });

  it('seeds afresh on reset, removing only the files the stack keeps', async () => {
    const first = await start();
    const buyer = await signIn(first.issuer, 'buyer');
    const seeded = await orderNumbers(first, buyer.access_token);
    await call(`${first.optavoUrl}/order`, { token: buyer.access_token, body: createOrderBody() });
    await first.stop({ keepData: true });
    running.splice(running.indexOf(first), 1);
    const unrelated = join(first.dataDir, 'notes.txt');
    writeFileSync(unrelated, 'kept');

    const reset = await startStack({
      dataDir: first.dataDir,
      reset: true,
      hostName: '127.0.0.1',
      ports: { identityProvider: 0, tessik: 0, optavo: 0 },
      appOrigin: TEST_APP_ORIGIN,
    });
    running.push({ ...reset, stop: () => reset.close() });
    expect(reset.seeded).toBe(true);
    const fresh = await signIn(reset.issuer, 'buyer');
    expect(await orderNumbers(reset as TestStack, fresh.access_token)).toEqual(seeded);
    // A reset makes a new signing key, so tokens of before are refused.
    expect((await call(`${reset.tessikUrl}/identity`, { token: buyer.access_token })).status).toBe(401);
    expect(existsSync(unrelated)).toBe(true);
  });

  it('refuses to start on a port that is taken, leaving nothing running', async () => {
    const first = await start();
    const port = Number(new URL(first.tessikUrl).port);
    const dataDir = mkdtempSync(join(tmpdir(), 'local-stack-test-'));
    try {
      await expect(
        startStack({ dataDir, hostName: '127.0.0.1', ports: { identityProvider: 0, tessik: port, optavo: 0 } }),
      ).rejects.toThrow(/EADDRINUSE/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
