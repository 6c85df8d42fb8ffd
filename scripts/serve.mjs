#!/usr/bin/env node
// Serves the built web app and, unless another content service is named, the demo content
// service, on one loopback origin.
import express from 'express';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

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
  app.use(
    express.static(www, {
      index: 'index.html',
      maxAge: 0,
      setHeaders: (res, file) => {
        res.set('X-Content-Type-Options', 'nosniff');
        if (file.endsWith('.html')) res.set('Content-Security-Policy', appPolicy(appSettings(options, origin)));
      },
    }),
  );
  // The app has no routes of its own, so everything it does not serve is the content service's.
  if (!options.content) {
    const { createContentService } = await import('../content-server/index.mjs');
    content = createContentService({ stateDir: options.state ?? join(root, 'content-server', '.state') });
    app.use(content.app);
  }

  const server = await new Promise((done, fail) => {
    const listening = app.listen(Number(options.port), options.host, () => done(listening));
    listening.on('error', fail);
  });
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
      console.error(error.message ?? error);
      process.exit(1);
    },
  );
}
