import { Injectable } from '@angular/core';

import { IntelHexBlocks, parseIntelHexBlocks } from './intel-hex-parser';

/** Turns the controller images that the feature service delivers into their blocks. */
@Injectable({ providedIn: 'root' })
export class IntelhexService {
  /** Yields the image's blocks in file order, or fails with an `IntelHexError`. */
  async parseIntelHex(input: string | Uint8Array): Promise<IntelHexBlocks> {
    return parseIntelHexBlocks(input);
  }
}
