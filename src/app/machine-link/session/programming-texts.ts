export const INVALID_IMAGE = 'Invalid Intel Hex Data';
export const SESSION_ALREADY_RUNNING = 'A programming session is already running';
export const REQUEST_SENT = 'Request Sent';
export const MEMORY_ERASED = 'Memory Erased, Sending Data';
export const NOT_ERASED = 'Error, controller did not erase';
export const BLOCK_REFUSED = 'Error Sending Data, try again';
export const PROGRAMMING_COMPLETE = 'Programming Complete';
export const END_REFUSED = 'Machine refuses to end programming';
export const KEY_REFUSED_NOTICE = 'Controller sent invalid response, restart app and try again';
export const NOT_ERASED_NOTICE = 'Error, controller did not erase: ';
export const ADAPTER_DISCONNECTED = 'The adapter was disconnected during the change.';

/** The failure of a check before programming: the connected machine is not the one meant. */
export function otherMachineMessage(connected: string | undefined, meant: string): string {
  return connected === undefined
    ? `The serial number of the connected machine did not arrive, so nothing was written to ${meant}.`
    : `The connected machine ${connected} is not the machine the settings are for (${meant}).`;
}

export const RETRY_NOTHING_TO_WRITE = 'There is nothing to write again.';
export const RETRY_NO_SERIAL = 'The connected machine did not give its serial number. Check the adapter and try again.';
export const RETRY_WHILE_RUNNING = 'A feature change is still running. Wait for it to end and try again.';

export function retryOtherMachine(connected: string, meant: string): string {
  return `The connected machine ${connected} is not the machine that was being programmed (${meant}).`;
}
