import { formatAmount } from './format-amount';

/** A no-break space keeps "CAD" on the line of its amount. */
export const NO_BREAK_SPACE = '\u00a0';

/** The amount followed by "CAD" while its mark is on; each screen gives its own separator. */
export function markedAmount(value: unknown, canadian: boolean, separator = NO_BREAK_SPACE): string {
  const amount = formatAmount(value as Parameters<typeof formatAmount>[0]);
  return canadian && amount ? amount + separator + 'CAD' : amount;
}
