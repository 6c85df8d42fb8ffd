// What `npm start` sends: the build compressed as the client accepts it, media still by range.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy, chooseEncoding, startFailure, startServer } from './serve.mjs';

/**
 * The body stays as the bytes on the wire, so a test can measure the compressed size and decode it
 * itself.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http rather than fetch, because fetch would decompress the body itself. Every status
 * resolves, 304 included; only a failed connection or a broken response rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

describe('npm start serving', () => {
  const dir = mkdtempSync(join(os.tmpdir(), 'serve-test-'));
  const www = join(dir, 'www');
  // 33 characters repeated 200 times make 6600, repetitive enough to shrink far below the limit
  // the compression test sets.
  const script = 'export const greeting = "hallo";\n'.repeat(200);
  const html = '<!doctype html><title>app</title>' + '<p>wandelen</p>'.repeat(100);
  let server: { origin: string; close: () => Promise<void> };

  beforeAll(async () => {
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), html);
    writeFileSync(join(www, 'main.js'), script);
    // 4000 equal bytes would compress to almost nothing, so a reply of full length proves that the
    // server left the file alone; it decides by the extension, not the content.
    writeFileSync(join(www, 'assets', 'logo.png'), Buffer.alloc(4000, 7));
    // The files are written first, since startServer refuses a folder without index.html. Port 0
    // lets the system pick a free one, which comes back in origin. No content address is given, so
    // the demo content service is mounted too.
    server = await startServer({ port: '0', host: '127.0.0.1', www, state: join(dir, 'state') });
  });
  // When startServer failed, server is still undefined; the optional call lets the folder be
  // removed all the same.
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the first row br and gzip weigh 1 each and br is tried first. In the last row q=0 rules br
  // out, which leaves gzip.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('sends a script compressed for "%s"', async (accept, encoding, decode) => {
    const reply = await get(`${server.origin}/main.js`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // The limit is 6600 / 5 = 1320 bytes.
    expect(reply.body.length).toBeLessThan(script.length / 5);
    expect(decode(reply.body).toString()).toBe(script);
  });

  it('sends the page at / compressed, with its security headers', async () => {
    const reply = await get(`${server.origin}/`, { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(brotliDecompressSync(reply.body).toString()).toBe(html);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const reply = await get(`${server.origin}/main.js`, { 'accept-encoding': 'identity' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(script);
  });

  it('answers a repeated request with its tag by "not modified"', async () => {
    const first = await get(`${server.origin}/main.js`, { 'accept-encoding': 'gzip' });
    const again = await get(`${server.origin}/main.js`, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers['etag']),
    });
    expect(again.status).toBe(304);
    // The tag ends in the encoding's name, so one taken from the gzip reply does not match the br
    // reply, and the client gets the full body instead of a 304 for bytes it does not hold.
    const otherEncoding = await get(`${server.origin}/main.js`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers['etag']),
    });
    expect(otherEncoding.status).toBe(200);
  });

  it('leaves pictures alone and keeps byte ranges for the demo media', async () => {
    const logo = await get(`${server.origin}/assets/logo.png`, { 'accept-encoding': 'br, gzip' });
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.body.length).toBe(4000);
    // The temporary build has no media folder, so this request falls through to the content
    // service. Both ends of a byte range count: 0-99 is 100 bytes.
    const sound = await get(`${server.origin}/media/routes/heuvelrug/poi-5.mp3`, {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-99',
    });
    expect(sound.status).toBe(206);
    expect(sound.headers['content-encoding']).toBeUndefined();
    expect(sound.body.length).toBe(100);
  });

  it('does not serve a file from outside the build', async () => {
    // Written as %2f, the slashes survive the client's URL parsing, which would otherwise resolve
    // the ".." parts before sending.
    const reply = await get(`${server.origin}/..%2f..%2fpackage.json`, { 'accept-encoding': 'br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).not.toContain('"wandelapp"');
  });

  // An explicit q=0 wins over the wildcard: in the fourth row br stays at 0 while gzip takes 0.5
  // from "*". Names are compared in lower case.
  it.each([
    ['', null],
    ['identity', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
  ])('chooses for "%s": %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('npm start on a port in use', () => {
  it('refuses it with what to do, not a crash', async () => {
    const dir = mkdtempSync(join(os.tmpdir(), 'serve-port-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const options = { port: '0', host: '127.0.0.1', www: dir, state: join(dir, 'state') };
    const first = await startServer(options);
    const port = new URL(first.origin).port;
    try {
      // Turns the rejection into a value. A start that succeeds gives undefined, and reading its
      // code below then fails the test.
      const error = await startServer({ ...options, port }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect((error as { code?: string }).code).toBe('EADDRINUSE');
      expect(startFailure(error, { port })).toBe(
        `Poort ${port} is al in gebruik. Kies een andere: npm start -- --port ${Number(port) + 1}`,
      );
    } finally {
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the app's script policy", () => {
  it("runs only the app's own scripts, and Google's only where a key for them is set", () => {
    const policy = appPolicy({});
    // [^;]* keeps the match inside script-src; img-src and connect-src do list https: and would
    // otherwise trip it.
    expect(policy).not.toMatch(/script-src[^;]*(\*|https:|'unsafe-inline'|'unsafe-eval')/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('google');
    expect(appPolicy({ analyticsId: 'G-ABCD1234' })).toContain('https://www.googletagmanager.com');
    expect(appPolicy({ googleMapsKey: 'k' })).toContain('https://maps.googleapis.com');
  });
});
