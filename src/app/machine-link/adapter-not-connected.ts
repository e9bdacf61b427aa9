/** Told wherever something needs the machine's adapter and none is connected. */
export const ADAPTER_NOT_CONNECTED = $localize`:@@machineLink.adapterNotConnected:The adapter is not connected. Connect the machine's adapter and try again.`;
