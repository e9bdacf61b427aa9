import { afterEach, describe, expect, it, vi } from 'vitest';

import { keyReplyFrame, requestToProgramFrame } from '../../src/app/machine-link/protocol/programming-frames';
import { SIMULATED_GATEWAY_KEY } from '../../src/app/machine-link/simulator/gateway-key';
import { GatewayProgrammer } from '../../src/app/machine-link/simulator/gateway-programmer';
import { controllerMemory, SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { SimulatedController } from '../../src/app/machine-link/simulator/simulated-controller';
import { SimulatedMemory } from '../../src/app/machine-link/simulator/simulated-memory';
import { call, errorMessage } from '../testing/api-client';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();
const TK51 = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK51234567')!;
const TK52 = SIMULATED_MACHINES.find((machine) => machine.serialNumber === 'TK52345678')!;

function handOutImage(serialNumber = TK51.serialNumber, user = 'technician') {
  const machine = serialNumber === TK52.serialNumber ? TK52 : TK51;
  const features = [{ id: serialNumber === TK52.serialNumber ? 202 : 101, action: 'ENABLED' }];
  return call(`${fixture.stack.optavoUrl}/feature/${serialNumber}/custom`, {
    token: fixture.tokens[user],
    body: { hardwareId: machine.hardwareIdBase64, engineHours: machine.engineHours, features },
  });
}

function askKey(seed: string, options: { serial?: string; user?: string; hardwareId?: string; body?: unknown } = {}) {
  const { serial = TK51.serialNumber, user = 'technician', hardwareId = TK51.hardwareIdBase64 } = options;
  return call(`${fixture.stack.optavoUrl}/feature/${serial}/key`, {
    token: user === 'nobody' ? undefined : fixture.tokens[user],
    body: options.body ?? { hardwareId, seed },
  });
}

/** The first machine's simulated gateway, with the key function the simulated adapter gives it. */
function gateway(): SimulatedController {
  const controller = new SimulatedController(176, new SimulatedMemory(controllerMemory(TK51, 176)));
  controller.addFrameHandler(new GatewayProgrammer(SIMULATED_GATEWAY_KEY));
  return controller;
}

/** The result byte of the gateway's answer to a frame. */
const answerOf = (controller: SimulatedController, frame: Uint8Array) =>
  controller.receive([...frame]).at(-1)?.data ?? [];

const hex4 = (value: number) => value.toString(16).toUpperCase().padStart(4, '0');

describe('POST feature/{serial}/key', () => {
  afterEach(() => vi.useRealTimers());

  it('gives, for an image just handed out, the key the gateway accepts for its seed', async () => {
    expect((await handOutImage()).status).toBe(200);
    const controller = gateway();
    const seedReply = answerOf(controller, requestToProgramFrame());
    const seed = (seedReply[6] << 8) | seedReply[7];

    const answer = await askKey(hex4(seed));

    expect(answer.status).toBe(200);
    const { key } = answer.body as { key: string };
    expect(key).toMatch(/^[0-9A-F]{4}$/);
    expect(answerOf(controller, keyReplyFrame(Number.parseInt(key, 16)))[3]).toBe(0);
  });

  it('answers only within a minute of the image', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    expect((await handOutImage()).status).toBe(200);
    vi.setSystemTime(Date.now() + 59_000);
    expect((await askKey('5A3C')).status).toBe(200);
    vi.setSystemTime(Date.now() + 2_000);
    const late = await askKey('5A3C');
    expect(late.status).toBe(409);
    expect(errorMessage(late)).toBe('No controller image was handed out for machine TK51234567 in the last 60 s');
  });

  it.each<[string, () => Promise<unknown>, () => ReturnType<typeof askKey>, number, string]>([
    [
      'another machine than the image',
      () => handOutImage(),
      () => askKey('5A3C', { serial: TK52.serialNumber, hardwareId: TK52.hardwareIdBase64 }),
      409,
      'No controller image was handed out for machine TK52345678 in the last 60 s',
    ],
    [
      'another user than the one who got the image',
      () => handOutImage(),
      () => askKey('5A3C', { user: 'admin' }),
      403,
      'The controller image for machine TK51234567 was handed out to another user',
    ],
    [
      'a user without a role to switch features',
      () => handOutImage(),
      () => askKey('5A3C', { user: 'buyer' }),
      403,
      'Unlocking a machine needs the activate, deactivate or admin role',
    ],
    [
      "a hardware identifier that is not the machine's",
      () => handOutImage(),
      () => askKey('5A3C', { hardwareId: TK52.hardwareIdBase64 }),
      400,
      'hardwareId does not belong to machine TK51234567',
    ],
    ['a machine that is not enrolled', async () => undefined, () => askKey('5A3C', { serial: 'TK59999999' }), 409, ''],
    ['an unknown machine', async () => undefined, () => askKey('5A3C', { serial: 'TK00000000' }), 404, ''],
    ['no bearer token', () => handOutImage(), () => askKey('5A3C', { user: 'nobody' }), 401, ''],
  ])('refuses %s', async (_, before, ask, status, message) => {
    await before();
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(errorMessage(answer)).toContain(message);
  });

  it.each([
    ['a seed of five digits', { hardwareId: TK51.hardwareIdBase64, seed: '5A3C0' }],
    ['a seed that is no hexadecimal text', { hardwareId: TK51.hardwareIdBase64, seed: '5Z3C' }],
    ['a seed as a number', { hardwareId: TK51.hardwareIdBase64, seed: 23100 }],
    ['no hardware identifier', { seed: '5A3C' }],
  ])('refuses %s, naming the field', async (_, body) => {
    await handOutImage();
    const answer = await askKey('', { body });
    expect(answer.status).toBe(400);
    expect(errorMessage(answer)).toMatch(/seed|hardwareId/);
  });
});
