/** A machine reports its serial number padded with NUL bytes and spaces; none of them are part of it. */
export function cleanSerialNumber(serial: string): string {
  return serial.replace(/[\s\0]/g, '');
}
