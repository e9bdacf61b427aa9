const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time in ISO 8601 with its offset from UTC ("2026-12-24T12:03:01.250+01:00"), as a dealer's clock shows it. */
export function isoTimeWithOffset(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = Math.abs(offsetMinutes);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`
  );
}

/** The date and time of an ISO 8601 text to the second, without separators ("20261224T120301"). */
export function compactTime(isoTime: string): string {
  return isoTime.slice(0, 19).replace(/[-:]/g, '');
}
