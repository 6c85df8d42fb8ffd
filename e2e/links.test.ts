/*
 * Follows links and a button that lead out of the app and checks that each opens a tab of its own,
 * without an opener, while the app keeps its place. The outside hosts are answered by the browser
 * context, so that faking has to be set up before the tap. The tab's address and opener are read
 * in one helper, which also closes the tab, and each test then looks at the app's own page again.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { cards, ContentService, expect, SCREENS, test } from './fixtures';

const details = (page: Page) => page.locator(SCREENS.hikeDetails);

/** Outside sites answer with a page of their own, so that a tab that opens has something to show. */
async function fakeOutsideSites(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(wandelnetwerk-heuvelvallei\.nl|www\.google\.com|example\.org)\//, (route) =>
    route.fulfill({ body: '<title>Buiten de app</title>', contentType: 'text/html' }),
  );
}

/** Taps, waits for the tab it opens and answers its address and whether it can reach the app. */
async function tabOpenedBy(
  context: BrowserContext,
  tap: () => Promise<void>,
): Promise<{ url: string; opener: boolean }> {
  // The wait for the new page has to start before the tap; a tab that opened during an awaited tap
  // would be missed.
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState();
  const opener = await tab.evaluate(() => window.opener !== null);
  const url = tab.url();
  await tab.close();
  return { url, opener };
}

async function openRoute(page: Page, content: ContentService, has: (text: string) => boolean) {
  // The intro and the extension are searched as one text, so a match may lie in the part behind
  // "lees meer".
  const route = (await content.routes()).find((r) => has(r.intro + r.extension));
  expect(route, 'the demo data holds such a route').toBeTruthy();
  await page.goto('/');
  await cards(page).filter({ hasText: route!.title }).click();
  await expect(details(page).locator('h1')).toHaveText(route!.title);
  const more = details(page).getByRole('button', { name: 'lees meer' });
  // The count does not wait, so a route without this button simply goes on; the heading awaited
  // above shows that the screen is there.
  if (await more.count()) await more.click();
  return route!;
}

test('a link in a description opens in a new tab and the app stays on the route', async ({
  page,
  context,
  content,
}) => {
  await fakeOutsideSites(context);
  await openRoute(page, content, (text) => text.includes('href="https://wandelnetwerk-heuvelvallei.nl'));
  const link = details(page).locator('read-more a').first();
  const href = await link.getAttribute('href');
  const tab = await tabOpenedBy(context, () => link.click());
  // The address is compared as the browser reports it, so the href in the demo data must already
  // be in that full form.
  expect(tab).toEqual({ url: href, opener: false });
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(details(page).locator('h1')).toBeVisible();
});

test('the start point opens the maps search in a new tab', async ({ page, context, content }) => {
  await fakeOutsideSites(context);
  const [route] = await content.routes();
  const [lat, lng] = route['startPoint'] as [number, number];
  await page.goto('/');
  await cards(page).filter({ hasText: route.title }).click();
  const tab = await tabOpenedBy(context, () => details(page).getByRole('button', { name: 'naar beginpunt' }).click());
  expect(tab).toEqual({ url: `https://www.google.com/maps?q=${lat},${lng}`, opener: false });
  await expect(details(page).locator('h1')).toHaveText(route.title);
});

test('a link in a push message opens in a new tab over the open dialog', async ({ page, context, content }) => {
  await fakeOutsideSites(context);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // The push goes out only once a listener is registered, or the message could be sent before the
  // app can receive it.
  await expect.poll(() => content.pushListeners()).toBe(1);
  await content.push({ title: 'Heide', body: '<p>Zie <a href="https://example.org/heide">de agenda</a></p>' });
  const dialog = page.locator('push-message');
  const tab = await tabOpenedBy(context, () => dialog.getByRole('link', { name: 'de agenda' }).click());
  expect(tab).toEqual({ url: 'https://example.org/heide', opener: false });
  await expect(dialog.getByRole('heading', { name: 'Heide' })).toBeVisible();
});
