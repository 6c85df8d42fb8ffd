// Service worker of the browser build. It serves downloaded route files from Cache Storage and
// keeps the app's own files, so the app opens and its downloaded routes work without a network.
// The content service's replies and remote media are never cached: without a network they must
// fail, so that the app shows what is downloaded.
const OFFLINE_FILES_CACHE = 'offline-files';
const OFFLINE_FILES_PATH = '/offline-files/';
const APP_CACHE = 'app-shell';
const APP_PATHS =
  /^\/($|index\.html$|config\.json$|[\w.-]+\.(js|css|ico|svg|png|webmanifest)$|assets\/|media\/fonts\/)/;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The page hands over what it loaded before this worker controlled it, so a first visit is
// enough to open the app again offline.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'keep' && Array.isArray(event.data.urls) ? event.data.urls : [];
  event.waitUntil(keep(urls));
});

async function keep(urls) {
  const cache = await caches.open(APP_CACHE);
  const scope = new URL(self.registration.scope).pathname;
  for (const address of urls) {
    const url = new URL(address, self.location.href);
    if (url.origin !== self.location.origin || !APP_PATHS.test('/' + url.pathname.slice(scope.length))) continue;
    if (await cache.match(url.href)) continue;
    try {
      const reply = await fetch(url.href);
      if (reply.ok) await cache.put(url.href, reply);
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
  const scope = new URL(self.registration.scope).pathname;
  const path = '/' + url.pathname.slice(scope.length);
  if (path.startsWith(OFFLINE_FILES_PATH)) {
    event.respondWith(offlineFile(request));
  } else if (APP_PATHS.test(path) && !url.searchParams.has('nocache')) {
    event.respondWith(networkFirst(request));
  }
});

async function offlineFile(request) {
  const cache = await caches.open(OFFLINE_FILES_CACHE);
  const file = await cache.match(request.url, { ignoreSearch: true });
  if (!file) return new Response('Not downloaded', { status: 404 });
  const range = request.headers.get('Range');
  return range ? partial(file, range) : file;
}

/** Sounds are played with range requests; answer them from the stored file. */
async function partial(file, range) {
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
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  end = Math.min(end, size - 1);
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Type': file.headers.get('Content-Type') || 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

async function networkFirst(request) {
  const cache = await caches.open(APP_CACHE);
  try {
    const reply = await fetch(request);
    if (reply.ok) await cache.put(request, reply.clone());
    return reply;
  } catch (error) {
    const kept = (await cache.match(request)) || (request.mode === 'navigate' && (await cache.match('/')));
    if (kept) return kept;
    throw error;
  }
}
