import { APIRequestContext, Page, test as base, expect } from '@playwright/test';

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

  async settings(): Promise<{ aboutApp: { title: string; text: string }; contactEmail: string }> {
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

  /** The star ratings the service received. */
  async ratings(): Promise<{ id: string; stars: number }[]> {
    return (await this._request.get('/__control/ratings')).json();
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

export const test = base.extend<{ content: ContentService }>({
  content: async ({ request }, use) => {
    const content = new ContentService(request);
    await content.reset();
    await use(content);
    await content.reset();
  },
});

export { expect };

/** The route cards of the list screen, in screen order. */
/** The downloaded files the browser build keeps, as paths under the app's origin. */
export async function offlineFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('offline-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

/** The record stored for a downloaded route, as the app wrote it. */
export async function storedDownloads(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.hikes') ?? '[]'));
}

export function cards(page: Page, tab = 'page-hikes') {
  return page.locator(`${tab} hike-item`);
}

/** Pulls the route list down with a finger, as a walker asks for a refresh. */
export async function pullDown(page: Page): Promise<void> {
  const first = await cards(page).first().boundingBox();
  const x = first!.x + first!.width / 2;
  const y = first!.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

export const details = (page: Page) => page.locator('page-hike-details');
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
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.hikes', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, text);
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
