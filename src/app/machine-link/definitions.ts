import type { PluginListenerHandle } from '@capacitor/core';
import type { ECUResponse } from './protocol/ecu-response';

/** Event name of the frames the adapter receives from the machine. */
export const ECU_RESPONSE_EVENT = 'ProgrammingEvent_ECUResponse';
/** Event name of the adapter's Bluetooth connection changes. */
export const CONNECTION_EVENT = 'BluetoothConnectionEvent';

/**
 * A frame as it crosses into the adapter plugin. The payload travels as a plain array because
 * the native bridge passes records as JSON, which does not keep typed arrays.
 */
export interface SimmaVNAFrame {
  /** The frame's parameter group number. */
  PGN: number;
  /** Destination address. */
  DESTINATION: number;
  /** Source address. */
  SOURCEADDRESS: number;
  /** The payload, 1 to 8 bytes. */
  DATA: number[];
  /** The payload in standard Base64, always matching `DATA`. */
  BASE64DATA: string;
}

/** What the adapter hands over for each frame it receives from the machine. */
export interface ECUResponseEvent {
  /** The received frame. */
  ProgrammingEvent_ECUResponse: ECUResponse;
}

/** A change of the Bluetooth link to the adapter. */
export interface BluetoothConnectionEvent {
  /** "CONNECTED-INVOKE", "CONNECTED-INSECURE" or "DISCONNECTED"; other texts may come. */
  event: string;
  /** With "DISCONNECTED": why the link dropped, where the user can mend it; shown as it stands. */
  message?: string;
}

/** One device paired with the phone. */
export interface PairedDevice {
  /** The device's Bluetooth name. */
  name: string;
  /** The device's Bluetooth address. */
  address: string;
}

/** The answer of the paired-device query. */
export interface PairedDevices {
  /** Every paired device, adapters and others alike. */
  devices: PairedDevice[];
}

/** The plugin of the Bluetooth vehicle-network adapter. */
export interface SimmaVNAPlugin {
  /** Sends one frame on the machine's bus; frames reach the bus in call order. */
  sendData(message: SimmaVNAFrame): Promise<unknown>;
  /** Connects to a paired adapter; success is learnt only from a later connection event. */
  connect(options: { address: string }): Promise<unknown>;
  /** Drops the Bluetooth link; the change is learnt only from a later connection event. */
  disconnectBT(): Promise<unknown>;
  /** Called once for every frame the adapter receives from the machine. */
  addListener(
    eventName: typeof ECU_RESPONSE_EVENT,
    listener: (event: ECUResponseEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Called for every change of the Bluetooth link. */
  addListener(
    eventName: typeof CONNECTION_EVENT,
    listener: (event: BluetoothConnectionEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's own plugin for the phone's Bluetooth pairings. */
export interface VNAConnectPlugin {
  /** Lists the devices paired with the phone. */
  getPairedDevices(): Promise<PairedDevices>;
  /**
   * Browsers with Web Serial only: asks the user to grant a USB adapter, from the user's tap.
   * Yields the adapter, or undefined when the user closed the chooser.
   */
  requestPort?(): Promise<PairedDevice | undefined>;
  /**
   * Where the app reaches Bluetooth LE adapters itself: opens the platform's device chooser,
   * from the user's tap. Yields the adapter, or undefined when the user closed the chooser.
   */
  requestBluetoothDevice?(): Promise<PairedDevice | undefined>;
}

/**
 * The stored value under which the Bluetooth LE adapters chosen on this device are kept, as JSON
 * `[{ "id": …, "name": … }]`: the platform's device ids, and the advertised name for where the
 * platform cannot list the devices again. They belong to the device, not to a user, so signing out
 * keeps them.
 */
export const BLE_ADAPTERS_KEY = 'bleAdapters';
