/** What a transport reports to the SLCAN connection on top of it. */
export interface ByteLinkEvents {
  /** Bytes from the adapter, chunked however the transport delivers them. */
  received(chunk: Uint8Array): void;
  /** The transport failed or went away: nothing more can be read or written. */
  lost(error: unknown): void;
}

/** An opened two-way byte stream to an adapter: a serial port, a Bluetooth LE serial service. */
export interface SlcanByteLink {
  /** Hands the bytes to the adapter, in call order; fails once the link is gone. */
  write(bytes: Uint8Array): Promise<void>;
  /** Releases the link; safe to call more than once. */
  close(): Promise<void>;
}
