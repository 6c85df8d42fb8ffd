/*
 * Checks what a first visit leaves behind for later: the build kept by the service worker, and the
 * routes downloaded to the device. Most tests load the app online, wait for the worker or finish a
 * download, and only then take the connection away or replace the server's answers. Two tests
 * block service workers altogether, to show that downloaded files are usable without one. The last
 * test edits a file of the served build on disk and has to put it back.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { cards, downloadRoute, expect, openRoute, pressBack, routeButton, SCREENS, test } from './fixtures';

const details = (page: Page) => page.locator('page-hike-details');
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

/** The first visit, up to the moment the worker has kept the build and serves the page. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // A page that was loaded before any worker existed has no controller until a worker claims it,
  // so this also waits for that claim.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Other caches may exist beside the build's, so only names with the app- prefix count; sorting
 * keeps the comparison free of their order.
 */
const appCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('app-')).sort());

test('after a first visit every screen opens offline, and each way back works', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);

  // Nothing but the list was opened online: the screens below come from the kept build.
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  await expect(details(page).getByRole('button', { name: 'naar beginpunt' })).toBeVisible();
  await details(page).getByRole('button', { name: 'Terug' }).click();
  await expect(details(page)).toHaveCount(0);
  // The details screen is opened twice, to leave it once with its own button and once with the
  // back action.
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  await pressBack(page);
  await expect(details(page)).toHaveCount(0);

  await page.getByRole('tab', { name: 'kaart' }).click();
  const noMap = page.locator('ion-alert');
  await expect(noMap).toContainText('Om de kaart-weergave te tonen is een internetverbinding nodig');
  await noMap.getByRole('button', { name: 'Bevestig' }).click();
  await page.getByRole('tab', { name: 'downloads' }).click();
  await expect(page.getByText('Je hebt nog geen routes gedownload.')).toBeVisible();
  await page.locator('page-downloads main-header').getByRole('button', { name: 'Instellingen' }).click();
  await expect(page.locator('page-about').getByRole('heading', { name: 'Contact' })).toBeVisible();
  await page.locator('page-about').getByRole('button', { name: 'Sluiten' }).click();
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(selectedTab(page)).toHaveText('downloads');

  // Still offline and with no route downloaded: the app itself starts from the kept build, but the
  // list has nothing to show except the note.
  await page.reload();
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toBeVisible();
});

test('a first visit that downloads a route and then reloads offline opens the kept app with the route', async ({
  browser,
  content,
}) => {
  const [route] = await content.routes();
  // Fresh profiles: the download comes before the worker has had any time to itself.
  for (let profile = 0; profile < 2; profile++) {
    // Each context has its own storage and workers, so the second round is a first visit again.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await openRoute(page, route.title);
    await downloadRoute(page);
    // Unlike the other worker tests, this one does not wait for a controller: the finished
    // download alone must be enough for the reload to work.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: 'downloads' }).click();
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([route.title]);
    await cards(page, SCREENS.downloads).first().click();
    await expect(page.locator(SCREENS.hikeDetails).locator('h1')).toHaveText(route.title);
    await context.close();
  }
});

test('a route downloaded while no service worker serves the page shows its map from the kept files', async ({
  browser,
  content,
}) => {
  // A browser that runs no worker for the page at all: the files are in Cache Storage all the same.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  // Permission and position are set before the page opens, so the route screen gets a position
  // without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.1824572, longitude: 5.564441 });
  const page = await context.newPage();
  const [route] = await content.routes();
  await page.goto('/');
  await openRoute(page, route.title);
  await downloadRoute(page);
  await routeButton(page).click();
  await expect(page.locator(`${SCREENS.route} ion-title`)).toHaveText(route.title);
  const map = page.locator(`${SCREENS.route} img.leaflet-image-layer`);
  await expect(map).toBeVisible();
  // A picture that failed to load also counts as complete, but has a natural width of 0; only a
  // width above 0 proves that it was decoded.
  await expect
    .poll(() => map.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  await expect(
    page.getByText('De kaartafbeelding van deze route kan niet worden geladen', { exact: false }),
  ).toHaveCount(0);
  await context.close();
});

test("a route downloaded while no service worker serves the page plays a point's sound and shows its picture offline", async ({
  browser,
  content,
}) => {
  // This test needs a route that has points with a picture and sound, so it takes a fixed one by
  // its id rather than the first in the list.
  const payload = (await content.routes()).find((route) => route.id === 31)!;
  const [first] = (payload['route'] as { pois: { title: string; point: [number, number] }[] }).pois;
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.grantPermissions(['geolocation']);
  // The walker stands exactly on the first point, with no inaccuracy, so that this point's dialog
  // is the one to open.
  await context.setGeolocation({ latitude: first.point[0], longitude: first.point[1], accuracy: 0 });
  const page = await context.newPage();
  await page.goto('/');
  await openRoute(page, payload.title);
  await downloadRoute(page);
  await context.setOffline(true);
  await routeButton(page).click();

  // The walk starts at the first point: its dialog opens with the downloaded picture and sound.
  const dialog = page.locator('ion-modal poi-modal');
  await expect(dialog.locator('h2')).toHaveText(first.title);
  const picture = dialog.locator('img.picture');
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);
  const sound = page.locator('audio[data-app-sound]');
  // A paused sound counts as 0, wherever it stopped, so the poll passes only while the sound is
  // playing and has got beyond 0.3 seconds.
  await expect
    .poll(() => sound.evaluate((audio: HTMLAudioElement) => (audio.paused ? 0 : audio.currentTime)))
    .toBeGreaterThan(0.3);
  await context.close();
});

test('a captive portal that answers every address with its own page does not take the place of the kept app', async ({
  page,
  context,
}) => {
  // The build has to be kept before the portal takes over, or the reload would have nothing to
  // fall back on.
  await firstVisit(page);
  const portal =
    '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Welkom op het gastnetwerk</h1></body></html>';
  // The worker's own requests go through the context's routes too.
  await context.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: portal }));
  await page.reload();
  // The portal answers with status 200, so the status alone cannot give it away; the app's tab bar
  // must show and the portal's heading must not.
  await expect(page.getByRole('tab', { name: 'downloads' })).toBeVisible();
  await expect(page.getByText('Welkom op het gastnetwerk')).toHaveCount(0);
  await context.unroute('**/*');

  // Once the real host answers again, the app comes from it and its list fills.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
});

test('a new build takes the place of the kept one at the next start', async ({ page }) => {
  await firstVisit(page);
  // The version is not known beforehand, so it is read from the cache name: app- followed by 16
  // hexadecimal digits.
  const [kept] = await appCaches(page);
  expect(kept).toMatch(/^app-[0-9a-f]{16}$/);

  // A new build: the same files under a new version, as the build writes its list.
  const list = join(__dirname, '..', 'www', 'precache.js');
  const original = readFileSync(list, 'utf8');
  const version = kept.slice('app-'.length);
  // Sixteen times f keeps the length and form of a real version. If the list did not hold the kept
  // version, nothing would be replaced and the poll below would run out of time.
  writeFileSync(list, original.replace(version, 'f'.repeat(16)));
  try {
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The old and the new cache may stand side by side for a while; the poll ends only when the
    // new one is the only one left.
    await expect.poll(() => appCaches(page), { timeout: 20_000 }).toEqual(['app-' + 'f'.repeat(16)]);
  } finally {
    // The list lies in the shared build folder, so it is put back even when a check fails;
    // otherwise later tests would run against the made-up version.
    writeFileSync(list, original);
  }
});
