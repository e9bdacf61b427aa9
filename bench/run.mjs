// Runs each benchmark in a process of its own, so that one benchmark's compiled code and heap do
// not colour the next one's figures. TypeScript benchmarks load through tsx; the collector is
// exposed so that a benchmark can start each sample on a clean heap.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHMARKS = [
  'intel-hex.bench.ts',
  'read-back.bench.ts',
  'slcan-session.bench.ts',
  'ble-session.bench.ts',
  'startup.bench.ts',
  'order-list.bench.ts',
];

for (const name of BENCHMARKS) {
  const file = join(import.meta.dirname, name);
  console.log(`\n## ${name}\n`);
  const loader = name.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const flags = ['--expose-gc', ...loader];
  const { status } = spawnSync(process.execPath, [...flags, file], { stdio: 'inherit' });
  if (status !== 0) process.exitCode = 1;
}
