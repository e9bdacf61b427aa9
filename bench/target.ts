/**
 * Prints one target's verdict as a line that `bench/run.mjs` gathers into its summary, and makes
 * the benchmark's process end with a failure when the target is missed, so that a regression
 * cannot pass in silence. The figure and the target are printed as measured, never rounded to pass.
 */
export function verdict(name: string, figure: string, target: string, met: boolean): boolean {
  console.log(`${TARGET_LINE_PREFIX}${name}: ${figure} (target ${target}): ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
  return met;
}

/** What starts a verdict line; `bench/run.mjs` looks for it. */
export const TARGET_LINE_PREFIX = 'target | ';
