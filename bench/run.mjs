// Runs each benchmark in a process of its own, so that one benchmark's compiled code and heap do
// not colour the next one's figures. TypeScript benchmarks load through tsx; the collector is
// exposed so that a benchmark can start each sample on a clean heap. Each benchmark prints its
// targets' verdicts (bench/target.ts); they are gathered into one summary at the end, and the run
// fails when a benchmark missed a target or did not finish.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const BENCHMARKS = [
  'intel-hex.bench.ts',
  'read-back.bench.ts',
  'slcan-session.bench.ts',
  'ble-session.bench.ts',
  'startup.bench.ts',
  'order-list.bench.ts',
  'image-digest.bench.ts',
];
/** The start of a verdict line, as bench/target.ts prints it. */
const TARGET_LINE_PREFIX = 'target | ';

/** Runs one benchmark, its output shown as it comes; resolves with its exit status and verdict lines. */
function runBenchmark(name) {
  const file = join(import.meta.dirname, name);
  const loader = name.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, ['--expose-gc', ...loader, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const verdicts = [];
  let pending = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop() ?? '';
    verdicts.push(...lines.filter((line) => line.startsWith(TARGET_LINE_PREFIX)));
  });
  return new Promise((resolve) =>
    child.on('close', (status) => {
      if (pending.startsWith(TARGET_LINE_PREFIX)) verdicts.push(pending);
      resolve({ status, verdicts });
    }),
  );
}

const only = process.argv.slice(2);
const summary = [];
for (const name of BENCHMARKS.filter((each) => only.length === 0 || only.some((wanted) => each.includes(wanted)))) {
  console.log(`\n## ${name}\n`);
  const { status, verdicts } = await runBenchmark(name);
  summary.push(...verdicts.map((line) => `${name.replace('.bench.ts', '')}: ${line.slice(TARGET_LINE_PREFIX.length)}`));
  if (status !== 0) {
    process.exitCode = 1;
    if (verdicts.length === 0 || verdicts.every((line) => line.endsWith(': met'))) {
      summary.push(`${name.replace('.bench.ts', '')}: did not finish (exit status ${status}): MISSED`);
    }
  }
}
console.log('\n## Targets\n');
summary.forEach((line) => console.log(line));
