/*
 * Checks how the service behaves over HTTP: byte ranges, missing files, which paths it answers
 * itself and which headers it gives to cross-origin clients. All tests share one instance with its
 * own temporary state directory, so whatever a test changes is visible to those after it. The
 * preflight test depends on this, as it expects that no rating has been recorded by then.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startService, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const MEDIA = fileURLToPath(new URL('../media', import.meta.url));

describe('media', () => {
  it('answers a range request with 206 and exactly those bytes', async () => {
    const file = fs.readFileSync(path.join(MEDIA, 'routes/leusderheide/poi-2.mp3'));
    const res = await fetch(`${svc.base}/media/routes/leusderheide/poi-2.mp3`, {
      headers: { Range: 'bytes=100-1123' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-1123/${file.length}`);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // A range includes both ends, so 100-1123 is 1024 bytes. The end of subarray is exclusive,
    // hence 1124.
    expect(Buffer.from(await res.arrayBuffer()).equals(file.subarray(100, 1124))).toBe(true);
  });

  it('answers a missing file with 404', async () => {
    expect((await fetch(`${svc.base}/media/routes/leusderheide/nope.jpg`)).status).toBe(404);
  });
});

describe('as a mounted app', () => {
  it('answers unknown paths of its own with JSON and leaves other paths to the outer app', async () => {
    const own = await fetch(`${svc.base}${API}/unknown`);
    expect([own.status, await own.json()]).toEqual([404, { error: 'not found' }]);
    // Both apps answer an unknown path with 404, so only the body tells which of them replied.
    const foreign = await fetch(`${svc.base}/index.html`);
    expect([foreign.status, await foreign.text()]).toEqual([404, 'outer app']);
  });
});

describe('CORS', () => {
  it.each([
    ['the route list', `${API}/routes`],
    ['a media file', '/media/routes/leusderheide/cover.jpg'],
    ['an unknown path', '/wp-json/tavero/unknown'],
  ])('is on the reply for %s, which names the demo service', async (_, p) => {
    const res = await fetch(`${svc.base}${p}`, { headers: { Origin: 'http://localhost' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Browser scripts can read these headers on a cross-origin reply only if they are exposed.
    // Order and additional names do not matter here.
    expect(res.headers.get('access-control-expose-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['Content-Length', 'Content-Range', 'Accept-Ranges', 'X-Content-Service']),
    );
    expect(res.headers.get('x-content-service')).toBe('demo');
  });

  it('names the demo service on a reply a rule gives, too', async () => {
    // The rule is limited to the single request that follows. One that stayed active would turn
    // route requests in later tests into 503 replies.
    await svc.control('rules', { match: 'routes', status: 503, times: 1 });
    const res = await fetch(`${svc.base}${API}/routes`);
    expect([res.status, res.headers.get('x-content-service')]).toEqual([503, 'demo']);
  });

  it('answers the preflight of a rating', async () => {
    // A browser sends this request by itself before a cross-origin PUT. Node's fetch does not, so
    // the test spells it out.
    const res = await fetch(`${svc.base}${API}/ratingUpdate/12/4`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    // A preflight records nothing.
    expect((await svc.control('ratings')).body).toEqual([]);
  });
});
