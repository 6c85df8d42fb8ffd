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
