// Parsing and framing speed of controller images, against two npm Intel HEX parsers and against
// the time the frames take on the machine's bus, and the memory each parse's result holds per MB
// of input (printed; ours keeps one block per record, as the controller is programmed, where the
// npm parsers merge records). Target: ours at least as fast as each npm parser at every size.
import { parse as intelHexParse } from 'intel-hex';
import MemoryMap from 'nrf-intel-hex';

import { encodeBase64 } from '../src/app/machine-link/protocol/base64';
import { parseIntelHexBlocks } from '../src/app/machine-link/protocol/intel-hex-parser';
import { blockFrames, endOfProgrammingFrame } from '../src/app/machine-link/protocol/programming-frames';
import { median } from './median';
import { verdict } from './target';

/** A 250 kbit/s J1939 bus carries at most about this many extended frames with 8 data bytes a second. */
const BUS_FRAMES_PER_SECOND = 1900;
const SIZES = [
  ['64 KiB', 64 * 1024],
  ['1 MiB', 1024 * 1024],
  ['4 MiB', 4 * 1024 * 1024],
] as const;
const RECORD_BYTES = [16, 32];

/** An image of `size` pseudo-random bytes from address 0, upper-case, CRLF, a new linear base every 64 KiB. */
function generateImage(size: number, recordBytes: number): string {
  const lines: string[] = [];
  let seed = 0x2545f491;
  for (let address = 0; address < size; address += recordBytes) {
    if (address % 0x10000 === 0) lines.push(record(4, 0, [address >>> 24, (address >>> 16) & 0xff]));
    const data = Array.from({ length: recordBytes }, () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 24;
    });
    lines.push(record(0, address & 0xffff, data));
  }
  lines.push(record(1, 0, []));
  return lines.join('\r\n') + '\r\n';
}

function record(type: number, address: number, data: number[]): string {
  const bytes = [data.length, address >> 8, address & 0xff, type, ...data];
  const checksum = -bytes.reduce((sum, byte) => sum + byte, 0) & 0xff;
  return ':' + [...bytes, checksum].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/** Every frame of the image's session from the erase acknowledgement on, each with its Base64 as sent. */
function frameAndEncode(text: string): number {
  let frames = 0;
  for (const [key, bytes] of parseIntelHexBlocks(text)) {
    for (const frame of blockFrames(key, bytes)) {
      encodeBase64(frame);
      frames++;
    }
  }
  encodeBase64(endOfProgrammingFrame());
  return frames + 1;
}

/**
 * What the result's shape costs by itself, without reading any text: a new map of the image's block
 * keys, each key a new string and each value a new view on one buffer, as a parse makes them. A
 * parser that keeps the shape can hardly be faster than this: at 4 MiB the map's inserts into a
 * table of a quarter million string keys, far beyond the caches, and the collection of as many young
 * keys and views cost more than decoding the text.
 */
function resultOnly(addresses: number[], lengths: number[], bytes: number): Map<string, Uint8Array> {
  const store = new Uint8Array(bytes);
  const blocks = new Map<string, Uint8Array>();
  let offset = 0;
  for (let i = 0; i < addresses.length; i++) {
    blocks.set(addresses[i].toString(16), store.subarray(offset, offset + lengths[i]));
    offset += lengths[i];
  }
  return blocks;
}

function frameCount(text: string): number {
  let frames = 1;
  for (const bytes of parseIntelHexBlocks(text).values()) frames += 2 + Math.ceil(bytes.length / 6);
  return frames;
}

/**
 * Median seconds per call of each work over seven samples of at least 200 ms, after a warm-up.
 * The works take turns sample by sample, so a change in the machine's load hits all of them
 * alike, and each sample starts on a collected heap, so no work pays for another's garbage.
 */
function secondsPerCall<K extends string>(works: Record<K, () => unknown>): Record<K, number> {
  const names = Object.keys(works) as K[];
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  for (const name of names) for (let end = performance.now() + 300; performance.now() < end;) works[name]();
  for (let round = 0; round < 7; round++) {
    for (const name of names) {
      globalThis.gc?.();
      let calls = 0;
      let elapsed: number;
      const start = performance.now();
      do {
        works[name]();
        calls++;
        elapsed = performance.now() - start;
      } while (elapsed < 200);
      samples.get(name)?.push(elapsed / 1000 / calls);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(samples.get(name) ?? [])])) as Record<K, number>;
}

/**
 * Bytes a parse's result keeps alive, per MB of input: the heap and buffer memory after the parse
 * with its result held, less before, each on a collected heap; the median of five parses.
 */
function retainedPerMegabyte(text: string, parse: () => unknown): number {
  const used = () => {
    globalThis.gc?.();
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const samples: number[] = [];
  // Every result stays held to the end, so each sample counts only its own.
  const results: unknown[] = [];
  for (let sample = 0; sample < 5; sample++) {
    const before = used();
    results.push(parse());
    samples.push(used() - before);
  }
  return median(samples) / (text.length / 1e6);
}

const megabytesPerSecond = (text: string, seconds: number) => (text.length / 1e6 / seconds).toFixed(0).padStart(6);
const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`.padStart(7);

console.log(`Node ${process.version}; MB/s of HEX text (1 MB = 10^6 characters), median of 7 interleaved samples\n`);
const verdicts: (() => void)[] = [];
const memory: string[] = [];
console.log(
  'image             text MB  ours  result only  +frames  nrf-intel-hex  intel-hex   vs nrf  vs intel-hex  on the bus',
);
for (const [label, size] of SIZES) {
  for (const recordBytes of RECORD_BYTES) {
    const text = generateImage(size, recordBytes);
    const parsed = [...parseIntelHexBlocks(text)];
    const addresses = parsed.map(([key]) => parseInt(key, 16));
    const lengths = parsed.map(([, bytes]) => bytes.length);
    const { ours, shape, withFrames, nrf, flat } = secondsPerCall({
      ours: () => parseIntelHexBlocks(text),
      shape: () => resultOnly(addresses, lengths, size),
      withFrames: () => frameAndEncode(text),
      nrf: () => MemoryMap.fromHex(text),
      flat: () => intelHexParse(text),
    });
    const busSeconds = frameCount(text) / BUS_FRAMES_PER_SECOND;
    console.log(
      [
        `${label}, ${recordBytes}-byte`.padEnd(16),
        (text.length / 1e6).toFixed(2).padStart(8),
        megabytesPerSecond(text, ours),
        megabytesPerSecond(text, shape).padStart(12),
        megabytesPerSecond(text, withFrames).padStart(8),
        megabytesPerSecond(text, nrf).padStart(14),
        megabytesPerSecond(text, flat).padStart(10),
        ratio(nrf, ours),
        ratio(flat, ours).padStart(13),
        `${((withFrames / busSeconds) * 100).toFixed(4)}%`.padStart(11),
      ].join(' '),
    );
    const name = `${label}, ${recordBytes}-byte`;
    verdicts.push(() =>
      verdict(
        `${name}: speed against the faster npm parser`,
        `${Math.min(nrf / ours, flat / ours).toFixed(2)}x`,
        '>= 1.00x',
        nrf / ours >= 1 && flat / ours >= 1,
      ),
    );
    const held = {
      ours: retainedPerMegabyte(text, () => parseIntelHexBlocks(text)),
      nrf: retainedPerMegabyte(text, () => MemoryMap.fromHex(text)),
      flat: retainedPerMegabyte(text, () => intelHexParse(text)),
    };
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`.padStart(12);
    memory.push(
      `${name.padEnd(16)} ${mb(held.ours)} ${mb(held.nrf)} ${mb(held.flat)} ${ratio(held.ours, held.nrf)} ${ratio(held.ours, held.flat).padStart(13)}`,
    );
  }
}
console.log(
  '\nresult only: no parsing, just a map of the same keys and views as a parse builds: about the bound' +
    '\nfor any parser with this result.' +
    '\n+frames: parse, frame every block and Base64 every frame. on the bus: that time as a share of the' +
    `\n${BUS_FRAMES_PER_SECOND} frames/s the frames take on a 250 kbit/s J1939 bus.`,
);
console.log('\nmemory held by the result per MB of input (heap and buffers, median of 5 parses)');
console.log(
  `${'image'.padEnd(16)} ${'ours'.padStart(12)} ${'nrf-intel-hex'.padStart(12)} ${'intel-hex'.padStart(12)}   vs nrf  vs intel-hex`,
);
memory.forEach((line) => console.log(line));
console.log('');
verdicts.forEach((judge) => judge());
