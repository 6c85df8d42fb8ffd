/** Every request of the content service goes to the configured base address followed by this. */
export const CONTENT_PATH_PREFIX = 'wp-json/tavero/';

/** The address of one endpoint of the content service at `base`. */
export function contentServiceUrl(base: string, path: string): string {
  return base + CONTENT_PATH_PREFIX + path;
}

export type ReplyReading = { ok: true; value: unknown } | { ok: false; reason: 'status' | 'not-json' };

/**
 * What the app makes of a reply: a 2xx status with a JSON or empty body (null) succeeds; any
 * other status fails, and so does a 2xx body that is not JSON (a login page, a proxy's error page).
 */
export function readReply(status: number, body: string): ReplyReading {
  if (status < 200 || status > 299) return { ok: false, reason: 'status' };
  if (body.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false, reason: 'not-json' };
  }
}
