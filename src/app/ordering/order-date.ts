const orderDateFormats = new Map<string, Intl.DateTimeFormat>();

/** English keeps its 12-hour clock; other languages read the time as their readers write it. */
function orderDateFormat(locale: string): Intl.DateTimeFormat {
  let format = orderDateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      ...(locale.startsWith('en') ? { hour12: true } : {}),
    });
    orderDateFormats.set(locale, format);
  }
  return format;
}

/** Milliseconds of an order's date; a date that does not parse counts as the oldest. */
export function orderTime(value: unknown): number {
  const time = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/**
 * "Dec 3, 2026, 4:05 PM" (no seconds: nobody places two orders a second apart) in local time in the app's language, whatever the device's. Newer ICU
 * data puts a narrow no-break space before AM/PM; a plain space keeps the text the same on every
 * platform. A date that does not parse is shown as received.
 */
export function formatOrderDate(value: unknown, locale = 'en-US'): string {
  const time = orderTime(value);
  if (time === -Infinity) {
    return typeof value === 'string' ? value : '';
  }
  const text = orderDateFormat(locale).format(time);
  // French keeps whatever no-break spaces the platform's data gives, which hold "16 h 05" together.
  return locale.startsWith('en') ? text.replace(/[\u202f\u00a0]/g, ' ') : text;
}
