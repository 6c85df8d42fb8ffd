import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG, mergeConfig } from './app/app-config';
import { provideAssetPath } from './app/content/asset-path';
import { provideDevicePlatform } from './app/platform/provide-platform';
import { registerAppIcons } from './app/shell/app-icons';
import { AppRoot } from './app/shell/app-root';
import { provideIonic } from './app/shell/provide-ionic';

/** The build's settings are read at start, so one build can point at another content service. */
async function loadConfig(): Promise<unknown> {
  try {
    const reply = await fetch('config.json', { cache: 'no-store' });
    return reply.ok ? await reply.json() : undefined;
  } catch (error) {
    console.error('config.json could not be read', error);
    return undefined;
  }
}

/** The browser build's service worker keeps the app and its downloaded routes available offline. */
function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The worker's list of files is compared at every start, so that a new build replaces the old.
  navigator.serviceWorker.register('sw.js', { updateViaCache: 'none' }).then(
    async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      const keepLoaded = () => {
        const urls = [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name)];
        worker?.postMessage({ type: 'keep', urls });
      };
      keepLoaded();
      // Once more after the first screen, for what loaded while the worker was taking over.
      setTimeout(keepLoaded, 3000);
    },
    (error) => console.error('Service worker not registered', error),
  );
}

async function main(): Promise<void> {
  registerServiceWorker();
  const config = mergeConfig(await loadConfig());
  registerAppIcons();
  await bootstrapApplication(AppRoot, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonic({
        mode: 'ios',
        backButtonIcon: 'w-arrow-back',
        backButtonText: '',
        scrollAssist: true,
        scrollPadding: false,
        inputBlurring: false,
        hardwareBackButton: true,
      }),
      { provide: APP_CONFIG, useValue: config },
      provideDevicePlatform(),
      provideAssetPath(),
    ],
  });
}

main().catch((error) => console.error(error));
