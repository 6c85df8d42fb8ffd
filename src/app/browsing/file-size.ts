// Sizes as a walker reads them on a phone: decimal units, as the phone's own storage settings show
// them, one decimal below 10 and a Dutch decimal comma.

const UNITS = ['MB', 'GB', 'TB'];

/** "850 kB", "2,5 MB", "84 MB", "1,2 GB"; undefined for what is no size. */
export function formatSize(bytes: number): string | undefined {
  if (!Number.isFinite(bytes) || bytes < 0) return undefined;
  // Anything at all is at least 1 kB; 0 stays 0.
  const kilobytes = bytes === 0 ? 0 : Math.max(1, Math.round(bytes / 1000));
  if (kilobytes < 1000) return `${kilobytes} kB`;
  let value = bytes / 1e6;
  let unit = 0;
  for (;;) {
    // Rounded first, so that 9,96 MB reads 10 MB and 999,6 MB reads 1 GB.
    const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
    if (shown < 1000 || unit === UNITS.length - 1) {
      return `${String(shown).replace('.', ',')} ${UNITS[unit]}`;
    }
    value /= 1000;
    unit++;
  }
}

/** A size that the content service announced: "ca. 28 MB". */
export function approximateSize(bytes: number): string | undefined {
  const size = formatSize(bytes);
  return size === undefined ? undefined : 'ca. ' + size;
}
