// Demo content service for the hiking app: the route list, the about texts, rating
// intake and the media files, plus test switches under /__control/.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express from 'express';
import {
  BIG_ROUTE_DIR,
  DEFAULT_FILES,
  DEFAULT_TOTAL_BYTES,
  MAX_FILES,
  MAX_TOTAL_BYTES,
  bigRoute as makeBigRoute,
  sendGenerated,
} from './lib/big-route.mjs';
import { DEFAULT_POINTS, MAX_POINTS, poiRoute as makePoiRoute } from './lib/poi-route.mjs';
import { isoWithOffset, stretchCatalogue, withAbsoluteMedia } from './lib/catalogue.mjs';
import { createRatingStore } from './lib/ratings.mjs';
import { API, RuleError, answersItself, createRuleSet, cutAfter, parseRule, ruleBody, trickle } from './lib/rules.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const LOG_SIZE = 500;
const MAX_CATALOGUE = 1000;
const PUSH_FIELDS = ['title', 'subtitle', 'body', 'additionalData'];
const RATING_KEY = /^[\w-]{1,100}$/;

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** "localhost" or an address literal: a name that no one else's DNS can point at this machine. */
const isLocalName = (name) =>
  name === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || (name.includes(':') && /^[0-9a-f:.]+$/i.test(name));

/**
 * @typedef {object} ContentServiceOptions
 * @property {string} stateDir directory for state that outlives a restart (the ratings)
 * @property {string} [mediaDir] directory served under /media (default: ./media)
 * @property {string} [dataDir] directory with routes.json and settings.json (default: ./data)
 * @property {Pick<Console, 'warn' | 'error'>} [log]
 */

/**
 * @param {ContentServiceOptions} options
 * @returns {{ app: import('express').Express, close: () => Promise<void> }}
 */
export function createContentService({
  stateDir,
  mediaDir = path.join(HERE, 'media'),
  dataDir = path.join(HERE, 'data'),
  log = console,
}) {
  if (!stateDir) throw new TypeError('createContentService needs a stateDir');
  const baseRoutes = readJson(path.join(dataDir, 'routes.json'));
  const settings = readJson(path.join(dataDir, 'settings.json'));
  const baseIds = new Set(baseRoutes.map((r) => String(r.id)));
  const ratings = createRatingStore(stateDir, log);
  const rules = createRuleSet();
  /** @type {Map<string, string>} */
  const updateDates = new Map();
  /** @type {number | null} */
  let catalogueCount = null;
  /** The extra route with generated files, while it is published. */
  let bigRoute = null;
  /** The extra route with many points of interest, while it is published. */
  let poiRoute = null;
  /** Routes a test publishes whole (`/__control/extra-route`), by id, in the order first given. */
  const extraRoutes = new Map();
  /** @type {{ method: string, path: string, status: number | null, at: string, outcome?: string }[]} */
  let requestLog = [];
  /** Reports of the app's local analytics stand-in, oldest first. */
  let analytics = [];
  /** Pages listening on the local push channel; each gets every message sent. */
  const pushListeners = new Set();
  /** Replies held back by a delay or a hang; close() drops their connections. */
  const held = new Set();
  const timers = new Set();

  /** Runs a step of a held reply after a pause; close() stops what has not run yet. */
  function later(step, ms) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  }

  /** The published list, built once per change of the catalogue. */
  let publishedList = null;
  function published() {
    publishedList ??= buildPublished();
    return publishedList;
  }

  function buildPublished() {
    let list = catalogueCount === null ? baseRoutes : stretchCatalogue(baseRoutes, catalogueCount);
    if (bigRoute) list = [...list, bigRoute.route];
    if (poiRoute) list = [...list, poiRoute];
    if (extraRoutes.size) list = [...list, ...extraRoutes.values()];
    return list.map((r) => (updateDates.has(String(r.id)) ? { ...r, updateDate: updateDates.get(String(r.id)) } : r));
  }

  function originOf(req) {
    const host = req.get('host') ?? `${req.socket.localAddress}:${req.socket.localPort}`;
    return `${req.protocol}://${host}`;
  }

  /** The routes reply per origin, built once per change of the catalogue. */
  const routesCache = new Map();
  const catalogueChanged = () => {
    publishedList = null;
    routesCache.clear();
  };
  const routesJson = (req) => {
    const origin = originOf(req);
    let json = routesCache.get(origin);
    if (json === undefined) {
      json = JSON.stringify(published().map((r) => withAbsoluteMedia(r, origin)));
      // Hosts come from the request: a few are kept, not one for every name a client makes up.
      if (routesCache.size >= 8) routesCache.clear();
      routesCache.set(origin, json);
    }
    return json;
  };
  const settingsJson = () => JSON.stringify(settings);

  /** The normal JSON reply for a GET of the list endpoints, for padding by `bodyBytes`. */
  function normalJsonFor(req) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return null;
    if (req.path === `${API}/routes`) return () => routesJson(req);
    if (req.path === `${API}/settings`) return settingsJson;
    return null;
  }

  const app = express();
  app.disable('x-powered-by');

  // Request log, for tests that check what the app asked for. Control calls stay out of it.
  app.use((req, res, next) => {
    if (req.path.startsWith('/__control/')) return next();
    const entry = { method: req.method, path: req.path, status: null, at: new Date().toISOString() };
    requestLog.push(entry);
    if (requestLog.length > LOG_SIZE) requestLog = requestLog.slice(-LOG_SIZE);
    res.locals.logEntry = entry;
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    const closed = () => {
      if (res.writableFinished) return;
      if (res.headersSent) entry.status = res.statusCode;
      entry.outcome ??= 'aborted';
    };
    res.on('close', closed);
    // A reply waiting for an earlier one on the same connection hears of no close of its own.
    const socket = req.socket;
    socket?.on('close', closed);
    const unhook = () => socket?.off('close', closed);
    res.on('finish', unhook);
    res.on('close', unhook);
    // Mounted in another app, this service sees a request only after that app's own handlers (a
    // static file lookup): its client may have gone meanwhile, and that close has passed already.
    if (res.destroyed || socket?.destroyed) closed();
    next();
  });

  // CORS on the content service's own endpoints: the app runs in a web view whose origin is not
  // this server. The test switches get none: only the command line and the app's own origin.
  app.use((req, res, next) => {
    // Tells the app that this is the demo service, the only one with the stand-ins' endpoints.
    res.set('X-Content-Service', 'demo');
    if (req.path.startsWith('/__control')) return next();
    // A file is what its type says: a browser must not take a picture for a page.
    if (req.path.startsWith('/media/')) res.set('X-Content-Type-Options', 'nosniff');
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, X-Content-Service');
    if (req.method === 'OPTIONS') {
      res.set('Access-Control-Allow-Methods', 'GET, HEAD, PUT, POST, OPTIONS');
      res.set('Access-Control-Allow-Headers', req.get('access-control-request-headers') || 'Content-Type, Range');
      res.status(204).end();
      return;
    }
    next();
  });

  app.use('/__control', guardSwitches, express.json({ limit: '1mb' }), controlRouter());

  // Fault rules, ahead of every real endpoint.
  app.use((req, res, next) => {
    const rule = rules.take(req);
    if (!rule) return next();
    const entry = res.locals.logEntry;
    const act = () => {
      if (req.socket.destroyed) {
        entry.outcome ??= 'aborted';
        return;
      }
      if (rule.destroy) {
        entry.outcome = 'destroyed';
        req.socket.destroy();
        return;
      }
      if (rule.hang) {
        entry.outcome = 'hung';
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      if (rule.cutAfterBytes !== undefined) cutAfter(res, rule.cutAfterBytes, () => (entry.outcome = 'cut'));
      if (rule.trickleMs !== undefined) {
        held.add(res);
        res.on('close', () => held.delete(res));
        trickle(res, rule.trickleMs, later);
      }
      if (!answersItself(rule)) return next();
      const { body, json } = ruleBody(rule, normalJsonFor(req));
      res.status(rule.status ?? 200);
      if (res.statusCode === 204 || res.statusCode === 304) return res.end();
      const type =
        rule.contentType ??
        (json ? 'application/json; charset=utf-8' : body.length ? 'text/plain; charset=utf-8' : null);
      if (type) res.setHeader('Content-Type', type);
      res.set('Content-Length', String(body.length));
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (!rule.delayMs) return act();
    held.add(res);
    const timer = setTimeout(() => {
      timers.delete(timer);
      held.delete(res);
      act();
    }, rule.delayMs);
    timers.add(timer);
  });

  app.get(`${API}/routes`, (req, res) => {
    res.type('json').send(routesJson(req));
  });

  app.get(`${API}/settings`, (_req, res) => {
    res.type('json').send(settingsJson());
  });

  app.put(`${API}/ratingUpdate/:id/:stars`, async (req, res) => {
    const { id, stars } = req.params;
    const known = baseIds.has(id) || published().some((r) => String(r.id) === id);
    if (!known) return res.status(404).json({ error: `unknown route id "${id}"` });
    if (!/^[1-5]$/.test(stars)) return res.status(400).json({ error: 'stars must be a whole number from 1 to 5' });
    // The app's key for one rating given: a send repeated after a lost answer is counted once.
    const key = req.query.ratingKey;
    if (key !== undefined && !(typeof key === 'string' && RATING_KEY.test(key))) {
      return res.status(400).json({ error: 'ratingKey must be 1 to 100 letters, digits, "-" or "_"' });
    }
    const earlier = key === undefined ? undefined : ratings.withKey(key);
    if (earlier) return res.json({ ok: true, rating: earlier, repeated: true });
    const rating = { id, stars: Number(stars), at: new Date().toISOString(), ...(key && { key }) };
    await ratings.add(rating);
    res.json({ ok: true, rating });
  });

  // The browser build's analytics stand-in hands its reports here, so tests can see them.
  app.post('/__analytics', express.json({ limit: '64kb' }), (req, res) => {
    const report = req.body;
    if (!report || typeof report !== 'object' || Array.isArray(report)) {
      return res.status(400).json({ error: 'a report is a JSON object' });
    }
    analytics.push({ ...report, at: new Date().toISOString() });
    if (analytics.length > LOG_SIZE) analytics = analytics.slice(-LOG_SIZE);
    res.status(204).end();
  });

  app.get(`/media/${BIG_ROUTE_DIR}/:name`, (req, res, next) => {
    const file = bigRoute?.media.get(req.params.name);
    if (!file) return next();
    sendGenerated(req, res, file);
  });

  // The browser build's stand-in for OneSignal: one server-sent event per push message.
  app.get('/__push/events', (_req, res) => {
    res.status(200).set({
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.flushHeaders();
    res.write('retry: 1000\n\n');
    pushListeners.add(res);
    res.on('close', () => pushListeners.delete(res));
  });

  app.use('/media', express.static(mediaDir, { index: false, redirect: false, fallthrough: true }));

  // Unknown paths in this service's own namespaces get a JSON 404; anything else falls
  // through to the app this one is mounted in.
  app.use(['/wp-json', '/media', '/__control', '/__push'], (_req, res) => {
    res.status(404).json({ error: 'not found' });
  });

  app.use((err, _req, res, _next) => {
    const status = err instanceof RuleError ? 400 : Number.isInteger(err.status) ? err.status : 500;
    if (status >= 500) log.error(err);
    if (res.headersSent) return res.destroy();
    res.status(status).json({ error: status >= 500 ? 'internal error' : err.message });
  });

  /**
   * The switches change what every page of this service sees, so a web page elsewhere must not
   * reach them: the Host must name this machine (no other name can be made to point here), a page
   * must be of this very origin, and a body must be JSON, which no plain form or cross-origin
   * request without permission can send.
   */
  function guardSwitches(req, res, next) {
    const refuse = (why) => res.status(403).json({ error: `switches refused: ${why}` });
    const host = req.get('host') ?? '';
    const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
    if (!isLocalName(name)) return refuse(`the host "${host}" is not this machine`);
    const origin = req.get('origin');
    if (origin !== undefined && origin !== `${req.protocol}://${host}`)
      return refuse(`the origin ${origin} is not this service`);
    const site = req.get('sec-fetch-site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return refuse(`a ${site} request`);
    const hasBody = req.get('transfer-encoding') !== undefined || Number(req.get('content-length') ?? 0) > 0;
    if (hasBody && !req.is('application/json')) {
      return res.status(415).json({ error: 'switches take a JSON body (Content-Type: application/json)' });
    }
    next();
  }

  function controlRouter() {
    const control = express.Router();
    const bodyOf = (req) => {
      const body = req.body ?? {};
      if (typeof body !== 'object' || Array.isArray(body))
        throw new RuleError('the request body must be a JSON object');
      return body;
    };

    control.post('/reset', async (req, res) => {
      const body = bodyOf(req);
      rules.clear();
      updateDates.clear();
      catalogueCount = null;
      bigRoute = null;
      catalogueChanged();
      poiRoute = null;
      extraRoutes.clear();
      catalogueChanged();
      analytics = [];
      if (body.ratings === true) await ratings.clear();
      res.json({ ok: true, ratings: ratings.all().length });
    });

    control.get('/rules', (_req, res) => {
      res.json({ rules: rules.list() });
    });

    control.post('/rules', (req, res) => {
      const rule = rules.add(parseRule(bodyOf(req)));
      res.status(201).json({ rule, rules: rules.list() });
    });

    control.post('/update-date', (req, res) => {
      const body = bodyOf(req);
      if (typeof body.id !== 'string' && typeof body.id !== 'number') throw new RuleError('"id" is required');
      const id = String(body.id);
      if (!published().some((r) => String(r.id) === id))
        return res.status(404).json({ error: `unknown route id "${id}"` });
      if (body.updateDate !== undefined && typeof body.updateDate !== 'string')
        throw new RuleError('"updateDate" must be text');
      const updateDate = body.updateDate ?? isoWithOffset();
      updateDates.set(id, updateDate);
      catalogueChanged();
      res.json({ id, updateDate });
    });

    control.post('/catalogue', (req, res) => {
      const { count } = bodyOf(req);
      if (count !== null && !(Number.isInteger(count) && count >= 0 && count <= MAX_CATALOGUE)) {
        throw new RuleError(`"count" must be null or a whole number from 0 to ${MAX_CATALOGUE}`);
      }
      catalogueCount = count;
      catalogueChanged();
      res.json({ count: published().length });
    });

    control.post('/big-route', (req, res) => {
      const { enabled = true, files = DEFAULT_FILES, totalBytes = DEFAULT_TOTAL_BYTES, ...rest } = bodyOf(req);
      const unknown = Object.keys(rest)[0];
      if (unknown !== undefined) throw new RuleError(`unknown member "${unknown}"`);
      if (typeof enabled !== 'boolean') throw new RuleError('"enabled" must be true or false');
      if (!(Number.isInteger(files) && files >= 3 && files <= MAX_FILES)) {
        throw new RuleError(`"files" must be a whole number from 3 to ${MAX_FILES}`);
      }
      if (!(Number.isInteger(totalBytes) && totalBytes >= files && totalBytes <= MAX_TOTAL_BYTES)) {
        throw new RuleError(`"totalBytes" must be a whole number from "files" to ${MAX_TOTAL_BYTES}`);
      }
      if (!enabled) {
        bigRoute = null;
        catalogueChanged();
        return res.json({ enabled: false, count: published().length });
      }
      bigRoute = makeBigRoute({ files, totalBytes });
      catalogueChanged();
      res.json({
        enabled: true,
        id: bigRoute.route.id,
        title: bigRoute.route.title,
        files: bigRoute.media.size,
        totalBytes,
        media: [...bigRoute.media].map(([name, { bytes, type }]) => ({
          path: `/media/${BIG_ROUTE_DIR}/${name}`,
          bytes,
          type,
        })),
        count: published().length,
      });
    });

    control.post('/poi-route', (req, res) => {
      const { enabled = true, points = DEFAULT_POINTS, ...rest } = bodyOf(req);
      const unknown = Object.keys(rest)[0];
      if (unknown !== undefined) throw new RuleError(`unknown member "${unknown}"`);
      if (typeof enabled !== 'boolean') throw new RuleError('"enabled" must be true or false');
      if (!(Number.isInteger(points) && points >= 2 && points <= MAX_POINTS)) {
        throw new RuleError(`"points" must be a whole number from 2 to ${MAX_POINTS}`);
      }
      poiRoute = enabled ? makePoiRoute({ points }) : null;
      catalogueChanged();
      res.json(
        poiRoute
          ? { enabled, id: poiRoute.id, title: poiRoute.title, points, count: published().length }
          : { enabled, count: published().length },
      );
    });

    control.post('/extra-route', (req, res) => {
      const { route, id, enabled = true } = bodyOf(req);
      if (typeof enabled !== 'boolean') throw new RuleError('"enabled" must be true or false');
      if (enabled) {
        if (!route || typeof route !== 'object' || Array.isArray(route) || route.id === undefined) {
          throw new RuleError('"route" must be a route object with an "id"');
        }
        extraRoutes.set(String(route.id), route);
      } else {
        extraRoutes.delete(String(id));
      }
      catalogueChanged();
      res.json({ enabled, count: published().length });
    });

    control.get('/ratings', (_req, res) => {
      res.json(ratings.all());
    });

    control.get('/analytics', (_req, res) => {
      res.json(analytics);
    });

    // Sends one push message to every listening page, as OneSignal would. The message is passed on
    // as given, odd members included: the app must cope with whatever an operator sends.
    control.post('/push', (req, res) => {
      const body = bodyOf(req);
      const as = body.as ?? 'received';
      if (as !== 'received' && as !== 'opened') throw new RuleError('"as" must be "received" or "opened"');
      const message = {};
      for (const key of PUSH_FIELDS) if (key in body) message[key] = body[key];
      // JSON text holds no line breaks, so one data line carries the whole message.
      const frame = `event: ${as}\ndata: ${JSON.stringify(message)}\n\n`;
      for (const listener of pushListeners) listener.write(frame);
      res.json({ delivered: pushListeners.size });
    });

    control.get('/push', (_req, res) => {
      res.json({ listeners: pushListeners.size });
    });

    control.get('/requests', (_req, res) => {
      res.json(requestLog);
    });

    control.post('/requests/clear', (_req, res) => {
      requestLog = [];
      res.json({ ok: true });
    });

    return control;
  }

  async function close() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const res of held) res.socket?.destroy();
    held.clear();
    for (const res of pushListeners) res.end();
    pushListeners.clear();
    await ratings.flush();
  }

  return { app, close };
}
