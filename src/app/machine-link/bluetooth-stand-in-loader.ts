/**
 * Production builds carry no simulated Bluetooth LE adapter: development builds replace this file
 * with `bluetooth-stand-in-loader.development.ts`, so the stand-in never reaches a release bundle.
 */
export const bluetoothStandIn = false;
