/*
 * Runs the content service on a real loopback port and gives tests the means to examine what it
 * sends. startService returns the handle that the tests share: its base address feeds fetch and
 * rawGet, control talks to the service's control endpoints, and stop has to be awaited at the end
 * so that the port and connections are released. Route payloads can be passed to mediaRefs for
 * their file references, and image bytes to decodePng for pixels that can be probed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import express from 'express';
import { createContentService } from '../index.mjs';

export const API = '/wp-json/tavero';

/**
 * Derived from what startService returns, so a member added there is typed in the tests without a
 * second declaration.
 */
export type Running = Awaited<ReturnType<typeof startService>>;

/**
 * Latitude first, then longitude.
 */
export type Point = [number, number];

export interface Poi {
  title: string;
  content: string;
  type: string;
  imageSrc: string;
  soundSrc: string;
  radius?: number;
  point: Point;
}

export interface RoutePayload {
  id: number | string;
  title: string;
  intro: string;
  extension: string;
  imageSrc: string;
  updateDate: string;
  gallery: { imageSrc: string; caption?: string }[];
  location: string;
  distance: number;
  rating: number;
  reviews: number;
  startPoint: Point;
  route: { leftTopPoint: Point; rightBottomPoint: Point; mapSrc: string; pois?: Poi[] };
  sharing: { title: string; text: string; imageSrc: string; link: string };
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'content-state-'));
}

/** Starts the service mounted in an outer app, the way a dev server embeds it. */
export async function startService(
  stateDir = tempDir(),
  log: Pick<Console, 'warn' | 'error'> = console,
  before?: express.RequestHandler,
) {
  const service = createContentService({ stateDir, log });
  const outer = express();
  if (before) outer.use(before);
  outer.use(service.app);
  // Registered after the service, so this plain text appears only when the service passes a
  // request on. Placed earlier, it would answer every request itself.
  outer.use((_req, res) => {
    res.status(404).type('text').send('outer app');
  });
  const server = http.createServer(outer);
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only once listening has begun, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function control(route: string, body?: unknown) {
    // Leaving the body out gives a GET. Anything else, null included, is sent as a JSON POST.
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const res = await fetch(`${base}/__control/${route}`, init);
    return { status: res.status, body: await res.json() };
  }

  return {
    base,
    stateDir,
    control,
    routes: async (): Promise<RoutePayload[]> => (await fetch(`${base}${API}/routes`)).json(),
    async stop() {
      await service.close();
      // server.close calls back only when no connection is left, so connections that clients keep
      // open are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface RawReply {
  status?: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  error?: string;
}

/**
 * A GET on its own connection that reports what arrived even when the connection
 * breaks, unlike fetch, which only says that it failed.
 */
export function rawGet(
  url: string,
  { headers = {}, timeoutMs = 3000 }: { headers?: Record<string, string>; timeoutMs?: number } = {},
) {
  // The promise never rejects. A caller has to look at error, and may find a status and part of
  // the body beside it.
  return new Promise<RawReply>((resolve) => {
    const reply: RawReply = { headers: {}, body: Buffer.alloc(0) };
    const chunks: Buffer[] = [];
    // Several of these events can fire for one broken reply. The promise settles on the first, but
    // a later call still writes to the same reply object.
    const finish = (error?: Error) => {
      reply.body = Buffer.concat(chunks);
      if (error) reply.error = error.message;
      resolve(reply);
    };
    const req = http.get(url, { headers, agent: false }, (res) => {
      reply.status = res.statusCode;
      reply.headers = res.headers;
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => finish());
      res.on('error', finish);
      res.on('aborted', () => finish(new Error('aborted')));
    });
    // The limit counts time without socket activity, not total duration. The timeout by itself
    // ends nothing, so the request is destroyed here, which leads to finish.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', finish);
  });
}

/** Every file reference of a route payload, with where it sits. */
export function mediaRefs(route: RoutePayload): [string, string][] {
  // Empty references stay in the list, so callers that need real addresses filter them out.
  const refs: [string, string][] = [['imageSrc', route.imageSrc]];
  (route.gallery ?? []).forEach((g, i) => refs.push([`gallery[${i}]`, g.imageSrc]));
  refs.push(['route.mapSrc', route.route.mapSrc]);
  (route.route.pois ?? []).forEach((p, i) =>
    refs.push([`pois[${i}].imageSrc`, p.imageSrc], [`pois[${i}].soundSrc`, p.soundSrc]),
  );
  refs.push(['sharing.imageSrc', route.sharing.imageSrc]);
  return refs;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into its pixels. */
export function decodePng(file: Buffer) {
  // An 8-byte signature, a 4-byte length and a 4-byte type come before the header data, which puts
  // the width at 16, the height at 20 and the format bytes at 24 to 28.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const [depth, colourType, , , interlace] = file.subarray(24, 29);
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0)
    throw new Error('unsupported PNG variant');
  const bpp = colourType === 6 ? 4 : 3;
  const idat: Buffer[] = [];
  // Each chunk has 12 bytes around its data: length, type and checksum. The IDAT chunks are pieces
  // of one zlib stream, so they are joined in file order before inflating.
  for (let at = 8; at < file.length;) {
    const len = file.readUInt32BE(at);
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(file.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by stride bytes. With 2 RGB pixels per row, stride is
    // 6, so row 1 has its filter at 7 and its data at 8 to 13.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from px, which holds finished values, so rows and bytes must be decoded in
      // order. Those outside the image count as 0.
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a),
        pb = Math.abs(p - b),
        pc = Math.abs(p - c);
      // The filter byte picks none, left, above, average or Paeth. For a=10, b=20, c=15, p is 15
      // and the distances are 5, 5 and 0, so Paeth takes 15. Ties go to a, then b. The sum wraps
      // at a byte: 250 + 10 gives 4.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      px[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    // Fractional coordinates go to the nearest pixel, and they must round to a position inside the
    // image. Alpha is left out.
    rgb(x: number, y: number): [number, number, number] {
      const i = Math.round(y) * stride + Math.round(x) * bpp;
      return [px[i], px[i + 1], px[i + 2]];
    },
  };
}
