import { provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { firstValueFrom } from 'rxjs';
import { NavigationService } from './app/common/navigation.service';
import { APP_CONFIG, AppConfig, mergeConfig } from './app/app-config';
import { contentServiceUrl } from './app/catalogue/content-reply';
import { RequestsAhead } from './app/platform/browser/requests-ahead';
import { isNativeShell } from './app/platform/native-shell';
import { loadDevicePlatform } from './app/platform/provide-platform';
import { painted } from './app/browsing/widgets/painted';
import { AppRoot } from './app/shell/app-root';
import { loadLater, loadSoon } from './app/shell/load-later';
import { provideIonic } from './app/shell/provide-ionic';
import { FIRST_SCREEN_CODE, StartUpService } from './app/shell/start-up.service';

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

/**
 * The code of every screen and dialog that the tabs can open: index.html holds a module preload
 * for each file in a template (scripts/lazy-code.mjs writes them), put in the document here, once
 * this script has run, so that the browser's work on them comes after the start-up's. They are
 * fetched and compiled, not run, well before the first card, so that they all open when the
 * connection is lost as the first card shows. Settles when every file has come in or failed. The
 * phone has its code on board.
 */
function lazyCodeFetched(): Promise<void> {
  const template = document.querySelector<HTMLTemplateElement>('template#lazy-code');
  if (template) document.head.append(template.content);
  if (isNativeShell()) return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-lazy-code]')];
  const waiting = new Map<string, () => void>();
  const all = Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          waiting.set(link.href, done);
          // A file that failed may leave no entry in the page's resource timing: its link tells.
          link.addEventListener('error', () => done());
        }),
    ),
  );
  // Every file that came in, before this script ran or since, shows in the page's resource timing:
  // one observer hears them in batches, where a load listener per link would run once per file
  // while the start-up works.
  const arrived = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) waiting.get(entry.name)?.();
  });
  arrived.observe({ type: 'resource', buffered: true });
  return all.then(() => arrived.disconnect());
}

/** Resolves after `ms`, for a wait that must not hold up the start for ever. */
function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Resolves when the browser has a moment with nothing to do, or after a while at the latest. */
function idle(): Promise<void> {
  return new Promise((done) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 500);
  });
}

async function main(): Promise<void> {
  let shown!: () => void;
  const firstScreenShown = new Promise<void>((done) => (shown = done));
  const firstScreenIdle = firstScreenShown.then(idle);
  // The dialogs' code runs once the first screen is painted: it is in hand by then (preloaded), so
  // a connection lost as the list shows does not keep it out, and the list is not drawn after it.
  const restLoaded = Promise.all([firstScreenShown.then(loadSoon), firstScreenIdle.then(loadLater)]);
  restLoaded.catch((error: unknown) => console.error('Screens not loaded ahead', error));
  // Its registration costs the main thread a while: the first screen comes first.
  void firstScreenShown
    .then(() => import('./app/platform/browser/service-worker'))
    .then((module) => module.registerServiceWorker(restLoaded))
    .catch((error: unknown) => console.error('Service worker not registered', error));
  const lazyCode = lazyCodeFetched();
  // The running platform's adapters load side by side with the settings.
  const settings = loadConfig().then(mergeConfig);
  const platform = await loadDevicePlatform();
  // The app is made while the settings come in: its initializer waits for them, and nothing reads
  // them before it has run (services are made with the root screen, after the initializers).
  let config: AppConfig | undefined;
  let codeInHand: Promise<unknown> = Promise.resolve();
  const ahead = new RequestsAhead();
  const app = await bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideAppInitializer(async () => {
        config = await settings;
        // The start-up's first requests (the route list, the about texts) travel while the app is made.
        for (const path of ['routes', 'settings']) {
          ahead.send(contentServiceUrl(config.contentBaseUrl, path), config.requestTimeoutMs);
        }
        // The first card waits for that code and the adapters that came later, within the start's one time limit.
        codeInHand = Promise.race([Promise.all([lazyCode, platform.loaded]), delay(config.requestTimeoutMs)]);
      }),
      provideIonic({
        mode: 'ios',
        backButtonIcon: 'w-arrow-back',
        backButtonText: '',
        scrollAssist: true,
        scrollPadding: false,
        inputBlurring: false,
        hardwareBackButton: true,
      }),
      {
        provide: APP_CONFIG,
        useFactory: () => {
          if (!config) throw new Error('The settings were asked for before they came in');
          return config;
        },
      },
      { provide: RequestsAhead, useValue: ahead },
      { provide: FIRST_SCREEN_CODE, useFactory: () => codeInHand },
      platform.providers,
    ],
  });
  // The first screen is up once its list is drawn and painted; the worker's registration waits for that.
  await firstValueFrom(app.injector.get(NavigationService).screenLoaded);
  await app.injector
    .get(StartUpService)
    .start()
    .catch(() => undefined);
  await painted();
  shown();
  await firstScreenIdle;
  await app.injector.get(StartUpService).afterFirstScreen();
}

// Started once the module has run: a stack taken while its top level is on it (as a debugger or a
// network inspector takes one for each request) makes the engine parse the whole script again.
queueMicrotask(() => void main().catch((error: unknown) => console.error(error)));
