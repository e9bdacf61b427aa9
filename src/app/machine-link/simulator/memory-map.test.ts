/*
 * Runs the same checks once per simulated machine: literals in its entry are compared with values
 * recomputed from its raw bytes and numbers, and the regions built by controllerMemory are
 * compared with the layout.
 */
import { MEMORY_LAYOUT } from '../gateway-memory';
import { controllerMemory, SIMULATED_MACHINES } from './memory-map';

// The derived members are written out so the local stack can use them without code;
// these checks keep them true to the bytes they are derived from.
describe.each(SIMULATED_MACHINES.map((machine) => [machine.serialNumber, machine] as const))(
  'machine %s',
  (_, machine) => {
    it('states its hardware identifier in Base64 as the bytes encode', () => {
      expect(btoa(String.fromCharCode(...machine.hardwareId))).toBe(machine.hardwareIdBase64);
    });

    // Rounding down matters here: 4,444,200 seconds is 1234.5 hours and must be stated as 1234.
    it('states its engine hours as the whole hours of its seconds', () => {
      expect(machine.engineHours).toBe(Math.floor(machine.engineSeconds / 3600));
    });

    // The first Base64 character depends only on the upper six bits of the letter byte: 0x08 gives
    // 2, hence "C", so [0x08, 3, 15] spells "C03.15".
    it('states each version text as its bytes spell it', () => {
      for (const controller of machine.controllers) {
        const [letter, major, minor] = controller.softwareVersion;
        const text = `${btoa(String.fromCharCode(letter))[0]}${String(major).padStart(2, '0')}.${String(minor).padStart(2, '0')}`;
        expect(text).toBe(controller.softwareVersionText);
      }
    });

    // Both lists go through the same default sort, which compares entries as text, so region order
    // is irrelevant but a missing region fails.
    it('gives every region of the gateway the size of its layout entry', () => {
      const sizes = Object.values(MEMORY_LAYOUT).map(({ address, size }) => [address, size]);
      const regions = controllerMemory(machine, 176).map(({ address, bytes }) => [address, bytes.length]);
      expect(regions.sort()).toEqual(sizes.sort());
    });

    it('has no memory at an address where it has no controller', () => {
      expect(controllerMemory(machine, 42)).toEqual([]);
    });
  },
);
