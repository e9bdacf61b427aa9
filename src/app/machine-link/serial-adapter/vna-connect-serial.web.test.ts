/*
 * Runs the Web Serial plugin against a fake `Serial`, whose ports stand for the adapters the site
 * was granted. The first tests check how `getPairedDevices` names and addresses those ports; the
 * nested ones check `requestPort`, which asks for a port and then looks it up in the same list.
 * Both methods therefore have to give the same name and address for one port.
 */
import { FakeSerial } from '../../../testing/web-serial.testing';
import { VNAConnectSerialWeb } from './vna-connect-serial.web';

describe('VNAConnect over Web Serial', () => {
  it('lists the granted ports with a known adapter`s name, else the kind and ids, each at an address of its own', async () => {
    const serial = new FakeSerial();
    serial.addPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    serial.addPort({ usbVendorId: 0x1a86, usbProductId: 0x7523 });
    // Has the same ids as the first port, so the number at the end of its address rises to 1; a
    // port with other ids starts again at 0.
    serial.addPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    serial.addPort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
    serial.addPort({});
    const { devices } = await new VNAConnectSerialWeb(serial.asSerial()).getPairedDevices();
    expect(devices).toEqual([
      { name: 'CANable (SLCAN)', address: 'serial:usb:0483:5740:0' },
      { name: 'USB serial adapter (1a86:7523)', address: 'serial:usb:1a86:7523:0' },
      { name: 'CANable (SLCAN)', address: 'serial:usb:0483:5740:1' },
      { name: 'Bluetooth serial adapter', address: 'serial:bt:00001101-0000-1000-8000-00805f9b34fb:0' },
      { name: 'Serial port', address: 'serial:port:0' },
    ]);
  });

  it('gives the same addresses after a reload', async () => {
    const serial = new FakeSerial();
    serial.addPort({ usbVendorId: 0x16d0, usbProductId: 0x117e });
    serial.addPort({ usbVendorId: 0x16d0, usbProductId: 0x117e });
    const first = await new VNAConnectSerialWeb(serial.asSerial()).getPairedDevices();
    // A second plugin over the same ports stands for the reloaded page: it shares nothing with the
    // first but the `Serial` object, so the addresses must follow from the port list alone.
    const again = await new VNAConnectSerialWeb(serial.asSerial()).getPairedDevices();
    expect(again).toEqual(first);
    expect(new Set(first.devices.map((device) => device.address)).size).toBe(2);
  });

  describe('adding an adapter', () => {
    it('yields the port the user chose, as the list then shows it', async () => {
      const serial = new FakeSerial();
      serial.addPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
      // Made in another `FakeSerial`, so it is not among the granted ports beforehand. Its ids
      // equal the first port's, and `requestPort` tells the two apart by object identity, hence
      // the `:1` below.
      serial.choose = new FakeSerial().addPort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
      const plugin = new VNAConnectSerialWeb(serial.asSerial());
      const added = await plugin.requestPort();
      expect(added).toEqual({ name: 'CANable (SLCAN)', address: 'serial:usb:0483:5740:1' });
      expect((await plugin.getPairedDevices()).devices).toContainEqual(added);
    });

    it('yields nothing when the user closes the chooser', async () => {
      await expect(new VNAConnectSerialWeb(new FakeSerial().asSerial()).requestPort()).resolves.toBeUndefined();
    });

    it('passes any other failure on', async () => {
      const serial = new FakeSerial();
      // Only an error named `NotFoundError` means a closed chooser; a `SecurityError` must reach
      // the caller.
      serial.requestPort = () => Promise.reject(new DOMException('Must be handling a user gesture.', 'SecurityError'));
      await expect(new VNAConnectSerialWeb(serial.asSerial()).requestPort()).rejects.toThrow('user gesture');
    });
  });
});
