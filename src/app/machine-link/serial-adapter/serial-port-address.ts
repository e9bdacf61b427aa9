/** Every serial adapter's address starts so; Bluetooth adapters' addresses never do. */
export const SERIAL_ADDRESS_PREFIX = 'serial:';

export function isSerialAdapterAddress(address: unknown): boolean {
  return typeof address === 'string' && address.startsWith(SERIAL_ADDRESS_PREFIX);
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** USB serial adapters known to speak SLCAN, by vendor and product id. */
const KNOWN_ADAPTERS: Readonly<Record<string, string>> = {
  // STMicroelectronics' virtual COM port id, which the CANable's SLCAN firmware keeps.
  '0483:5740': 'CANable (SLCAN)',
  '16d0:117e': 'CANable (SLCAN)',
  // The FTDI chip of the Lawicel CANUSB; other FTDI serial cables share the id.
  '0403:6001': 'Lawicel CANUSB (FTDI)',
};

/** What kind of port it is, the same for equal ports: the start of its address. */
function portKind(info: SerialPortInfo): string {
  if (info.bluetoothServiceClassId !== undefined) {
    return `bt:${String(info.bluetoothServiceClassId).toLowerCase()}`;
  }
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    return `usb:${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  }
  return 'port';
}

/** The name a technician recognises the adapter by. */
export function adapterName(info: SerialPortInfo): string {
  if (info.bluetoothServiceClassId !== undefined) {
    return $localize`:@@usb.bluetoothSerial:Bluetooth serial adapter`;
  }
  if (info.usbVendorId === undefined || info.usbProductId === undefined) {
    return $localize`:@@usb.serialPort:Serial port`;
  }
  const ids = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
  return KNOWN_ADAPTERS[ids] ?? $localize`:@@usb.unknownAdapter:USB serial adapter (${ids}:ids:)`;
}

/** A granted port with its name and an address that stays the same across reloads. */
export interface AddressedPort {
  port: SerialPort;
  name: string;
  address: string;
}

/**
 * The browser gives ports no lasting id, so the address is what the port says of itself plus its
 * place among the granted ports that say the same: two equal adapters stay told apart, and a
 * reload finds each at its address again.
 */
export function addressPorts(ports: readonly SerialPort[]): AddressedPort[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const info = port.getInfo();
    const kind = portKind(info);
    const index = seen.get(kind) ?? 0;
    seen.set(kind, index + 1);
    return { port, name: adapterName(info), address: `${SERIAL_ADDRESS_PREFIX}${kind}:${index}` };
  });
}
