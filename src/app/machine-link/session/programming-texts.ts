// The session's texts for people: status lines, notices and the reasons a start or a retry is refused.
export const INVALID_IMAGE = $localize`:@@programming.invalidImage:Invalid Intel Hex Data`;
export const SESSION_ALREADY_RUNNING = $localize`:@@programming.alreadyRunning:A programming session is already running`;
export const IMAGE_NOT_FRAMED = $localize`:@@programming.notFramed:Error in Intel Hex file`;
export const REQUEST_SENT = $localize`:@@programming.requestSent:Request Sent`;
export const MEMORY_ERASED = $localize`:@@programming.erased:Memory Erased, Sending Data`;
export const NOT_ERASED = $localize`:@@programming.notErased:Error, controller did not erase`;
export const BLOCK_REFUSED = $localize`:@@programming.blockRefused:Error Sending Data, try again`;
export const PROGRAMMING_COMPLETE = $localize`:@@programming.complete:Programming Complete`;
export const END_REFUSED = $localize`:@@programming.endRefused:Machine refuses to end programming`;
export const KEY_REFUSED_NOTICE = $localize`:@@programming.keyRefused:Controller sent invalid response, restart app and try again`;
export const notErasedNotice = (result: number | undefined) =>
  $localize`:@@programming.notErasedResult:Error, controller did not erase: ${result}:result:`;
export const NO_ANSWER = $localize`:@@session.noAnswer:Controller did not answer, try again`;
export const ADAPTER_DISCONNECTED = $localize`:@@programming.adapterDisconnected:The adapter was disconnected during the change.`;
export const KEY_SERVICE_MISSING = $localize`:@@programming.keyServiceMissing:The app cannot ask the service for the key.`;
export const KEY_FOR_UNKNOWN_MACHINE = $localize`:@@programming.keyUnknownMachine:The machine's serial number or hardware identifier is not known.`;

/** The session ends before anything was sent past the seed: the service gave no key. */
export function keyNotGivenMessage(reason: string): string {
  return $localize`:@@programming.keyNotGiven:The service gave no key to unlock the machine, so nothing was written. ${reason}:reason:`;
}

/** The failure of a check before programming: the connected machine is not the one meant. */
export function otherMachineMessage(connected: string | undefined, meant: string): string {
  // Only undefined counts as a missing serial number; an empty string takes the second text. The
  // names between colons label the placeholders for translators.
  return connected === undefined
    ? $localize`:@@programming.noSerial:The serial number of the connected machine did not arrive, so nothing was written to ${meant}:meant:.`
    : $localize`:@@programming.otherMachine:The connected machine ${connected}:connected: is not the machine the settings are for (${meant}:meant:).`;
}

export const RETRY_NOTHING_TO_WRITE = $localize`:@@retry.nothingToWrite:There is nothing to write again.`;
export const RETRY_NO_SERIAL = $localize`:@@retry.noSerial:The connected machine did not give its serial number. Check the adapter and try again.`;
export const RETRY_WHILE_RUNNING = $localize`:@@retry.whileRunning:A feature change is still running. Wait for it to end and try again.`;

/**
 * Needs a serial number that did arrive; `RETRY_NO_SERIAL` is the text for a missing one.
 */
export function retryOtherMachine(connected: string, meant: string): string {
  return $localize`:@@retry.otherMachine:The connected machine ${connected}:connected: is not the machine that was being programmed (${meant}:meant:).`;
}
