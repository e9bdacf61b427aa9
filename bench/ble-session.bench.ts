// A whole programming session through a Bluetooth LE SLCAN adapter: the app's Bluetooth LE plugin,
// over @capacitor-community/bluetooth-le's own web code, drives the SLCAN adapter simulator through
// the `navigator.bluetooth` stand-in (30 ms connection interval, 4 packets of 20 bytes each way per
// interval). The session's time is set against a floor computed from the bus log and those limits;
// the same session through the USB stand-in is timed beside it. Prints figures; asserts nothing.
// The session's texts are marked for translation; outside the app they read as written.
import '@angular/localize/init';
import { BleClient } from '@capacitor-community/bluetooth-le';

import { startAdapterSimulator } from '../local-stack/adapter-simulator/adapter-simulator';
import { J1939_BITRATE } from '../local-stack/adapter-simulator/machine-on-can';
import type { BusRecord } from '../local-stack/adapter-simulator/paced-can-bus';
import { installSerialStandIn } from '../e2e/serial-stand-in';
import { bleAdapterAddress } from '../src/app/machine-link/ble-adapter/ble-adapter-address';
import { blePlugins } from '../src/app/machine-link/ble-adapter/ble-plugins';
import { SLCAN_SERVICES } from '../src/app/machine-link/ble-adapter/gatt-layouts';
import { serialPlugins } from '../src/app/machine-link/serial-adapter/serial-plugins';
import {
  BLUETOOTH_STAND_IN_DEVICE,
  installBluetoothStandIn,
} from '../src/app/machine-link/simulator/bluetooth-stand-in';
import { SIMULATED_MACHINES } from '../src/app/machine-link/simulator/memory-map';
import { parseIntelHexBlocks } from '../src/app/machine-link/protocol/intel-hex-parser';
import { outcomeText, runSession, type SessionRun } from './adapter-session';
import { type BleLinkLimits, bleFloor } from './ble-floor';
import { median } from './median';
import { imageBlocks, SESSION_IMAGE } from './session-image';
import { protocolFloor } from './slcan-floor';
import { verdict } from './target';

const RUNS = 5;
const TARGET_RATIO = 1.15;
const LINK: BleLinkLimits = { intervalMs: 30, packetsPerInterval: 4, payloadBytes: 20 };
const [MACHINE] = SIMULATED_MACHINES;

async function bleRun(simulatorUrl: string, records: BusRecord[], index: number, choices: string) {
  installBluetoothStandIn({
    device: BLUETOOTH_STAND_IN_DEVICE,
    simulatorUrl,
    choices,
    label: `ble-bench-${index}`,
    intervalMs: LINK.intervalMs,
    packetsPerInterval: LINK.packetsPerInterval,
  });
  return runSession(
    blePlugins(),
    async () => {
      await BleClient.initialize();
      const device = await BleClient.requestDevice({ services: [...SLCAN_SERVICES] });
      return { name: device.name ?? '', address: bleAdapterAddress(device.deviceId) };
    },
    records,
  );
}

async function usbRun(simulatorUrl: string, records: BusRecord[], index: number, choices: string) {
  const serial = installSerialStandIn({ simulatorUrl, label: `usb-bench-${index}`, choices });
  return runSession(
    serialPlugins(serial),
    async (facade) => {
      await serial.requestPort();
      return (await facade.scan()).devices[0];
    },
    records,
  );
}

function describeRuns(runs: SessionRun[]): string {
  const outcomes = [...new Set(runs.map((each) => outcomeText(each.outcome)))].join(', ');
  const times = runs.map((each) => each.sessionMs);
  return `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${runs.length} runs (${outcomes})`;
}

async function measure(
  simulatorUrl: string,
  records: BusRecord[],
  choices: string,
  name: string,
  acknowledged: boolean,
) {
  const lines: string[] = [];
  const ble: SessionRun[] = [];
  const usb: SessionRun[] = [];
  for (let index = 0; index < RUNS; index++) {
    ble.push(await bleRun(simulatorUrl, records, index, choices));
    usb.push(await usbRun(simulatorUrl, records, index, choices));
  }
  // What waits for what is read from the USB run's bus log, where the host's frames reach the bus
  // at once: over Bluetooth LE a frame reaches the bus late, and other frames end meanwhile.
  const floors = usb.map((each) => bleFloor(each.records, J1939_BITRATE, LINK, acknowledged));
  const ratios = ble.map((each, index) => each.sessionMs / floors[index].criticalPathMs);
  const [floor] = floors;
  const blocks = imageBlocks(parseIntelHexBlocks(SESSION_IMAGE.intelHex));
  const usbFloors = usb.map((each) => protocolFloor(each.records, J1939_BITRATE, blocks, true).criticalPathMs);
  lines.push(`\n${name}: ${ble[0].records.length} frames on the bus per session`);
  lines.push(`  Bluetooth LE session (start to outcome): ${describeRuns(ble)}`);
  lines.push(
    `  floor: ${floor.criticalPathMs.toFixed(1)} ms = the bus log replayed with a host and a link that lose no time:` +
      ` bus time ${floor.busMs.toFixed(1)} ms and controller waits ${floor.waitsMs.toFixed(1)} ms as on USB,` +
      ` plus each exchange's way over the link:` +
      ` ${LINK.packetsPerInterval} packets of ${LINK.payloadBytes} bytes each way per ${LINK.intervalMs} ms connection` +
      ` interval, a frame's SLCAN line (11 bytes + 2 a data byte) crossing at the connection events after it is ready,` +
      ` a reply reaching the host at the first event after it left the bus${acknowledged ? ', Z\\r acknowledgements sharing the way back' : ''}` +
      ` (${floor.packetsToAdapter} packets to the adapter, ${floor.packetsFromAdapter} back)`,
  );
  lines.push(`  ratio to the floor: median ${median(ratios).toFixed(3)}x, max ${Math.max(...ratios).toFixed(3)}x`);
  const succeeded = ble.every((each) => each.outcome.phase === 'success');
  verdicts.push(() =>
    verdict(
      `Bluetooth LE, ${name}: session / floor`,
      `${median(ratios).toFixed(3)}x${succeeded ? '' : ' (not every session a success)'}`,
      `<= ${TARGET_RATIO}x, every session a success`,
      succeeded && median(ratios) <= TARGET_RATIO,
    ),
  );
  lines.push(
    `  the same session through USB: ${describeRuns(usb)}; its own floor (bus and waits only) median ${median(usbFloors).toFixed(1)} ms`,
  );
  return lines;
}

/** Printed after the figures, which the machine link's logging would otherwise interleave. */
const verdicts: (() => void)[] = [];

async function main(): Promise<void> {
  const simulator = await startAdapterSimulator({
    host: '127.0.0.1',
    webSocketPort: 0,
    tcpPort: 0,
    appOrigin: 'http://localhost:8100',
  });
  const records: BusRecord[] = [];
  simulator.machine(MACHINE.serialNumber).can.onFrame = (record) => records.push(record);
  const figures: string[] = [];
  // The machine link logs every read and step; the figures should stand on their own.
  const printLine = console.log;
  console.log = () => undefined;
  try {
    figures.push(...(await measure(simulator.webSocketUrl, records, '', 'adapter with acknowledgements', true)));
    figures.push(
      ...(await measure(simulator.webSocketUrl, records, 'faults=noAcks', 'adapter without acknowledgements', false)),
    );
  } finally {
    console.log = printLine;
    await simulator.close();
  }
  figures.forEach((line) => console.log(line));
  console.log('');
  verdicts.forEach((judge) => judge());
}

main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
