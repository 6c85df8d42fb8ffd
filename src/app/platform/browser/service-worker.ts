import { isNativeShell } from '../native-shell';

/**
 * The browser build's service worker keeps the app and its downloaded routes available offline.
 * Registered once the first screen is painted; its code comes then, out of the start-up script.
 */
export function registerServiceWorker(restLoaded: Promise<unknown>): void {
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  // The worker's list of files is compared at every start, so that a new build replaces the old.
  navigator.serviceWorker.register('sw.js', { updateViaCache: 'none' }).then(
    async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      const keepLoaded = () => {
        const urls = [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name)];
        worker?.postMessage({ type: 'keep', urls });
      };
      keepLoaded();
      // Once more after the first screen, for what loaded while the worker was taking over and
      // for the screens that load after the first one.
      const settled = restLoaded.catch(() => undefined);
      void Promise.all([settled, new Promise((done) => setTimeout(done, 3000))]).then(keepLoaded);
    },
    (error) => console.error('Service worker not registered', error),
  );
}
