import { WebPlugin } from '@capacitor/core';
import type { PairedDevice, PairedDevices, VNAConnectPlugin } from '../definitions';
import { errorName } from '../slcan/error-name';
import { addressPorts } from './serial-port-address';

/** The Serial Port Profile, through which Bluetooth serial adapters offer their port. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/** The ports this site was granted stand where the phone lists its paired Bluetooth devices. */
export class VNAConnectSerialWeb extends WebPlugin implements VNAConnectPlugin {
  constructor(private readonly serial: Serial) {
    super();
  }

  async getPairedDevices(): Promise<PairedDevices> {
    return { devices: addressPorts(await this.serial.getPorts()).map(({ name, address }) => ({ name, address })) };
  }

  /**
   * Opens the browser's port chooser; it must be called from the user's tap. Yields the granted
   * adapter, or undefined when the user closed the chooser without choosing.
   */
  async requestPort(): Promise<PairedDevice | undefined> {
    let port: SerialPort;
    try {
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
    } catch (error) {
      if (errorName(error) === 'NotFoundError') {
        return undefined;
      }
      throw error;
    }
    const granted = addressPorts(await this.serial.getPorts()).find((entry) => entry.port === port);
    return granted ? { name: granted.name, address: granted.address } : undefined;
  }
}
