import { ImageSummary } from './image-summary';

/** The last image a session set out to write, kept so that it can be written again. */
export interface WriteRequest {
  eraseMask: string | null | undefined;
  intelHex: string;
  /** The machine it was meant for, without padding; undefined when no machine was known. */
  machineSerial: string | undefined;
  /** The session that set out to write it. */
  sessionId: number;
  /** The image's summary, which a retry of the same text reuses rather than digest it again. */
  image: ImageSummary | null;
}

/** An image to write again: the last one of this run, or one kept from an earlier run. */
export type SavedWrite = Pick<WriteRequest, 'eraseMask' | 'intelHex' | 'machineSerial'>;
