import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { readEraseMask } from '../protocol/programming-frames';
import { ProgrammingProtocol } from '../protocol/programming-protocol';
import { INVALID_IMAGE } from './programming-texts';

/** Reads the mask's first four bytes (padded on the left to eight digits) into `eraseMask`. */
export function parseEraseMask(ecu: ProgrammingProtocol, eraseMask: string | null | undefined): void {
  const [byte2, byte3, byte4, byte5] = readEraseMask(eraseMask);
  ecu.eraseMask = { byte2, byte3, byte4, byte5 };
}

/**
 * Parses the image into `dataMap`. An image without data records is refused: erasing and
 * writing nothing back would lose the controller's contents.
 */
export async function loadHexMapData(
  ecu: ProgrammingProtocol,
  intelHex: string,
  parseImage: (intelHex: string) => Promise<IntelHexBlocks>,
): Promise<void> {
  try {
    ecu.dataMap = await parseImage(intelHex);
  } catch (error) {
    throw new Error(INVALID_IMAGE, { cause: error });
  }
  if (ecu.dataMap.size === 0) {
    throw new Error(INVALID_IMAGE);
  }
}
