#!/usr/bin/env node
// Runs the content service on its own:
//   node content-server/main.mjs --port 4321 [--state DIR]
// It listens on 127.0.0.1 only: the test switches must not be reachable from elsewhere.

import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createContentService } from './index.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4321' },
    state: { type: 'string', default: path.join(HERE, '.state') },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port "${values.port}"`);
  process.exit(2);
}
const stateDir = path.resolve(values.state);

const { app, close } = createContentService({ stateDir });
const server = http.createServer(app);
server.listen(port, '127.0.0.1', () => {
  const { port: actual } = /** @type {import('node:net').AddressInfo} */ (server.address());
  console.log(`Content service on http://127.0.0.1:${actual}/ (state in ${stateDir})`);
});
server.on('error', (err) => {
  console.error(err.message);
  process.exit(1);
});

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await close();
  server.close();
  server.closeAllConnections();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
