/*
 * Pins down how date texts are read and written back: several ISO forms and RFC 1123 go in, local
 * ISO text with an offset or RFC 1123 in UTC comes out. Results are compared as instants or with
 * dates built from local parts, so that the device's time zone does not matter.
 */
import { INVALID_DATE, normaliseUpdateDate, parseInstant, toRfc1123 } from './dates';

describe('updateDate normalising', () => {
  // Before 1970 the time is negative: -750 ms must go down to -1000, so the remainder is first
  // made positive (250). A plain remainder of -750 would move the instant up to 0.
  it.each([
    ['ISO with offset', '2026-06-01T12:00:00.750+02:00', '2026-06-01T10:00:00.000Z'],
    ['ISO in UTC', '2026-06-01T10:00:00Z', '2026-06-01T10:00:00.000Z'],
    ['RFC 1123', 'Mon, 01 Jun 2026 10:00:00 GMT', '2026-06-01T10:00:00.000Z'],
    ['compact ISO in UTC', '20260601T120000Z', '2026-06-01T12:00:00.000Z'],
    ['compact ISO with offset', '20260601T120000+0200', '2026-06-01T10:00:00.000Z'],
    ['compact ISO without seconds', '20260601T1200Z', '2026-06-01T12:00:00.000Z'],
    ['an offset without colon', '2026-06-01T12:00:00+0200', '2026-06-01T10:00:00.000Z'],
    ['an offset of hours only', '2026-06-01T12:00:00-03', '2026-06-01T15:00:00.000Z'],
    ['a fraction after a comma', '2026-06-01T10:00:00,999Z', '2026-06-01T10:00:00.000Z'],
    ['a blank for the T', '2026-06-01 10:00:00Z', '2026-06-01T10:00:00.000Z'],
    ['a fraction before 1970', '1969-12-31T23:59:59.250Z', '1969-12-31T23:59:59.000Z'],
  ])('keeps the instant of %s to the second', (_form, text, instant) => {
    const normalised = normaliseUpdateDate(text);
    expect(normalised).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(new Date(normalised).toISOString()).toBe(instant);
  });

  // Month 5 is June. A bare date means local midnight here, whereas Date alone would read
  // '2026-06-01' as midnight in UTC.
  it('reads a date and time without offset as local time', () => {
    const normalised = normaliseUpdateDate('2026-06-01T12:00:00');
    expect(new Date(normalised).getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    expect(parseInstant('2026-06-01').getTime()).toBe(new Date(2026, 5, 1).getTime());
    expect(parseInstant('20260601T120000').getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    expect(parseInstant('20260601').getTime()).toBe(new Date(2026, 5, 1).getTime());
  });

  // 30 February rolls over to 2 March and fails the day check; month 13 and hour 25 fail the range
  // checks. The last text has one hyphen where the pattern wants both or neither, so it falls
  // through to Date, which must refuse it too.
  it.each(['2026-02-30T10:00:00Z', '20261301T000000Z', '2026-06-01T25:00:00Z', '2026-0601T10:00:00Z'])(
    'reads %s as no date',
    (text) => {
      expect(Number.isNaN(parseInstant(text).getTime())).toBe(true);
    },
  );

  it('keeps an unreadable date invalid through a store round trip', () => {
    const once = normaliseUpdateDate('gisteren');
    expect(once).toBe(INVALID_DATE);
    expect(normaliseUpdateDate(once)).toBe(INVALID_DATE);
    expect(Number.isNaN(parseInstant(once).getTime())).toBe(true);
  });

  it('writes RFC 1123 in UTC', () => {
    expect(toRfc1123(new Date(Date.UTC(2026, 11, 23, 5, 30, 0)))).toBe('Wed, 23 Dec 2026 05:30:00 GMT');
  });
});
