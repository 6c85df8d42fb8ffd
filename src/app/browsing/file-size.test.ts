/*
 * Pins down the rounding, units and Dutch comma of both size texts, and that impossible sizes give
 * undefined.
 */
import { approximateSize, formatSize } from './file-size';

describe('file sizes', () => {
  // The steps between units depend on the rounded number. 999,499 bytes round to 999 kB and stay
  // there, while 999,500 round to 1000 and move on to megabytes, where 0.9995 reads as 1.
  it.each([
    ['nothing', 0, '0 kB'],
    ['one byte counts as a kilobyte', 1, '1 kB'],
    ['half a kilobyte rounds up', 1500, '2 kB'],
    ['just under a megabyte', 999_499, '999 kB'],
    ['a kilobyte count that rounds to 1000 is a megabyte', 999_500, '1 MB'],
    ['one decimal below 10 MB, with a comma', 2_540_000, '2,5 MB'],
    ['a decimal of 0 is left out', 3_020_000, '3 MB'],
    ['a tenth rounded up to 10 MB', 9_960_000, '10 MB'],
    ['whole megabytes from 10 MB', 28_449_999, '28 MB'],
    ['the big demo route', 30_000_000, '30 MB'],
    ['megabytes that round to 1000 are a gigabyte', 999_600_000, '1 GB'],
    ['gigabytes with a decimal', 1_250_000_000, '1,3 GB'],
  ])('%s: %d bytes is "%s"', (_case, bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each([
    ['negative', -1],
    ['not a number', NaN],
    ['endless', Infinity],
  ])('%s is no size', (_case, bytes) => {
    // Checks that the "ca." prefix is not put before a missing size.
    expect([formatSize(bytes), approximateSize(bytes)]).toEqual([undefined, undefined]);
  });

  it('an announced size reads "ca."', () => {
    expect([approximateSize(28_000_000), approximateSize(420_000)]).toEqual(['ca. 28 MB', 'ca. 420 kB']);
  });
});
