/*
 * Supplies the Bluetooth LE half of the SLCAN adapter plugin: the base class gets the messages to
 * show and calls back for a link when it needs one. Opening checks the address, readies the radio,
 * then connects a `GattLink` that reports received bytes and loss straight to the base class's
 * events.
 */
import { AdapterError } from '../slcan/adapter-error';
import type { ByteLinkEvents } from '../slcan/byte-link';
import { SlcanAdapterPlugin } from '../slcan/slcan-adapter-plugin';
import { QueueClock, realClock } from '../slcan/write-queue';
import { bleDeviceId, isBleAdapterAddress } from './ble-adapter-address';
import type { BleCentral } from './ble-central';
import { BLE_UNREACHABLE_MESSAGE, GattLink } from './gatt-link';

export const BLE_NOT_CONNECTED_MESSAGE = $localize`:@@ble.notConnected:No Bluetooth LE adapter is connected.`;
export const BLE_WENT_AWAY_MESSAGE = $localize`:@@ble.wentAway:The Bluetooth LE adapter went away while connecting. Check that it is switched on and near, then try again.`;

/** The adapter plugin over an SLCAN adapter's Bluetooth LE serial service; a dropped link is told at once. */
export class SimmaVNABleWeb extends SlcanAdapterPlugin<GattLink> {
  constructor(
    private readonly central: BleCentral,
    toolName: bigint,
    clock: QueueClock = realClock,
  ) {
    super(toolName, { notConnected: BLE_NOT_CONNECTED_MESSAGE, wentAwayWhileConnecting: BLE_WENT_AWAY_MESSAGE }, clock);
  }

  protected async openLink(address: string, events: ByteLinkEvents): Promise<GattLink> {
    // Checked before the radio is touched, so an address without the `ble:` prefix causes no
    // permission request.
    if (!isBleAdapterAddress(address)) {
      throw new AdapterError(BLE_UNREACHABLE_MESSAGE);
    }
    await this.central.initialize();
    const link = new GattLink(this.central, bleDeviceId(address), events);
    // If this fails, the link has already let go of a device it had connected.
    await link.open();
    return link;
  }
}
