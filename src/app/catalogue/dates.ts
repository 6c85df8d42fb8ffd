/** The text written for a date that could not be read; reading it back gives an invalid date again. */
export const INVALID_DATE = 'Invalid date';

/**
 * ISO 8601 date and time in the extended form (2026-06-01T12:00:00+02:00) or the compact one
 * (20260601T120000Z): seconds, minutes and the fraction may be left off, the fraction may follow a
 * comma, the offset may be Z, +hh, +hhmm or +hh:mm, and a blank may stand for the "T".
 */
const ISO_8601 =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Reads an ISO 8601 text by hand: `Date` reads only some of its forms, and which ones differs per engine. */
function parseIso(text: string): Date | undefined {
  const match = ISO_8601.exec(text);
  if (!match) return undefined;
  const [, y, , mo, d, h, mi, s, fraction, zone] = match;
  const parts = [y, mo, d, h ?? '0', mi ?? '0', s ?? '0'].map(Number);
  const [year, month, day, hour, minute, second] = parts;
  const millis = fraction ? Math.floor(Number('0.' + fraction) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return new Date(NaN);
  let date: Date;
  if (zone === undefined) {
    // No offset: device-local time, a bare date included.
    date = new Date(year, month - 1, day, hour, minute, second, millis);
  } else {
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60000);
  }
  // Day 31 of a 30-day month rolls over into the next one: such a date does not exist.
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  return check === day ? date : new Date(NaN);
}

function zoneMinutes(zone: string): number {
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/**
 * Reads ISO 8601 (with or without offset, extended or compact) and RFC 1123 texts. A date and
 * time without an offset is device-local time.
 */
export function parseInstant(text: string | undefined | null): Date {
  if (typeof text !== 'string' || text.trim() === '') return new Date(NaN);
  return parseIso(text.trim()) ?? new Date(text);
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
  const time = parseInstant(text).getTime();
  return toLocalIso(new Date(time - (((time % 1000) + 1000) % 1000)));
}
