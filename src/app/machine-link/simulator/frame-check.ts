import type { SimmaVNAFrame } from '../definitions';

const PROPRIETARY_A_PGN = 61184;
const DIAGNOSTIC_TOOL_ADDRESS = 250;

function isByte(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
}

/**
 * What is wrong with a frame the app hands to the adapter, or undefined when it is sound.
 * The Base64 copy is checked with the browser's own codec, not the app's encoder.
 */
export function frameProblem(frame: SimmaVNAFrame): string | undefined {
  if (frame.PGN !== PROPRIETARY_A_PGN) {
    return `PGN ${frame.PGN} instead of ${PROPRIETARY_A_PGN}`;
  }
  if (frame.SOURCEADDRESS !== DIAGNOSTIC_TOOL_ADDRESS) {
    return `source address ${frame.SOURCEADDRESS} instead of ${DIAGNOSTIC_TOOL_ADDRESS}`;
  }
  if (!isByte(frame.DESTINATION)) {
    return `destination ${frame.DESTINATION} is not an address`;
  }
  if (!Array.isArray(frame.DATA) || frame.DATA.length < 1 || frame.DATA.length > 8 || !frame.DATA.every(isByte)) {
    return `payload ${JSON.stringify(frame.DATA)} is not 1 to 8 bytes`;
  }
  const base64 = btoa(String.fromCharCode(...frame.DATA));
  if (frame.BASE64DATA !== base64) {
    return `BASE64DATA "${frame.BASE64DATA}" does not match the payload ("${base64}")`;
  }
  return undefined;
}
