const amountFormats = new Map<string, Intl.NumberFormat>();

/**
 * The "$" stands where the language puts it: before the number in English ("$1,234.50"), after
 * it in French ("1 234,50 $"); the currency, when it needs saying, is the mark that follows.
 */
function amountFormat(locale: string): Intl.NumberFormat {
  let format = amountFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'USD',
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      roundingMode: 'halfExpand',
    });
    amountFormats.set(locale, format);
  }
  return format;
}

/**
 * "$1,234.50" in English, "1 234,50 $" in French, whatever the device's own settings. The number
 * is formatted from its shortest decimal text, so 1.005 rounds up to "$1.01" although its binary
 * value lies just below 1.005.
 */
export function formatAmount(value: number | string | null | undefined, locale = 'en-US'): string {
  const amount = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || (typeof value === 'string' && !value.trim())) {
    return '';
  }
  return amountFormat(locale).format(String(amount) as Intl.StringNumericLiteral);
}
