const orderDateFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** Milliseconds of an order's date; a date that does not parse counts as the oldest. */
export function orderTime(value: unknown): number {
  const time = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * "Dec 3, 2026, 4:05:09 PM" in local time, whatever the device language. Newer ICU data puts a
 * narrow no-break space before AM/PM; a plain space keeps the text the same on every platform.
 * A date that does not parse is shown as received.
 */
export function formatOrderDate(value: unknown): string {
  const time = orderTime(value);
  if (time === -Infinity) {
    return typeof value === 'string' ? value : '';
  }
  return orderDateFormat.format(time).replace(/[\u202f\u00a0]/g, ' ');
}
