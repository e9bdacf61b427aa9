/*
 * Checks that the simulated machine answers as the adapter plugin, and that injecting VnaService
 * twice gives the same plugin.
 */
import { TestBed } from '@angular/core/testing';
import { isSimmaVNAAvailable, prepareSimulator, VNAConnect } from './plugins';
import { VnaService } from './vna.service';

describe('plugin registration in development builds and tests', () => {
  it('offers the simulated machine as the adapter plugin and reaches it through the browser hook', async () => {
    await prepareSimulator();
    expect(isSimmaVNAAvailable()).toBe(true);
    const { devices } = await VNAConnect.getPairedDevices();
    // Only this name must be among the paired devices, while the serial numbers below must match
    // completely and in order.
    expect(devices.map((device) => device.name)).toContain('TARVIK VNA-0042');
    expect(window.optavoSimulator?.machines.map((machine) => machine.serialNumber)).toEqual([
      'TK51234567',
      'TK52345678',
    ]);
  });

  it('holds one facade for the run in VnaService', () => {
    // The spy has to precede the first injection, because creating the service writes the expected
    // log line.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = TestBed.inject(VnaService);
    expect(console.log).toHaveBeenCalledWith('Instance of VnaService created: ', first);
    expect(TestBed.inject(VnaService).Plugin).toBe(first.Plugin);
    vi.restoreAllMocks();
  });
});
