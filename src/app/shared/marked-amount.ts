import { formatAmount } from './format-amount';

/** A no-break space keeps the currency mark on the line of its amount. */
export const NO_BREAK_SPACE = '\u00a0';

/** French names the dollar's country after the "$" it already shows: "$ CA", "$ US". */
const FRENCH_MARKS: Readonly<Record<string, string>> = { CAD: 'CA', USD: 'US' };

function currencyMark(currency: string, locale: string): string {
  return locale.startsWith('fr') ? (FRENCH_MARKS[currency] ?? currency) : currency;
}

/**
 * The amount followed by its currency's mark, "$2,448.50 CAD" or "2 448,50 $ CA"; a sum of mixed
 * or unknown currencies shows the amount alone. English screens give their own separator before
 * the mark; French always keeps it on the line with a no-break space.
 */
export function markedAmount(
  value: unknown,
  currency: string | undefined,
  locale = 'en-US',
  separator = NO_BREAK_SPACE,
): string {
  const amount = formatAmount(value as Parameters<typeof formatAmount>[0], locale);
  if (!amount || !currency) {
    return amount;
  }
  return amount + (locale.startsWith('fr') ? NO_BREAK_SPACE : separator) + currencyMark(currency, locale);
}
