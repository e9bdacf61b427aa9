import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MAX_IMAGE_TEXT_BYTES } from '../intelhex.service';
import { imageDataBytes } from './read-back';
import { hexAddress } from './session-timeline';
import { sha256Hex } from '../protocol/sha256';

/** What a controller image holds, enough for support to tell two images apart without the image itself. */
export interface ImageSummary {
  blocks: number;
  dataBytes: number;
  /** The addresses the blocks cover, first to last byte inclusive, with touching blocks merged. */
  addressRanges: string[];
  /** SHA-256 of the image text (UTF-8) in lower-case hexadecimal; null where the text is too large to take. */
  sha256: string | null;
}

interface Span {
  from: number;
  to: number;
}

/** Touching or overlapping spans become one, so a range reads as the area written. */
function mergedSpans(blocks: IntelHexBlocks): Span[] {
  const spans = [...blocks]
    .filter(([, bytes]) => bytes.length > 0)
    .map(([key, bytes]) => ({ from: parseInt(key, 16), to: parseInt(key, 16) + bytes.length }))
    .filter((span) => Number.isFinite(span.from))
    .sort((a, b) => a.from - b.from);
  const merged: Span[] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span.from <= last.to) {
      last.to = Math.max(last.to, span.to);
    } else {
      merged.push({ ...span });
    }
  }
  return merged;
}

function imageDigest(text: string): string | null {
  // A text the session refuses to parse is not worth holding twice in memory to digest it.
  return text.length > MAX_IMAGE_TEXT_BYTES ? null : sha256Hex(new TextEncoder().encode(text));
}

/**
 * Summarises an image from its text and, once it parsed, its blocks; an image that did not parse
 * still gets its digest, so support can ask the service which image it sent.
 */
export function summarizeImage(imageText: string, blocks: IntelHexBlocks = new Map()): ImageSummary {
  return {
    blocks: blocks.size,
    dataBytes: imageDataBytes(blocks),
    addressRanges: mergedSpans(blocks).map((span) => `${hexAddress(span.from)}-${hexAddress(span.to - 1)}`),
    sha256: imageDigest(imageText),
  };
}
