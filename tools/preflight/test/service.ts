import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContentService } from '../../../content-server/index.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The deliberately broken sample: one route per fault, and one route that is in order. */
export const BROKEN_DATA = path.join(HERE, 'broken');

export type Service = Awaited<ReturnType<typeof startService>>;

/** The demo content service on a free port, with its own data when given. */
export async function startService(dataDir?: string) {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'preflight-state-'));
  const quiet = { warn: () => undefined, error: () => undefined };
  const service = createContentService(
    dataDir ? { stateDir, dataDir, mediaDir: path.join(dataDir, 'media'), log: quiet } : { stateDir, log: quiet },
  );
  const server = http.createServer(service.app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    base,
    async rule(rule: Record<string, unknown>) {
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
