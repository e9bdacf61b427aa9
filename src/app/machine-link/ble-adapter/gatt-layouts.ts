/**
 * The two GATT layouts through which low-cost Bluetooth LE CAN adapters carry SLCAN text. The
 * characteristics are named from the app's side: the app writes to `toAdapter` and gets
 * notifications from `fromAdapter`.
 */
export interface GattLayout {
  readonly name: string;
  readonly service: string;
  readonly toAdapter: string;
  readonly fromAdapter: string;
}

/** Nordic's UART service: the adapter receives on 6E400002 and sends on 6E400003. */
export const NORDIC_UART: GattLayout = {
  name: 'Nordic UART',
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  toAdapter: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  fromAdapter: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
};

/** The HM-10 modules' layout: one characteristic for both directions. */
export const HM10: GattLayout = {
  name: 'HM-10',
  service: '0000ffe0-0000-1000-8000-00805f9b34fb',
  toAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
  fromAdapter: '0000ffe1-0000-1000-8000-00805f9b34fb',
};

export const GATT_LAYOUTS: readonly GattLayout[] = [NORDIC_UART, HM10];

/** The services the device chooser filters on, and that a page may use. */
export const SLCAN_SERVICES: readonly string[] = GATT_LAYOUTS.map((layout) => layout.service);
