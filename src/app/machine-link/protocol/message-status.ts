/** The state of one protocol step; the values cross into stored progress and logs as numbers. */
export enum MessageStatus {
  NOTSENT = 0,
  SENT_TO_CONTOLLER = 1,
  ACK_RECEIVED_FROM_CONTROLLER = 2,
  NACK_RECEIVED_NEED_TO_RESEND = 3,
}
