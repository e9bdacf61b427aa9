import { encodeBase64 } from '../protocol/base64';

/** Whole engine hours from the controller's running time in seconds (unsigned 32-bit LE). */
export function engineHoursFromBytes(bytes: Uint8Array): number {
  if (bytes.length < 4) {
    throw new RangeError(`engine hours need 4 bytes, got ${bytes.length}`);
  }
  const seconds = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  return Math.floor(seconds / 3600);
}

/** The serial number text, NUL padding included; invalid sequences become U+FFFD. */
export function serialNumberFromBytes(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** The hardware identifier as the services know it: standard Base64 of its bytes. */
export function hardwareIdFromBytes(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

/** "ED" and the unsigned 16-bit little-endian number in bytes 0–1. */
export function parseEDNumber(bytes: Uint8Array): string {
  if (bytes.length < 2) {
    throw new RangeError(`an ED number needs 2 bytes, got ${bytes.length}`);
  }
  return `ED${bytes[0] | (bytes[1] << 8)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The version text: the Base64 letter of the first read's byte (its upper six bits), then
 * the two numbers with at least two digits each, e.g. "C03.15".
 */
export function parseSoftwareVersion(first: Uint8Array, second: number, third: number): string {
  return `${encodeBase64(first).charAt(0)}${twoDigits(second)}.${twoDigits(third)}`;
}
