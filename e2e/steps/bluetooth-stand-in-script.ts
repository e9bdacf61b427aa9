import { build } from 'esbuild';
import { join } from 'node:path';
import type { BluetoothStandInOptions } from '../../src/app/machine-link/simulator/bluetooth-stand-in';

const ENTRY = join(__dirname, '../../src/app/machine-link/simulator/bluetooth-stand-in.ts');
/** The name the bundle gives its exports, inside the init script. */
const EXPORTS = 'standIn';

let bundle: Promise<string> | undefined;

/** The stand-in's modules as one script for the page, bundled once for the run. */
function standInBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    globalName: EXPORTS,
    target: 'es2022',
    write: false,
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/**
 * The init script that installs the `navigator.bluetooth` stand-in with `options` before the page's
 * own scripts run. The function around it keeps the bundle's name out of the page's globals.
 */
export async function bluetoothStandInScript(options: BluetoothStandInOptions): Promise<string> {
  return `(() => {\n${await standInBundle()}\n${EXPORTS}.installBluetoothStandIn(${JSON.stringify(options)});\n})();\n`;
}
