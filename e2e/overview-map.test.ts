import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { ContentService, expect, RoutePayload, SCREENS, test } from './fixtures';

const CENTRE = { lat: 52.1824572, lng: 5.564441 };
/** The camera starts at zoom 5 and zooms in by one before the markers drop. */
const ZOOM = 6;

/** Start points a few degrees apart, so that every marker stands clear of the others at zoom 6. */
const OFFSETS: [number, number][] = [
  [2, -3],
  [-2, 2],
  [1.5, 3],
  [-1, -1.5],
  [3.2, 0.5],
  [-3, -3.5],
];

/** The published routes with spread start points, and one more whose start point lies off the globe. */
async function publishSpreadRoutes(content: ContentService): Promise<{ placed: RoutePayload[]; all: RoutePayload[] }> {
  const routes = await content.routes();
  const placed = routes.slice(0, OFFSETS.length).map((route, i) => ({
    ...route,
    startPoint: [CENTRE.lat + OFFSETS[i][0], CENTRE.lng + OFFSETS[i][1]],
  }));
  const offGlobe = { ...routes[0], id: 'buiten-de-kaart', title: 'Buiten de kaart', startPoint: [95, 5] };
  const all = [...placed, offGlobe];
  await content.rule({ match: 'routes', status: 200, contentType: 'application/json', body: JSON.stringify(all) });
  return { placed, all };
}

/** Web Mercator pixel offset of a position from the centre at the zoom, as any tiled map projects it. */
function offsetFromCentre(lat: number, lng: number): { x: number; y: number } {
  const world = 256 * 2 ** ZOOM;
  const mercator = (degrees: number) => Math.log(Math.tan(Math.PI / 4 + (degrees * Math.PI) / 360));
  return {
    x: ((lng - CENTRE.lng) / 360) * world,
    y: ((mercator(CENTRE.lat) - mercator(lat)) / (2 * Math.PI)) * world,
  };
}

const map = (page: Page) => page.locator(SCREENS.map);
const marker = (page: Page, title: string) => map(page).getByRole('button', { name: title, exact: true }).first();
const markers = (page: Page) => map(page).locator('.leaflet-marker-icon');
const shownCard = (page: Page) => map(page).locator('hike-item.show');

async function openMapTab(page: Page): Promise<void> {
  await page.getByText('kaart', { exact: true }).click();
}

/** The marker's picture source, which tells selected from normal. */
async function pictureOf(page: Page, title: string): Promise<string> {
  return (await marker(page, title).locator('img').getAttribute('src')) ?? '';
}

/** Where the pin's tip stands: the bottom centre of the marker picture. */
async function tipOf(page: Page, title: string): Promise<{ x: number; y: number }> {
  const box = await marker(page, title).locator('img').boundingBox();
  if (!box) throw new Error(`marker ${title} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

/** Waits until the card of the route stands in the band, in full, 14 px above the bottom of the map. */
async function expectCardUp(page: Page, title: string): Promise<void> {
  await expect(shownCard(page)).toHaveCount(1);
  await expect(shownCard(page).locator('.title')).toHaveText(title);
  const area = await map(page).locator('.map-area').boundingBox();
  await expect
    .poll(async () => {
      const box = await shownCard(page).boundingBox();
      return box && area ? Math.round(area.y + area.height - (box.y + box.height)) : null;
    })
    .toBe(14);
  const card = await shownCard(page).boundingBox();
  expect(
    card && area ? [Math.round(card.x - area.x), Math.round(area.x + area.width - card.x - card.width)] : [],
  ).toEqual([17, 17]);
}

test.describe('the overview map tab', () => {
  test('drops a marker at each route start in its projected place; a tap slides up its card, another swaps it, the map takes it down', async ({
    page,
    content,
  }) => {
    const { placed } = await publishSpreadRoutes(content);
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(placed.length);
    const area = await map(page).locator('.map-area').boundingBox();
    if (!area) throw new Error('no map area');
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    for (const route of placed) {
      const [lat, lng] = route['startPoint'] as [number, number];
      const expected = offsetFromCentre(lat, lng);
      // The drop animation ends with the pin on its place.
      await expect
        .poll(async () => {
          const tip = await tipOf(page, route.title);
          return Math.max(Math.abs(tip.x - centre.x - expected.x), Math.abs(tip.y - centre.y - expected.y));
        })
        .toBeLessThan(2);
      expect(await pictureOf(page, route.title)).toBe('./assets/imgs/marker.png');
    }
    await expect(shownCard(page)).toHaveCount(0);

    const [first, second] = placed;
    await marker(page, first.title).click();
    await expectCardUp(page, first.title);
    expect(await pictureOf(page, first.title)).toBe('./assets/imgs/marker_active.png');

    await marker(page, second.title).click();
    await expectCardUp(page, second.title);
    expect(await pictureOf(page, first.title)).toBe('./assets/imgs/marker.png');
    expect(await pictureOf(page, second.title)).toBe('./assets/imgs/marker_active.png');

    // An empty spot at the top left of the map, away from every marker and the card.
    await page.mouse.click(area.x + 20, area.y + 20);
    await expect(shownCard(page)).toHaveCount(0);
    await expect(map(page).locator('hike-item').first()).toBeHidden();
    expect(await pictureOf(page, second.title)).toBe('./assets/imgs/marker.png');

    // The keyboard reaches a marker by its name and selects it with Enter.
    await marker(page, first.title).focus();
    await page.keyboard.press('Enter');
    await expectCardUp(page, first.title);
    const scan = await new AxeBuilder({ page }).include(`${SCREENS.map} ion-content`).analyze();
    expect(scan.violations.map((v) => v.id)).toEqual([]);
  });

  test('the card opens the route details; coming back builds a new map and shows the card again', async ({
    page,
    content,
  }) => {
    const { placed } = await publishSpreadRoutes(content);
    const route = placed[2];
    await page.goto('/');
    await openMapTab(page);
    await marker(page, route.title).click();
    await expectCardUp(page, route.title);
    await map(page)
      .locator('.overview-map-leaflet')
      .evaluate((element) => element.setAttribute('data-first', ''));

    await shownCard(page).click();
    const details = page.locator(SCREENS.hikeDetails);
    await expect(details.locator('h1')).toHaveText(route.title);
    await details.locator('.back').click();
    await expect(details).toHaveCount(0);

    await expect(map(page).locator('.overview-map-leaflet')).toHaveCount(1);
    await expect(map(page).locator('.overview-map-leaflet[data-first]')).toHaveCount(0);
    await expect(markers(page)).toHaveCount(placed.length);
    await expectCardUp(page, route.title);
  });

  test('leaving the tab and coming back, quickly or not, leaves one map with one set of markers', async ({
    page,
    content,
  }) => {
    const { placed } = await publishSpreadRoutes(content);
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(placed.length);
    await marker(page, placed[0].title).click();
    await expectCardUp(page, placed[0].title);
    for (let i = 0; i < 3; i++) {
      await page.getByText('lijst', { exact: true }).click();
      await openMapTab(page);
    }
    await expect(markers(page)).toHaveCount(placed.length);
    await expect(map(page).locator('.overview-map-leaflet')).toHaveCount(1);
    await expectCardUp(page, placed[0].title);
    // The marker of the shown card drops in as a normal one, as every marker does.
    expect(await pictureOf(page, placed[0].title)).toBe('./assets/imgs/marker.png');
  });

  test('without a connection the tab says so at every showing; back online it shows the map', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator(`${SCREENS.hikes} hike-item`).first()).toBeVisible();
    await context.setOffline(true);
    for (let i = 0; i < 2; i++) {
      await openMapTab(page);
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('Foutmelding');
      await expect(dialog).toContainText('Om de kaart-weergave te tonen is een internetverbinding nodig');
      await dialog.getByRole('button', { name: 'Bevestig' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(markers(page)).toHaveCount(0);
      await page.getByText('lijst', { exact: true }).click();
    }
    await context.setOffline(false);
    await openMapTab(page);
    await expect(markers(page).first()).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('the overview map when its outside services fail', () => {
  /** Serves the app's config.json with the given settings over the ones `npm start` wrote. */
  async function configure(page: Page, settings: Record<string, string>): Promise<void> {
    await page.route('**/config.json', async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: { ...(await reply.json()), ...settings } });
    });
    // The page's script policy follows the server's settings: as a server with a maps key sends it.
    await page.route(/\/(index\.html)?$/, async (route) => {
      const reply = await route.fetch();
      const policy = reply.headers()['content-security-policy'] ?? '';
      const google = 'https://maps.googleapis.com https://maps.gstatic.com';
      const headers = {
        ...reply.headers(),
        'content-security-policy': policy.replace('script-src', `script-src ${google}`),
      };
      await route.fulfill({ response: reply, headers });
    });
  }

  function errorLines(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') lines.push(message.text());
    });
    return lines;
  }

  test('a tile server that fails leaves the markers on the plain background, with a line in the log', async ({
    page,
    content,
    baseURL,
  }) => {
    const routes = await content.routes();
    await configure(page, { overviewTileUrl: `${baseURL}/no-tiles-here/{z}/{x}/{y}.png` });
    const tiles: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/no-tiles-here/')) tiles.push(request.url());
    });
    page.on('response', (reply) => {
      if (reply.url().includes('/no-tiles-here/') && !reply.ok()) tiles.push(reply.url());
    });
    const errors = errorLines(page);
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(routes.filter((r) => Array.isArray(r['startPoint'])).length);
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles[0]).toMatch(/\/no-tiles-here\/\d+\/\d+\/\d+\.png$/);
    await expect.poll(() => errors.filter((l) => l.includes('Overview map tiles could not be loaded')).length).toBe(1);
    const background = await map(page)
      .locator('.overview-map-leaflet')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe('rgb(242, 242, 242)');
  });

  test('a Google Maps script that cannot load gives way to the keyless map, with a line in the log', async ({
    page,
    content,
  }) => {
    const routes = await content.routes();
    await configure(page, { googleMapsKey: 'een-sleutel-die-niet-werkt' });
    // The page's script policy already refuses Google's script, as the server has no key; should it
    // let it through, the script cannot be fetched either.
    await page.route(/^https:\/\/maps\.googleapis\.com\//, (route) => route.abort('internetdisconnected'));
    const errors = errorLines(page);
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(routes.filter((r) => Array.isArray(r['startPoint'])).length);
    expect(errors.some((l) => l.includes('Google Maps unavailable') && l.includes('could not load'))).toBe(true);
    await expect(map(page).locator('capacitor-google-map')).toHaveCount(0);
  });
});
