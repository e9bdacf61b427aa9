import { IntelHexBlocks } from '../protocol/intel-hex-parser';
import { MAX_IMAGE_TEXT_BYTES } from '../intelhex.service';
import { imageDataBytes } from './read-back';
import { hexAddress } from './session-timeline';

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

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** Web Crypto digests off the main thread, where a 16 MiB image would otherwise hold it for a third of a second. */
async function imageDigest(text: string): Promise<string | null> {
  // A text the session refuses to parse is not worth holding twice in memory to digest it.
  if (text.length > MAX_IMAGE_TEXT_BYTES) {
    return null;
  }
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

/**
 * Summarises an image from its text and, once it parsed, its blocks; an image that did not parse
 * still gets its digest, so support can ask the service which image it sent.
 */
export async function summarizeImage(imageText: string, blocks: IntelHexBlocks = new Map()): Promise<ImageSummary> {
  return {
    blocks: blocks.size,
    dataBytes: imageDataBytes(blocks),
    addressRanges: mergedSpans(blocks).map((span) => `${hexAddress(span.from)}-${hexAddress(span.to - 1)}`),
    sha256: await imageDigest(imageText),
  };
}
