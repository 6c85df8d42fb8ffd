import STORED_NAMES from '../../stored-names.json';

/** Cache Storage name of downloaded files in the browser build; public/sw.js names it too. */
export const OFFLINE_FILES_CACHE = STORED_NAMES.offlineFilesCache;
/** Path under the app's origin at which the service worker answers from that cache. */
export const OFFLINE_FILES_PATH = STORED_NAMES.offlineFilesPath;

/** How long a download on a first visit waits for the service worker to keep the app. */
export const APP_KEPT_LIMIT_MS = 10_000;

/**
 * Resolves once the service worker that is being installed serves the page, at once where none is
 * coming (no worker registered, or one already in control), and at the latest after `limitMs`.
 * A route kept for offline use is only of use when the app that shows it opens offline too.
 */
export async function appKeptOffline(limitMs = APP_KEPT_LIMIT_MS): Promise<void> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers || workers.controller) return;
  const registration = await workers.getRegistration().catch(() => undefined);
  if (!registration || !(registration.installing || registration.waiting || registration.active)) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(finish, limitMs);
    function finish(): void {
      clearTimeout(timer);
      workers?.removeEventListener('controllerchange', finish);
      done();
    }
    workers.addEventListener('controllerchange', finish);
    // A worker that fails to install never takes control: no reason to wait then.
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'redundant') finish();
    });
    if (workers.controller) finish();
  });
}

/** Whether a downloaded file must be read from Cache Storage by the page itself: no worker serves it. */
export function needsOwnCopy(address: string): boolean {
  const base = new URL(OFFLINE_FILES_PATH, document.baseURI).href;
  return address.startsWith(base) && !navigator.serviceWorker?.controller && typeof caches !== 'undefined';
}

/**
 * An address under which a downloaded file loads now. While the service worker does not serve
 * the page yet (it is still being installed, or the browser runs none), the file is taken from
 * Cache Storage itself; `release` frees that copy. Any other address is given back as it is.
 */
export async function loadableFile(address: string): Promise<{ address: string; release: () => void }> {
  const asItIs = { address, release: () => undefined };
  if (!needsOwnCopy(address)) return asItIs;
  const file = await (await caches.open(OFFLINE_FILES_CACHE)).match(address, { ignoreSearch: true });
  if (!file) return asItIs;
  const copy = URL.createObjectURL(await file.blob());
  return { address: copy, release: () => URL.revokeObjectURL(copy) };
}
