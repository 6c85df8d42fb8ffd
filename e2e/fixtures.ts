import { APIRequestContext, Browser, BrowserContext, Page, test as base, expect } from '@playwright/test';
import { SCREENS } from '../src/app/common/screens';
import STORED_NAMES from '../src/app/stored-names.json';

export interface Rule {
  match: string;
  status?: number;
  body?: string;
  bodyBytes?: number;
  contentType?: string;
  delayMs?: number;
  cutAfterBytes?: number;
  trickleMs?: number;
  hang?: boolean;
  destroy?: boolean;
  times?: number;
}

export interface RoutePayload {
  id: number | string;
  title: string;
  distance: number;
  intro: string;
  extension: string;
  [member: string]: unknown;
}

/** A push message as an operator might send it: any member may be missing or of any type. */
export interface PushMessage {
  title?: unknown;
  subtitle?: unknown;
  body?: unknown;
  additionalData?: unknown;
  as?: 'received' | 'opened';
}

/** The demo content service's test switches. */
export class ContentService {
  constructor(private readonly _request: APIRequestContext) {}

  async rule(rule: Rule): Promise<void> {
    const reply = await this._request.post('/__control/rules', { data: rule });
    expect(reply.ok()).toBe(true);
  }

  async reset(): Promise<void> {
    await this._request.post('/__control/reset', { data: { ratings: true } });
    await this._request.post('/__control/requests/clear');
  }

  /** Drops the rules (and the other switches) but keeps the ratings received. */
  async clearRules(): Promise<void> {
    await this._request.post('/__control/reset', { data: {} });
  }

  /** The ratings the service has counted, oldest first. */
  async ratings(): Promise<{ id: string; stars: number; key?: string }[]> {
    return (await this._request.get('/__control/ratings')).json();
  }

  async routes(): Promise<RoutePayload[]> {
    return (await this._request.get('/wp-json/tavero/routes')).json();
  }

  async settings(): Promise<{
    aboutApp: { title: string; text: string };
    aboutTavero: { title: string; text: string };
    contactEmail: string;
  }> {
    return (await this._request.get('/wp-json/tavero/settings')).json();
  }

  /** Publishes n routes: the real ones first, then variants of them. */
  async catalogue(count: number): Promise<void> {
    const reply = await this._request.post('/__control/catalogue', { data: { count } });
    expect(reply.ok()).toBe(true);
  }

  async updateDate(id: string | number, updateDate?: string): Promise<void> {
    const reply = await this._request.post('/__control/update-date', { data: { id, updateDate } });
    expect(reply.ok()).toBe(true);
  }

  /** Publishes one more route with this many points of interest. */
  async poiRoute(points: number): Promise<void> {
    const reply = await this._request.post('/__control/poi-route', { data: { points } });
    expect(reply.ok()).toBe(true);
  }

  /** Reports of the app's analytics stand-in, oldest first. */
  async analytics(): Promise<{ kind: string; category?: string; action?: string; label?: string }[]> {
    return (await this._request.get('/__control/analytics')).json();
  }

  /** Sends a push message to every page on the local push channel; answers how many got it. */
  async push(message: PushMessage): Promise<number> {
    const reply = await this._request.post('/__control/push', { data: message });
    expect(reply.ok()).toBe(true);
    return (await reply.json()).delivered;
  }

  /** How many pages listen on the push channel now. */
  async pushListeners(): Promise<number> {
    return (await (await this._request.get('/__control/push')).json()).listeners;
  }

  /** Requests the service received, oldest first. */
  async requests(): Promise<{ method: string; path: string; status: number; outcome?: string }[]> {
    return (await this._request.get('/__control/requests')).json();
  }
}

/**
 * Keeps the walker's choice about usage reports in every page of the context before the app starts
 * (a persistent profile that a test launches itself is not made by `browser.newContext`).
 */
export async function keepConsentChoice(context: BrowserContext, choice: boolean | null): Promise<void> {
  if (choice === null) return;
  await context.addInitScript(
    ({ key, value }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { key: browserStoreKey('analyticsConsent'), value: JSON.stringify(choice) },
  );
}

export const test = base.extend<{ content: ContentService; consentChoice: boolean | null; consentEverywhere: void }>({
  /**
   * The walker's choice about usage reports, as kept on the phone before the test's first start:
   * allowed, so that the journeys start on their first screen and their reports reach the
   * collector; `null` for a first start that asks. A choice the app writes during the test stays.
   */
  consentChoice: [true, { option: true }],
  context: async ({ context, consentChoice }, use) => {
    await keepConsentChoice(context, consentChoice);
    await use(context);
  },
  // A context that a test opens itself (another service-worker setting, a second visitor) is a
  // phone with the same choice: without it, the first start's question would stand over its journey.
  consentEverywhere: [
    async ({ browser, consentChoice }, use) => {
      const newContext = browser.newContext;
      browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
        const context = await newContext.apply(browser, args);
        await keepConsentChoice(context, consentChoice);
        return context;
      };
      await use();
      browser.newContext = newContext;
    },
    { auto: true },
  ],
  content: async ({ request }, use) => {
    const content = new ContentService(request);
    await content.reset();
    await use(content);
    await content.reset();
  },
});

export { expect };

/** The names the app stores under, and the screens' element names, as the app itself has them. */
export { SCREENS, STORED_NAMES };

/** Cache Storage name, and path under the app's origin, of the browser build's downloaded files. */
export const OFFLINE_FILES_CACHE = STORED_NAMES.offlineFilesCache;
export const OFFLINE_FILES_PATH = '/' + STORED_NAMES.offlineFilesPath;
/** Every downloaded route's files lie in a folder of this name followed by the route's id. */
export const HIKE_FOLDER_PREFIX = STORED_NAMES.hikeFolderPrefix;

type StoredName = 'hikes' | 'hikesBackup' | 'notifications' | 'analyticsConsent' | 'walk';

/** The localStorage key under which the browser build keeps one of the app's stored values. */
export function browserStoreKey(name: StoredName): string {
  return STORED_NAMES.browserStorePrefix + STORED_NAMES[name];
}

/** The text the app stored under one of its keys, or null. */
export function storedText(page: Page, name: StoredName): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), browserStoreKey(name));
}

/** The downloaded files the browser build keeps, as paths under the app's origin. */
export async function offlineFiles(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  }, OFFLINE_FILES_CACHE);
}

/** The record stored for a downloaded route, as the app wrote it. */
export async function storedDownloads(page: Page): Promise<Record<string, unknown>[]> {
  return JSON.parse((await storedText(page, 'hikes')) ?? '[]');
}

/** The route cards of a tab's list, in screen order. */
export function cards(page: Page, tab: string = SCREENS.hikes) {
  return page.locator(`${tab} hike-item`);
}

/** Pulls the route list down with a finger, as a walker asks for a refresh. */
export async function pullDown(page: Page): Promise<void> {
  // The pull-to-refresh comes in once the list is drawn and the page has a moment to spare.
  await expect(page.locator('ion-refresher.hydrated')).toBeAttached();
  const first = await cards(page).first().boundingBox();
  const x = first!.x + first!.width / 2;
  const y = first!.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

export const details = (page: Page) => page.locator(SCREENS.hikeDetails);
export const routeButton = (page: Page) => details(page).locator('.route-button');

/** Opens a route's details screen from the list. */
export async function openRoute(page: Page, title: string): Promise<void> {
  await cards(page).filter({ hasText: title }).click();
  await expect(details(page).locator('h1')).toHaveText(title);
}

/** Downloads the route whose details screen is open. */
export async function downloadRoute(page: Page): Promise<void> {
  const slot = details(page).locator('.action.download');
  await slot.click();
  await expect(slot).toHaveText('gedownload', { timeout: 20_000 });
}

/** The app in the background, as a browser reports a hidden page; `false` brings it back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Presses the Android hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Writes the store's "hikes" value before the app starts, as a device that has routes on it. */
export async function seedDownloads(page: Page, records: unknown): Promise<void> {
  const text = typeof records === 'string' ? records : JSON.stringify(records);
  await page.addInitScript(
    ({ key, value }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    { key: browserStoreKey('hikes'), value: text },
  );
}

/** The app started with this time limit for its requests to the content service. */
export async function withTimeLimit(page: Page, requestTimeoutMs: number): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), requestTimeoutMs } });
  });
}

/** The content service unreachable for this page: every request to it fails at once. */
export async function cutContentService(page: Page): Promise<void> {
  await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
}

/** A downloaded record as the app stores it, made from a published route. */
export function storedRecord(route: RoutePayload, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rating: route['rating'] ?? 0,
    reviews: route['reviews'] ?? 0,
    updated: true,
    downloaded: true,
    ...route,
    id: String(route.id),
    updateDate: new Date().toUTCString(),
    offlineRating: null,
    ...overrides,
  };
}
