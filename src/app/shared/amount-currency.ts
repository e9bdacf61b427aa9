interface Priced {
  currency?: unknown;
}

/** A price's currency code as the services send it ("CAD", "USD"); anything else is no currency. */
export function currencyOf(pricing: Priced | null | undefined): string | undefined {
  const currency = pricing?.currency;
  return typeof currency === 'string' && /^[A-Z]{3}$/.test(currency) ? currency : undefined;
}

/**
 * The currency of a sum: the one every part shares, and none when there is nothing to sum or the
 * parts differ, so a sum of mixed currencies is never marked as one of them.
 */
export function sharedCurrency(pricings: readonly (Priced | null | undefined)[]): string | undefined {
  const first = pricings.length > 0 ? currencyOf(pricings[0]) : undefined;
  return first !== undefined && pricings.every((pricing) => currencyOf(pricing) === first) ? first : undefined;
}
