/** A picture address as a CSS background value, quoted and escaped so it cannot break out of it. */
export function cssUrl(src: string | undefined): string {
  const safe = (src ?? '').replace(/["\\\n\r]/g, (char) => encodeURIComponent(char));
  return safe ? `url("${safe}")` : 'none';
}
