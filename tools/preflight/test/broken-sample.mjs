#!/usr/bin/env node
// The preflight's broken sample served by the demo content service on a free loopback port.
// Imported by the preflight's tests; run as a program (by the browser tests) it prints its base
// address and serves until it is stopped.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createContentService } from '../../../content-server/index.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The deliberately broken sample: one route per fault, and one route that is in order. */
export const BROKEN_DATA = path.join(HERE, 'broken');

/**
 * Answers that files on disk cannot give: a web page where a picture belongs, a file over 10 MB,
 * and an address without an extension.
 */
export const BROKEN_RULES = [
  { match: '/media/wrong-kind.jpg', body: '<html>Niet gevonden</html>', contentType: 'text/html' },
  { match: '/media/large.jpg', body: 'x', bodyBytes: 10_500_000, contentType: 'image/jpeg' },
  { match: '/media/photo', body: 'x', contentType: 'image/jpeg' },
];

/**
 * The demo content service on a free port, with its own data when given.
 * @param {string} [dataDir]
 */
export async function startService(dataDir) {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'preflight-state-'));
  const quiet = { warn: () => undefined, error: () => undefined };
  const service = createContentService(
    dataDir ? { stateDir, dataDir, mediaDir: path.join(dataDir, 'media'), log: quiet } : { stateDir, log: quiet },
  );
  const server = http.createServer(service.app);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const base = `http://127.0.0.1:${address.port}/`;
  return {
    base,
    /** @param {Record<string, unknown>} rule */
    async rule(rule) {
      const reply = await fetch(`${base}__control/rules`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
      if (reply.status !== 201) throw new Error(`rule refused: ${await reply.text()}`);
    },
    async reset() {
      await fetch(`${base}__control/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    },
    async stop() {
      await service.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(stateDir, { recursive: true, force: true });
    },
  };
}

/** The broken sample with its rules in place. */
export async function startBrokenSample() {
  const service = await startService(BROKEN_DATA);
  for (const rule of BROKEN_RULES) await service.rule(rule);
  return service;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const service = await startBrokenSample();
  const stop = () => service.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(service.base);
}
