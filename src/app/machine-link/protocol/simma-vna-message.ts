/**
 * One CAN frame in the adapter's terms. A new message has no addressing and no payload; the
 * sender sets `PGN`, `DESTINATION`, `SOURCEADDRESS` and `DATA`, and the send path fills
 * `BASE64DATA` from `DATA` immediately before each hand-over.
 */
export class SimmaVNAMessage {
  PGN = 0;
  DESTINATION = 0;
  SOURCEADDRESS = 0;
  /** The payload, 1 to 8 bytes. */
  DATA: Uint8Array = new Uint8Array(0);
  /** `DATA` in standard Base64. */
  BASE64DATA = '';
}
