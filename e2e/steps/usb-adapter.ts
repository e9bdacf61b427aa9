import { expect, type Page, type TestInfo } from '@playwright/test';
import type { ConnectionRecord } from '../../local-stack/adapter-simulator/adapter-simulator';
import { frameLine } from '../../local-stack/adapter-simulator/slcan-answers';
import { parseSlcanCommand } from '../../local-stack/adapter-simulator/slcan-parser';
import { parseIntelHexBlocks } from '../../src/app/machine-link/protocol/intel-hex-parser';
import {
  blockFrames,
  endOfProgrammingFrame,
  eraseCommandFrame,
  readEraseMask,
  requestToProgramFrame,
} from '../../src/app/machine-link/protocol/programming-frames';
import type { SimulatedMachine } from '../../src/app/machine-link/simulator/memory-map';
import type { ScreenVisit } from '../account-steps';
import { installSerialStandIn } from '../serial-stand-in';
import { connectAdapter } from './machine';

/** Where `npm start` runs the adapter simulator (`LOCAL_STACK_ADAPTER_PORT`, 8140 by default). */
export const ADAPTER_SIMULATOR_URL = 'ws://127.0.0.1:8140/slcan';
const ADAPTER_TRANSCRIPTS_URL = 'http://127.0.0.1:8140/connections';
/** The stand-in's adapter says it is a CANable (STMicroelectronics' virtual COM port id). */
export const USB_ADAPTER_NAME = 'CANable (SLCAN)';
const TO_GATEWAY = 0x18efb0fa;
/** Proprietary A to the tool at 250; the sender's address completes the identifier. */
const TO_TOOL_PREFIX = 0x18effa00;
const TOOL_CLAIM = /^T18EEFFFA8[0-9A-F]{16}$/;
const KEY_REPLY = /^T18EFB0FA80B82014B0120[0-9A-F]{4}$/;

/** A label for this test's connections in the simulator's transcripts, unique in the run. */
export function labelOf(testInfo: TestInfo): string {
  return `${testInfo.project.name}-${testInfo.testId}`.replace(/[^\w.-]/g, '-').slice(0, 80);
}

/**
 * Puts the stand-in for `navigator.serial` into the page, its one adapter plugged into the
 * simulated machine with the simulator's `choices` (faults, machine). Yields the transcripts' label.
 */
export async function plugInUsbAdapter(page: Page, testInfo: TestInfo, choices = ''): Promise<string> {
  const label = labelOf(testInfo);
  await page.addInitScript(installSerialStandIn, { simulatorUrl: ADAPTER_SIMULATOR_URL, choices, label });
  return label;
}

/** From the home screen: "Add USB adapter" on the lookup screen, then the adapter's row; waits for the machine's features. */
export function connectUsbAdapter(page: Page, visit?: ScreenVisit): Promise<void> {
  return connectAdapter(page, USB_ADAPTER_NAME, visit, (lookup) =>
    lookup.getByRole('button', { name: 'Add USB adapter' }).click(),
  );
}

/** What the simulator recorded of this test's connections, oldest first. */
export async function adapterConnections(label: string): Promise<ConnectionRecord[]> {
  const answer = await fetch(`${ADAPTER_TRANSCRIPTS_URL}?label=${encodeURIComponent(label)}`);
  expect(answer.ok).toBe(true);
  return (await answer.json()) as ConnectionRecord[];
}

/** The host's commands as the simulator saw them, one per line, without their carriage returns. */
export function commandLines(fromHost: string): string[] {
  return fromHost.split('\r').slice(0, -1);
}

/** Every line is SLCAN the simulator understood: no garbage went from the app to the adapter. */
export function invalidCommands(fromHost: string): string[] {
  return commandLines(fromHost).filter((line) => parseSlcanCommand(line).kind === 'invalid');
}

/**
 * The lines a programming session of this image writes, in order: the request, the key reply
 * (whose key follows the seed), the erase, every block's frames and the end.
 */
export function programmingLines(eraseMask: string, intelHex: string): (string | RegExp)[] {
  const line = (frame: Uint8Array) => frameLine(TO_GATEWAY, [...frame]).slice(0, -1);
  const blocks = [...parseIntelHexBlocks(intelHex)].flatMap(([key, bytes]) => blockFrames(key, bytes).map(line));
  return [
    line(requestToProgramFrame()),
    KEY_REPLY,
    line(eraseCommandFrame(readEraseMask(eraseMask))),
    ...blocks,
    line(endOfProgrammingFrame()),
  ];
}

/**
 * The replies of each controller to the three software version reads (opcode 9, the byte in
 * byte 4), as the adapter hands them to the app: the versions the feature screen's reads found.
 */
export function versionReplyLines(machine: SimulatedMachine): string[] {
  return machine.controllers.flatMap(({ address, softwareVersion }) =>
    softwareVersion.map((byte) => frameLine(TO_TOOL_PREFIX | address, [9, 0, 0, 0, byte, 0, 0, 0])),
  );
}

/** The opening, the claim of address 250, then `expected` in order, each at its own line of `fromHost`. */
export function expectSessionInTranscript(fromHost: string, expected: (string | RegExp)[]): void {
  const lines = commandLines(fromHost);
  expect(lines.slice(0, 3)).toEqual(['C', 'S5', 'O']);
  expect(lines[3]).toMatch(TOOL_CLAIM);
  let from = 4;
  for (const wanted of expected) {
    const at = lines.findIndex(
      (line, index) => index >= from && (typeof wanted === 'string' ? line === wanted : wanted.test(line)),
    );
    expect(at, `${String(wanted)} after line ${from} of the transcript`).toBeGreaterThanOrEqual(from);
    from = at + 1;
  }
}
