/** The text written for a date that could not be read; reading it back gives an invalid date again. */
export const INVALID_DATE = 'Invalid date';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads ISO 8601 (with or without offset) and RFC 1123 texts. A date and time without an offset
 * is device-local time; `Date` already reads it so, except for a bare date, which it takes as UTC.
 */
export function parseInstant(text: string | undefined | null): Date {
  if (typeof text !== 'string' || text.trim() === '') return new Date(NaN);
  const dateOnly = DATE_ONLY.exec(text.trim());
  if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  return new Date(text);
}

function pad(n: number): string {
  return String(Math.abs(n)).padStart(2, '0');
}

/** RFC 1123 in UTC to the whole second: "Wed, 23 Dec 2026 05:30:00 GMT". */
export function toRfc1123(date: Date): string {
  return Number.isNaN(date.getTime()) ? INVALID_DATE : date.toUTCString();
}

/** ISO 8601 in device-local time with its offset, to the whole second. */
export function toLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) return INVALID_DATE;
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** Normalises a route's `updateDate`: the same instant, milliseconds dropped, as local ISO 8601. */
export function normaliseUpdateDate(text: string): string {
  const wholeSeconds = parseInstant(toRfc1123(parseInstant(text)));
  return toLocalIso(wholeSeconds);
}
