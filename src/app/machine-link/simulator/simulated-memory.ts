import { MemoryRegion } from './memory-map';

/** Byte value of memory that holds nothing, as erased flash reads. */
const ERASED = 0xff;

/** A controller's memory: sparse, byte-addressed, readable and writable. */
export class SimulatedMemory {
  private readonly cells = new Map<number, number>();

  constructor(regions: readonly MemoryRegion[] = []) {
    for (const region of regions) {
      this.write(region.address, region.bytes);
    }
  }

  read(address: number, count: number): number[] {
    return Array.from({ length: count }, (_, offset) => this.cells.get(address + offset) ?? ERASED);
  }

  write(address: number, bytes: readonly number[]): void {
    bytes.forEach((byte, offset) => this.cells.set(address + offset, byte & 0xff));
  }

  /** Makes every address read as erased, as a controller's erase by mask does to its areas. */
  erase(fromAddress: number, toAddress: number): void {
    for (const address of [...this.cells.keys()]) {
      if (address >= fromAddress && address < toAddress) {
        this.cells.delete(address);
      }
    }
  }
}
