/*
 * Supplies the Web Serial end of the shared SLCAN plugin: it finds the granted port for an
 * address, opens it and passes the link to the base class. A lost port is noticed both by the
 * link's own read and write failures and by the browser's disconnect event.
 */
import type { SerialAdapterSettings } from '../../../environments/serial-adapter-settings';
import { AdapterError } from '../slcan/adapter-error';
import type { ByteLinkEvents } from '../slcan/byte-link';
import { SlcanAdapterPlugin } from '../slcan/slcan-adapter-plugin';
import { QueueClock, realClock } from '../slcan/write-queue';
import { addressPorts } from './serial-port-address';
import { SerialPortLink } from './serial-port-link';

export const PORT_NOT_GRANTED_MESSAGE = $localize`:@@usb.notGranted:This USB adapter is no longer granted to the app. Plug it in and add it again with "Add USB adapter".`;
export const NOT_CONNECTED_MESSAGE = $localize`:@@usb.notConnected:No USB adapter is connected.`;
export const UNPLUGGED_WHILE_CONNECTING_MESSAGE = $localize`:@@usb.unplugged:The USB adapter went away while connecting. Check its cable and try again.`;

/** The adapter plugin over a USB CAN adapter that speaks SLCAN through Web Serial; unplugging drops the link. */
export class SimmaVNASerialWeb extends SlcanAdapterPlugin<SerialPortLink> {
  constructor(
    private readonly serial: Serial,
    private readonly settings: SerialAdapterSettings,
    clock: QueueClock = realClock,
  ) {
    super(
      settings.toolName,
      { notConnected: NOT_CONNECTED_MESSAGE, wentAwayWhileConnecting: UNPLUGGED_WHILE_CONNECTING_MESSAGE },
      clock,
    );
    // The event is fired at the port and bubbles up to `serial`, so its target tells which adapter
    // left. Without the comparison, unplugging an unrelated adapter would end this link.
    serial.addEventListener('disconnect', (event) => {
      if (this.link && event.target === this.link.port) {
        this.dropped();
      }
    });
  }

  protected async openLink(address: string, events: ByteLinkEvents): Promise<SerialPortLink> {
    // Addresses are worked out afresh from the ports granted now, so one whose grant has gone is
    // not found.
    const granted = addressPorts(await this.serial.getPorts()).find((port) => port.address === address);
    if (!granted) {
      throw new AdapterError(PORT_NOT_GRANTED_MESSAGE);
    }
    const link = new SerialPortLink(granted.port, events);
    // Reading has already started when this resolves; if it fails, no link is handed out.
    await link.open(this.settings.baudRate);
    return link;
  }
}
