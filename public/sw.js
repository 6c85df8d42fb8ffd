// Service worker of the browser build. It serves downloaded route files from Cache Storage and
// keeps every file of the build (listed at build time in precache.js), so the app opens and every
// screen works without a network from the first visit on; a new build's worker replaces them.
// The content service's replies and remote media are never cached: without a network they must
// fail, so that the app shows what is downloaded.
const OFFLINE_FILES_CACHE = 'offline-files';
const OFFLINE_FILES_PATH = '/offline-files/';
try {
  importScripts('precache.js');
} catch {
  // A development server has no list: the files are kept as they are loaded.
}
/** @type {{ version: string, files: string[] } | undefined} */
const BUILD = self.PRECACHE;
const APP_CACHE_PREFIX = 'app-';
const APP_CACHE = BUILD ? APP_CACHE_PREFIX + BUILD.version : 'app-shell';
const APP_PATHS =
  /^\/($|index\.html$|config\.json$|[\w.-]+\.(js|css|ico|svg|png|webmanifest)$|assets\/|media\/fonts\/)/;
/** How long the app's own files may take from the network before the kept copy is served. */
const NETWORK_LIMIT_MS = 3000;
/** After a late or failed answer, the kept copies are served first for this long. */
const HOST_FAILING_MS = 30000;
let hostFailingUntil = 0;
/** The types a downloaded file may be served as: pictures, map images and sounds, never a page. */
const FILE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
]);
/**
 * Downloaded files are data from outside on the app's own origin: the browser must not guess a
 * type, and a file opened as a page (an SVG map, a link in a description) runs nothing and reaches
 * nothing of the app.
 */
const FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'no-store',
};

/**
 * The app's own code and page: kept before this worker takes over, so that it takes control as
 * soon as the app can open offline. Pictures, fonts and the rest of the build follow after.
 */
const isCode = (file) => /\.(html|js|css|json|webmanifest)$/.test(file);
const CODE = BUILD ? ['./', ...BUILD.files.filter(isCode)] : [];
const REST = BUILD ? BUILD.files.filter((file) => !isCode(file)) : [];

// The whole code, or nothing: a worker that could not fetch all of it leaves the old one in charge.
self.addEventListener('install', (event) => event.waitUntil(precache().then(() => self.skipWaiting())));
// Fetches wait while the worker activates: it takes control at once, and keeps the rest after.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
  keepRest().catch(() => undefined);
});

/** Past the browser's HTTP cache, so that a file is this build's and not an older copy. */
const fresh = (file) => new Request(file, { cache: 'reload' });

async function precache() {
  if (!BUILD) return;
  const cache = await caches.open(APP_CACHE);
  await cache.addAll(CODE.map(fresh));
  // The settings are not part of the build; the copy of this start serves a start offline.
  try {
    const settings = await fetch('config.json', { cache: 'no-store' });
    if (settings.ok) await cache.put('config.json', settings);
  } catch {
    // Kept later, when the page loads them.
  }
}

let restKept;

/**
 * The files of the build that are not code, then the end of older builds, whose copies serve
 * what is missing until then. Asked again at every start of the page until it has succeeded.
 */
function keepRest() {
  restKept ??= (async () => {
    const cache = await caches.open(APP_CACHE);
    const missing = [];
    for (const file of REST) if (!(await cache.match(file))) missing.push(file);
    await cache.addAll(missing.map(fresh));
    await dropOldBuilds();
  })().catch((error) => {
    restKept = undefined;
    throw error;
  });
  return restKept;
}

async function dropOldBuilds() {
  if (!BUILD) return;
  for (const name of await caches.keys()) {
    if ((name.startsWith(APP_CACHE_PREFIX) || name === 'app-shell') && name !== APP_CACHE) await caches.delete(name);
  }
}

/** The build's own files by their path under the scope; their names change with their content. */
const PRECACHED = new Set(BUILD ? BUILD.files.map((file) => '/' + file) : []);

// The page hands over what it loaded before this worker controlled it, so a first visit is
// enough to open the app again offline.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keep' && Array.isArray(event.data.urls) ? event.data.urls : [];
  event.waitUntil(Promise.all([keep(urls), keepRest().catch(() => undefined)]));
});

async function keep(urls) {
  const cache = await caches.open(APP_CACHE);
  for (const address of urls) {
    const url = new URL(address, self.location.href);
    if (url.origin !== self.location.origin || !APP_PATHS.test(scopePath(url.href))) continue;
    if (await cache.match(url.href)) continue;
    try {
      const reply = await fetch(url.href);
      if (reply.ok && (await fromTheApp(new Request(url.href), reply))) await cache.put(url.href, reply);
    } catch {
      // Offline already: nothing to keep.
    }
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = scopePath(url.href);
  if (path.startsWith(OFFLINE_FILES_PATH)) {
    event.respondWith(offlineFile(request));
  } else if (PRECACHED.has(path) && path !== '/index.html' && !url.searchParams.has('nocache')) {
    event.respondWith(keptFirst(request));
  } else if (APP_PATHS.test(path) && !url.searchParams.has('nocache')) {
    event.respondWith(networkFirst(request));
  }
});

/** A file of this build from the kept copy; the network only for one that is missing. */
async function keptFirst(request) {
  const cache = await caches.open(APP_CACHE);
  return (await cache.match(request, { ignoreSearch: true })) || networkFirst(request);
}

async function offlineFile(request) {
  const cache = await caches.open(OFFLINE_FILES_CACHE);
  const file = await cache.match(request.url, { ignoreSearch: true });
  if (!file) return new Response('Not downloaded', { status: 404, headers: FILE_HEADERS });
  // Files stored by an older version kept the type their server sent: it is checked again here.
  const stored = (file.headers.get('Content-Type') || '').split(';')[0].trim().toLowerCase();
  const type = FILE_TYPES.has(stored) ? stored : 'application/octet-stream';
  const range = request.headers.get('Range');
  if (range) return partial(file, range, type);
  const headers = { ...FILE_HEADERS, 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const size = file.headers.get('Content-Length');
  if (size) headers['Content-Length'] = size;
  return new Response(file.body, { status: 200, headers });
}

/** Sounds are played with range requests; answer them from the stored file. */
async function partial(file, range, type) {
  const body = await file.blob();
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const size = body.size;
  let start = match && match[1] !== '' ? Number(match[1]) : NaN;
  let end = match && match[2] !== '' ? Number(match[2]) : size - 1;
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  if (!match || Number.isNaN(start) || start >= size || end < start) {
    return new Response(null, { status: 416, headers: { ...FILE_HEADERS, 'Content-Range': `bytes */${size}` } });
  }
  end = Math.min(end, size - 1);
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      ...FILE_HEADERS,
      'Content-Type': type,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

/** The app's own page carries this marker (index.html); a captive portal's page in its place does not. */
const APP_PAGE_MARKER = '<meta name="app-page" content="wandelroutes"';

/** The path of a request under this worker's scope, from "/". */
function scopePath(url) {
  return '/' + new URL(url).pathname.slice(new URL(self.registration.scope).pathname.length);
}

/**
 * Whether a reply of the app's own host is what the app asked for. A captive portal (a hotel's or
 * a station's Wi-Fi) answers every address with 200 and its own page: the app's page must then
 * carry the app's marker, and a script, style or setting must not come as a page.
 */
async function fromTheApp(request, reply) {
  if (!reply.ok || reply.status === 206) return true;
  const type = (reply.headers.get('Content-Type') || '').toLowerCase();
  const path = scopePath(request.url);
  if (request.mode !== 'navigate' && path !== '/' && path !== '/index.html') return !type.startsWith('text/html');
  return type.startsWith('text/html') && (await reply.clone().text()).includes(APP_PAGE_MARKER);
}

/** The kept copy of a file: this build's, else an older build's until this one has all of its files. */
async function keptCopy(request) {
  const own = await (await caches.open(APP_CACHE)).match(request);
  if (own) return own;
  for (const name of await caches.keys()) {
    if (!name.startsWith(APP_CACHE_PREFIX) || name === APP_CACHE) continue;
    const older = await (await caches.open(name)).match(request);
    if (older) return older;
  }
  return undefined;
}

/**
 * The network's copy of the app's own files when it comes in time, whole and from the app;
 * otherwise the kept one. A host that accepts the connection and then says nothing, a proxy that
 * answers 5xx or a captive portal must not keep a walker from the routes on the phone.
 */
async function networkFirst(request) {
  const cache = await caches.open(APP_CACHE);
  const kept = async () => (await keptCopy(request)) || (request.mode === 'navigate' && (await keptCopy('./')));
  // Once the host has been silent or failing, the files that follow do not each wait for it again.
  if (Date.now() < hostFailingUntil) {
    const copy = await kept();
    if (copy) return copy;
  }
  const network = fetch(request).then(async (reply) => {
    if (!(await fromTheApp(request, reply))) return { reply, failing: true };
    if (reply.ok) hostFailingUntil = 0;
    // A part of a file (a sound played by range) cannot be kept: the whole file is fetched for it.
    if (reply.status === 206) keep([request.url]).catch(() => undefined);
    else if (reply.ok) await cache.put(request, reply.clone());
    return { reply, failing: reply.status >= 500 };
  });
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve('late'), NETWORK_LIMIT_MS)));
  try {
    const first = await Promise.race([network, late]);
    if (first === 'late') {
      hostFailingUntil = Date.now() + HOST_FAILING_MS;
      const copy = await kept();
      return copy || (await network).reply;
    }
    if (first.failing) {
      // Without a kept copy (a first visit behind a portal) the walker sees the portal's page.
      hostFailingUntil = Date.now() + HOST_FAILING_MS;
      return (await kept()) || first.reply;
    }
    return first.reply;
  } catch (error) {
    const copy = await kept();
    if (copy) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
    // A late reply still refreshes the kept copy for the next start.
    network.catch(() => undefined);
  }
}
