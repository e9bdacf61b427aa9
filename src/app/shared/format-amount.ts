const amountFormat = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
});

/**
 * "$1,234.50" whatever the device language. The number is formatted from its shortest decimal
 * text, so 1.005 rounds up to "$1.01" although its binary value lies just below 1.005.
 */
export function formatAmount(value: number | string | null | undefined): string {
  const amount = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || (typeof value === 'string' && !value.trim())) {
    return '';
  }
  return amountFormat.format(String(amount) as Intl.StringNumericLiteral);
}
