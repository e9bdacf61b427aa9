/*
 * Runs a Python script as a separate process against the simulator's TCP port, so the SLCAN side
 * is exercised by an independent host implementation. The script's output must be the first
 * simulated machine's serial number, and the recorded transcript must open with the expected setup
 * commands.
 */
import { execFile, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { useAdapterSimulator } from '../testing/use-adapter-simulator';

const PYTHON = '/usr/bin/python3';
const SCRIPT = fileURLToPath(new URL('../testing/slcan-serial-number.py', import.meta.url));
/**
 * The status is 0 only if both modules import; a missing interpreter gives null, which also skips
 * the test.
 */
const hasPythonCan = spawnSync(PYTHON, ['-c', 'import can, serial'], { stdio: 'ignore' }).status === 0;

if (!hasPythonCan) {
  console.warn(
    "Skipped: the python-can SLCAN test needs Debian's python3-can for /usr/bin/python3 (apt-get install python3-can).",
  );
}

describe('adapter simulator driven by python-can', () => {
  const fixture = useAdapterSimulator();

  it.skipIf(!hasPythonCan)("reads the gateway's serial number through python-can's slcan interface", async () => {
    // Only the port is passed; a non-zero exit or the timeout rejects and fails the test.
    const { stdout } = await promisify(execFile)(PYTHON, [SCRIPT, String(fixture.simulator.tcpPort)], {
      timeout: 15_000,
    });
    expect(stdout.trim()).toBe(SIMULATED_MACHINES[0].serialNumber);
    const [record] = fixture.simulator.connections().filter((connection) => connection.transport === 'tcp');
    // python-can closes, sets 250 kbit/s and opens, as an SLCAN host should.
    expect(record.transcript.fromHost.startsWith('C\rS5\rO\r')).toBe(true);
  });
});
