/*
 * Checks the whole way from a feature change to the machine: the local service builds an image,
 * the app's protocol code writes it into a simulated gateway, and direct reads show the result.
 * Service and gateway hold separate state, linked here by nothing but the image, so the expected
 * values depend on the starting data of both. The programming key is computed from the seed here
 * instead of being requested from the service.
 */
import { describe, expect, it } from 'vitest';

import { parseIntelHexBlocks } from '../../src/app/machine-link/protocol/intel-hex-parser';
import {
  blockFrames,
  endOfProgrammingFrame,
  eraseCommandFrame,
  keyFromSeed,
  keyReplyFrame,
  readEraseMask,
  requestToProgramFrame,
} from '../../src/app/machine-link/protocol/programming-frames';
import { directReadResponder } from '../../src/app/machine-link/simulator/direct-read-responder';
import { SIMULATED_GATEWAY_KEY } from '../../src/app/machine-link/simulator/gateway-key';
import { GatewayProgrammer } from '../../src/app/machine-link/simulator/gateway-programmer';
import { MEMORY_LAYOUT } from '../../src/app/machine-link/gateway-memory';
import { controllerMemory, SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { SimulatedController } from '../../src/app/machine-link/simulator/simulated-controller';
import { SimulatedMemory } from '../../src/app/machine-link/simulator/simulated-memory';
import { call } from '../testing/api-client';
import { useTestStack } from '../testing/use-test-stack';

const fixture = useTestStack();

/** The simulated gateway of a machine, as the simulated adapter builds it. */
function gatewayOf(serialNumber: string): SimulatedController {
  const machine = SIMULATED_MACHINES.find((candidate) => candidate.serialNumber === serialNumber)!;
  // The same number goes to the controller and to its memory map; change both together.
  const gateway = new SimulatedController(176, new SimulatedMemory(controllerMemory(machine, 176)));
  gateway.addFrameHandler(directReadResponder);
  // The two handlers serve the two halves of these tests: direct reads for machineStatus,
  // programming frames for program.
  gateway.addFrameHandler(new GatewayProgrammer(SIMULATED_GATEWAY_KEY));
  return gateway;
}

/** The one reply of a frame, as plain bytes. */
function send(gateway: SimulatedController, frame: Uint8Array): number[] {
  // No reply becomes an empty array, so reading a result byte from it gives undefined, which fails
  // the comparisons with 0 instead of throwing.
  const replies = gateway.receive([...frame]);
  return replies.at(-1)?.data ?? [];
}

/** A programming session as the app runs it: parse, request, key, erase, blocks, end. */
function program(gateway: SimulatedController, image: { eraseMask: string; intelHex: string }): number[] {
  const seedReply = send(gateway, requestToProgramFrame());
  // Byte 3 of each reply is collected as that step's result, 0 meaning accepted. The seed for the
  // key comes from bytes 6 and 7 of the first reply, high byte first: 0x12 and 0x34 make 0x1234.
  const results = [
    send(gateway, keyReplyFrame(keyFromSeed((seedReply[6] << 8) | seedReply[7], SIMULATED_GATEWAY_KEY)))[3],
  ];
  results.push(send(gateway, eraseCommandFrame(readEraseMask(image.eraseMask)))[3]);
  for (const [key, bytes] of parseIntelHexBlocks(image.intelHex)) {
    const frames = blockFrames(key, bytes);
    // The gateway must stay silent until a block's last frame; that frame's reply carries the
    // result for the whole block. A block of one frame skips this check.
    frames.slice(0, -1).forEach((frame) => expect(gateway.receive([...frame])).toEqual([]));
    results.push(send(gateway, frames.at(-1)!)[3]);
  }
  results.push(send(gateway, endOfProgrammingFrame())[3]);
  return results;
}

/** What the machine status screen shows: the count's first byte and the eight flags, by direct reads. */
function machineStatus(gateway: SimulatedController): { records: string; flags: string } {
  const read = (address: number, count: number) => {
    const bytes: number[] = [];
    // One direct read yields four bytes, so the eight flags take two reads, at offsets 0 and 4.
    for (let offset = 0; offset < count; offset += 4) {
      const at = address + offset;
      // The address goes out low byte first: 0x00020204 is sent as 04 02 02 00.
      const reply = send(gateway, Uint8Array.of(18, at & 0xff, (at >> 8) & 0xff, (at >> 16) & 0xff, at >>> 24));
      // The data follows the reply's first byte, hence the slice from 1 up to, but not including,
      // 5.
      bytes.push(...reply.slice(1, 5));
    }
    return bytes;
  };
  return {
    records: String(read(MEMORY_LAYOUT.validRecordsCount.address, 4)[0]),
    flags: read(MEMORY_LAYOUT.localFlags.address, 8).join(','),
  };
}

/**
 * Sends the change through the running service, which also stores the new states. The hardware
 * identifier has to match the service's own record of the machine, or the answer is a bad request.
 */
async function changeImage(serialNumber: string, features: { id: number; action: string }[]) {
  const machine = SIMULATED_MACHINES.find((candidate) => candidate.serialNumber === serialNumber)!;
  const answer = await call(`${fixture.stack.optavoUrl}/feature/${serialNumber}/custom`, {
    token: fixture.tokens['admin'],
    body: {
      hardwareId: machine.hardwareIdBase64,
      engineHours: machine.engineHours,
      moduleId: machine.moduleId,
      features,
    },
  });
  expect(answer.status).toBe(200);
  return answer.body as { eraseMask: string; intelHex: string };
}

describe('a feature image written into the simulated gateway', () => {
  it('is accepted at every step and changes what the machine status screen reads', async () => {
    const gateway = gatewayOf('TK51234567');
    expect(machineStatus(gateway)).toEqual({ records: '7', flags: '1,0,0,0,0,0,0,0' });
    // Kept to prove that programming leaves the serial number alone, since it lies outside the
    // erased area.
    const serialBefore = gateway.memory.read(MEMORY_LAYOUT.serialNumber.address, 20);

    const image = await changeImage('TK51234567', [{ id: 101, action: 'ENABLED' }]);
    // Five results: key, erase, the count block, the flags block and the end of programming.
    expect(program(gateway, image)).toEqual([0, 0, 0, 0, 0]);

    // The count is replaced, not increased: 7 becomes 2, the number of features the service holds
    // as ENABLED. Feature 201 has flag 0 and feature 101 has flag 1.
    expect(machineStatus(gateway)).toEqual({ records: '2', flags: '1,1,0,0,0,0,0,0' });
    expect(gateway.memory.read(MEMORY_LAYOUT.serialNumber.address, 20)).toEqual(serialBefore);
  });

  it('clears the flag of a disabled feature', async () => {
    const gateway = gatewayOf('TK52345678');
    // Flags 0, 1 and 3 belong to features 201, 101 and 203. Disabling 203 makes the image write 0
    // at index 3 and a count of 2.
    expect(machineStatus(gateway).flags).toBe('1,1,0,1,0,0,0,0');

    const image = await changeImage('TK52345678', [{ id: 203, action: 'DISABLED' }]);
    expect(program(gateway, image).every((result) => result === 0)).toBe(true);

    expect(machineStatus(gateway)).toEqual({ records: '2', flags: '1,1,0,0,0,0,0,0' });
  });
});
