/**
 * The middle of the sorted values; for an even count the upper of the two middle ones, so every
 * figure printed is one that was measured.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
