#!/usr/bin/env node
// Serves the built web app and, unless another content service is named, the demo content
// service, on one loopback origin.
import express from 'express';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings that may come from the environment, so that no key needs to be committed. */
const FROM_ENV = {
  contactEmail: 'APP_CONTACT_EMAIL',
  oneSignalAppId: 'APP_ONESIGNAL_APP_ID',
  oneSignalSenderId: 'APP_ONESIGNAL_SENDER_ID',
  analyticsId: 'APP_ANALYTICS_ID',
  googleMapsKey: 'APP_GOOGLE_MAPS_KEY',
  overviewTileUrl: 'APP_OVERVIEW_TILE_URL',
  mapsSearchUrl: 'APP_MAPS_SEARCH_URL',
};

export function parseServeArgs(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      content: { type: 'string' },
      config: { type: 'string' },
      state: { type: 'string' },
      www: { type: 'string' },
    },
    allowPositionals: true,
    strict: false,
  });
  return values;
}

export function appSettings(options, origin) {
  const settings = {};
  if (options.config) Object.assign(settings, JSON.parse(readFileSync(options.config, 'utf8')));
  for (const [key, variable] of Object.entries(FROM_ENV)) {
    if (process.env[variable]) settings[key] = process.env[variable];
  }
  let base = options.content ?? settings.contentBaseUrl ?? origin + '/';
  if (!base.endsWith('/')) base += '/';
  settings.contentBaseUrl = base;
  return settings;
}

/**
 * The Content-Security-Policy of the app's pages: scripts only from the app itself (and Google's,
 * only when a key for them is configured). Pictures and downloads may come from any web address,
 * since a content service names its files where it keeps them.
 */
export function appPolicy(settings) {
  // The build loads its style sheet with the handler onload="this.media='all'"; that one is allowed.
  const scripts = ["'self'", "'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"];
  const styles = ["'self'", "'unsafe-inline'"];
  const fonts = ["'self'", 'data:'];
  if (settings.analyticsId) scripts.push('https://www.googletagmanager.com');
  if (settings.googleMapsKey) {
    scripts.push('https://maps.googleapis.com', 'https://maps.gstatic.com');
    styles.push('https://fonts.googleapis.com');
    fonts.push('https://fonts.gstatic.com');
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `style-src ${styles.join(' ')}`,
    `font-src ${fonts.join(' ')}`,
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build's text files, which shrink well; pictures and sounds are compressed already. */
const COMPRESSIBLE = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding the client accepts that we send: brotli before gzip, none when it asks for neither. */
export function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*') : 0);
  return ['br', 'gzip'].find((name) => weight(name) > 0) ?? null;
}

/**
 * Serves the build's text files compressed, as a production static server does with files it
 * compressed ahead: each file is compressed once (brotli at its best, gzip at level 9) and kept in
 * memory until it changes on disk. Anything else falls through to the plain static handler, which
 * keeps range requests for media.
 */
function compressedStatic(www, setHeaders) {
  const cache = new Map();
  const compressed = async (file) => {
    const info = await stat(file);
    const key = `${info.mtimeMs}:${info.size}`;
    let entry = cache.get(file);
    if (entry?.key !== key) {
      const bytes = readFile(file);
      entry = {
        key,
        tag: `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`,
        br: bytes.then((b) =>
          brotli(b, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: b.length,
            },
          }),
        ),
        gzip: bytes.then((b) => gzipped(b, { level: zlib.Z_BEST_COMPRESSION })),
      };
      // A failed read is not kept, so the next request tries again.
      Promise.all([entry.br, entry.gzip]).catch(() => cache.get(file) === entry && cache.delete(file));
      cache.set(file, entry);
    }
    return entry;
  };
  const fileFor = (path) => {
    let name;
    try {
      name = decodeURIComponent(path);
    } catch {
      return null;
    }
    if (name.includes('\0')) return null;
    if (name.endsWith('/')) name += 'index.html';
    const file = resolve(www, '.' + name);
    return file.startsWith(www + sep) && COMPRESSIBLE[extname(file)] ? file : null;
  };
  const middleware = async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const file = fileFor(req.path);
    const encoding = file && chooseEncoding(req.get('accept-encoding'));
    if (!encoding) return next();
    let entry;
    try {
      entry = await compressed(file);
    } catch {
      return next(); // missing or unreadable: the static handler answers as it always does
    }
    res.vary('Accept-Encoding');
    res.set('ETag', `W/"${entry.tag}-${encoding}"`);
    if (req.fresh) return res.status(304).end();
    let body;
    try {
      body = await entry[encoding];
    } catch {
      return next();
    }
    res.set('Content-Type', COMPRESSIBLE[extname(file)]);
    res.set('Content-Encoding', encoding);
    res.set('Cache-Control', 'public, max-age=0');
    res.set('Content-Length', String(body.length));
    setHeaders(res, file);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  /** Compresses every file ahead, so that the first visitor waits for none of it. */
  const warm = () => {
    const walk = (dir) =>
      readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
        d.isDirectory() ? walk(join(dir, d.name)) : [join(dir, d.name)],
      );
    for (const file of walk(www)) {
      if (fileFor('/' + relative(www, file).split(sep).join('/'))) compressed(file).catch(() => undefined);
    }
  };
  return { middleware, warm };
}

/** What a person must do when the server cannot start; the error itself otherwise. */
export function startFailure(error, options) {
  if (error?.code === 'EADDRINUSE') {
    const port = Number(options.port);
    return `Poort ${port} is al in gebruik. Kies een andere: npm start -- --port ${port + 1}`;
  }
  if (error?.code === 'EACCES')
    return `Poort ${options.port} mag niet worden gebruikt. Kies er een boven 1024 met --port.`;
  return error?.message ?? String(error);
}

export async function startServer(options) {
  const www = resolve(options.www ?? join(root, 'www'));
  if (!existsSync(join(www, 'index.html'))) {
    throw new Error(`No web build in ${www}: run "npm run build" first.`);
  }
  const app = express();
  app.disable('x-powered-by');
  let origin = '';
  let content;
  app.get('/config.json', (_req, res) => {
    res.set('Cache-Control', 'no-store').json(appSettings(options, origin));
  });
  const setHeaders = (res, file) => {
    res.set('X-Content-Type-Options', 'nosniff');
    if (file.endsWith('.html')) {
      res.set('Content-Security-Policy', appPolicy(appSettings(options, origin)));
      // Other hosts learn at most the app's origin, never a page's address; Google's keys check that origin.
      res.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    }
  };
  const compressing = compressedStatic(www, setHeaders);
  app.use(compressing.middleware);
  app.use(express.static(www, { index: 'index.html', maxAge: 0, setHeaders }));
  // The app has no routes of its own, so everything it does not serve is the content service's.
  if (!options.content) {
    const { createContentService } = await import('../content-server/index.mjs');
    content = createContentService({ stateDir: options.state ?? join(root, 'content-server', '.state') });
    app.use(content.app);
  }

  const server = await new Promise((done, fail) => {
    // Express hands a listening error (a port in use) to this callback, not to a listener.
    const listening = app.listen(Number(options.port), options.host, (error) =>
      error ? fail(error) : done(listening),
    );
  });
  compressing.warm();
  const address = server.address();
  origin = `http://${options.host}:${address.port}`;
  return {
    origin,
    close: async () => {
      // The content service first lets go of replies it holds back, so the server can close.
      await content?.close?.();
      const closed = new Promise((done) => server.close(done));
      server.closeAllConnections?.();
      await closed;
    },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = parseServeArgs(process.argv.slice(2));
  startServer(options).then(
    ({ origin }) => {
      console.log(`De app draait op ${origin}/`);
      console.log(
        options.content ? `Content service: ${options.content}` : `Demo content service: ${origin}/wp-json/tavero/`,
      );
    },
    (error) => {
      console.error(startFailure(error, options));
      process.exit(1);
    },
  );
}
