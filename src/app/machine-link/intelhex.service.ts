import { Injectable } from '@angular/core';

import { IntelHexBlocks, IntelHexError, parseIntelHexBlocks } from './protocol/intel-hex-parser';

/**
 * The largest image text taken, far above any controller image: a text of zero-length records
 * costs many times its size in blocks, more than a phone's WebView can hold.
 */
export const MAX_IMAGE_TEXT_BYTES = 16 * 1024 * 1024;

/** Turns the controller images that the feature service delivers into their blocks. */
@Injectable({ providedIn: 'root' })
export class IntelhexService {
  /** Yields the image's blocks in file order, or fails with an `IntelHexError`. */
  async parseIntelHex(input: string | Uint8Array): Promise<IntelHexBlocks> {
    const size = typeof input === 'string' ? input.length : input.byteLength;
    if (size > MAX_IMAGE_TEXT_BYTES) {
      throw new IntelHexError(`The image is larger than ${MAX_IMAGE_TEXT_BYTES} bytes.`);
    }
    return parseIntelHexBlocks(input);
  }
}
