/// <reference types="web-bluetooth" />
import { ADAPTER_LAYOUTS } from './bluetooth-stand-in/adapter-layouts';
import { StandInBluetooth } from './bluetooth-stand-in/stand-in-bluetooth';
import { StandInDevice } from './bluetooth-stand-in/stand-in-device';
import type { StandInSetup } from './bluetooth-stand-in/stand-in-setup';

/** The stand-in's adapter as the browser names it. */
export const BLUETOOTH_STAND_IN_DEVICE = { id: 'c2xjYW4tYmxlLTAwNDI=', name: 'SLCAN-BLE 0042' };

/** How the stand-in's one Bluetooth LE SLCAN adapter behaves. */
export interface BluetoothStandInOptions {
  /** The adapter's id and advertised name: `BLUETOOTH_STAND_IN_DEVICE`. */
  device: { id: string; name: string };
  /** The adapter simulator's SLCAN WebSocket, e.g. ws://127.0.0.1:8140/slcan. */
  simulatorUrl: string;
  /** The simulator's connection choices as a query string: `machine=…&faults=noAcks&unplugAt=block`. */
  choices?: string;
  /** Names this adapter's connections in the simulator's transcripts. */
  label?: string;
  /** The adapter's GATT layout: the Nordic UART service or the HM-10 one. */
  layout?: keyof typeof ADAPTER_LAYOUTS;
  /** The connection interval, 30 ms unless set. */
  intervalMs?: number;
  /** Packets each way per connection interval; a phone's link carries 4 at most. */
  packetsPerInterval?: number;
  /** Cuts what the adapter sends into notifications of any length from 1 byte up. */
  splitNotifications?: boolean;
  /** The adapter was chosen before, so the browser lists it at once. */
  granted?: boolean;
}

/** What a test (or a developer) does to the stand-in's adapter. */
export interface BluetoothStandInControl {
  /** The radio link drops, as when the adapter goes out of range. */
  dropLink(): void;
  /** Writes the stand-in's stack dropped because too many waited: a healthy link drops none. */
  droppedWrites(): number;
  /** Every write the app made, by size. */
  writeSizes(): number[];
}

declare global {
  interface Window {
    optavoBluetoothStandIn?: BluetoothStandInControl;
  }
}

/**
 * Installs `navigator.bluetooth` with one Bluetooth LE SLCAN adapter (`options.device`), whose
 * serial service is bridged to the adapter simulator's WebSocket: connecting opens the socket, the
 * simulator hanging up is the link dropping (`gattserverdisconnected`). It carries the radio's
 * limits: writes and notifications of 20 bytes at most (a longer write is refused), and per
 * connection interval at most `packetsPerInterval` packets each way. The stack takes a write into
 * its buffer (as many packets as one interval carries) and resolves it; a write that finds the
 * buffer full waits for room, and one more than `STACK_WAITING_WRITES` waiting is dropped without
 * a word, as a phone's stack drops writes without response it cannot take. The chooser picks the
 * adapter at once when the filter asks for its service.
 *
 * Its modules import nothing beyond their folder, so the browser tests hand the page one script
 * bundled from them; Node (24 and later) has every global they use, so the benchmark runs it there too.
 */
export function installBluetoothStandIn(options: BluetoothStandInOptions): Bluetooth {
  const layout = ADAPTER_LAYOUTS[options.layout ?? 'nordicUart'];
  const setup: StandInSetup = {
    layout,
    simulator: options,
    pace: {
      intervalMs: options.intervalMs ?? 30,
      packetsPerInterval: options.packetsPerInterval ?? 4,
      splitNotifications: options.splitNotifications === true,
    },
    tally: { sizes: [], dropped: 0 },
  };
  const device = new StandInDevice(options.device, setup);
  const bluetooth = new StandInBluetooth(device, layout.service, options.granted === true);
  const control: BluetoothStandInControl = {
    dropLink: () => device.gatt.disconnect(),
    droppedWrites: () => setup.tally.dropped,
    writeSizes: () => [...setup.tally.sizes],
  };
  if (typeof navigator !== 'undefined') {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }
  if (typeof window !== 'undefined') {
    window.optavoBluetoothStandIn = control;
  }
  return bluetooth as unknown as Bluetooth;
}
