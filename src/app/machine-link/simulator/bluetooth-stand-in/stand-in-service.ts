/// <reference types="web-bluetooth" />
import { StandInCharacteristic } from './stand-in-characteristic';
import type { StandInDevice } from './stand-in-device';
import { notFound } from './gatt-errors';
import type { StandInSetup } from './stand-in-setup';

/**
 * Flags that are not named stay false; the overrides are spread last so that they win.
 */
const property = (overrides: Partial<BluetoothCharacteristicProperties>): BluetoothCharacteristicProperties => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  reliableWrite: false,
  writableAuxiliaries: false,
  ...overrides,
});

/** The adapter's serial service: one characteristic each way, or one for both as on an HM-10. */
export class StandInService {
  readonly uuid: string;
  readonly isPrimary = true;
  readonly characteristics: StandInCharacteristic[];

  /**
   * Runs while the device's constructor is still creating its GATT server, so `device.gatt` is not
   * set yet; it is read only later, inside the methods.
   */
  constructor(
    readonly device: StandInDevice,
    { layout, tally }: StandInSetup,
  ) {
    this.uuid = layout.service;
    const characteristic = (uuid: string, properties: Partial<BluetoothCharacteristicProperties>) =>
      new StandInCharacteristic(this, uuid, property(properties), tally);
    // With one UUID for both ways there must be one characteristic, as a lookup by UUID would find
    // just the first of two. That shared one offers no write with response, while `nordicUart`
    // does on its writing side.
    this.characteristics =
      layout.toAdapter === layout.fromAdapter
        ? [characteristic(layout.toAdapter, { writeWithoutResponse: true, notify: true })]
        : [
            characteristic(layout.toAdapter, { writeWithoutResponse: true, write: true }),
            characteristic(layout.fromAdapter, { notify: true }),
          ];
  }

  async getCharacteristics(): Promise<StandInCharacteristic[]> {
    this.device.gatt.requireConnected();
    return this.characteristics;
  }

  async getCharacteristic(uuid: string): Promise<StandInCharacteristic> {
    this.device.gatt.requireConnected();
    // The requested UUID is lower-cased to match the layouts, which are written in lower case; an
    // upper-case request finds its characteristic too.
    const found = this.characteristics.find((characteristic) => characteristic.uuid === String(uuid).toLowerCase());
    if (!found) {
      throw notFound('Characteristics');
    }
    return found;
  }
}
