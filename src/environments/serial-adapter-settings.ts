/**
 * Settings of the USB CAN adapters reached through Web Serial in a desktop browser. They are the
 * same in every build and only the adapter's lazily loaded code reads them, so they stand apart
 * from `environment.ts` and add nothing to the start bundle.
 */
export interface SerialAdapterSettings {
  /** USB adapters ignore it; serial-cable and Bluetooth adapters need the rate they are set to. */
  baudRate: number;
  /**
   * The tool's 64-bit J1939 NAME, with which it claims address 250: a lower NAME wins a contest
   * for the address. This one names an off-board diagnostic-service tool (function 129, industry
   * group 0) that insists on its address (not arbitrary-address capable).
   */
  toolName: bigint;
}

export const serialAdapterSettings: SerialAdapterSettings = {
  baudRate: 115200,
  toolName: 0x00008100000000fan,
};
