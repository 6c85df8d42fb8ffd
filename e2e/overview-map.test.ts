import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { cards, ContentService, details, downloadRoute, expect, RoutePayload, SCREENS, test } from './fixtures';

const CENTRE = { lat: 52.1824572, lng: 5.564441 };
/** The closest zoom the camera's fit comes to. */
const FIT_MAX_ZOOM = 13;
/** The tap area of a marker, in CSS px. */
const TAP = 44;
const LEAFLET_STYLES = 'head link[rel="stylesheet"][href$="leaflet/leaflet.css"]';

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

/** Web Mercator position at zoom 0, in pixels of a 256 px world, as any tiled map projects it. */
function world(lat: number, lng: number): { x: number; y: number } {
  const mercator = Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x: ((lng + 180) / 360) * 256, y: ((1 - mercator / Math.PI) / 2) * 256 };
}

type Projection = { zoom: number; at: (lat: number, lng: number) => { x: number; y: number } };

/**
 * The whole zoom at which the camera frames the positions, 44 px from each edge of the map, and
 * no closer than the fit's limit: the largest at which their box fits.
 */
function fitZoom(positions: [number, number][], area: { width: number; height: number }): number {
  const points = positions.map(([lat, lng]) => world(lat, lng));
  const width = Math.max(...points.map((p) => p.x)) - Math.min(...points.map((p) => p.x));
  const height = Math.max(...points.map((p) => p.y)) - Math.min(...points.map((p) => p.y));
  const fits = Math.min((area.width - 2 * TAP) / width, (area.height - 2 * TAP) / height);
  return Math.min(FIT_MAX_ZOOM, Math.floor(Math.log2(fits)));
}

/**
 * Waits until the camera has come to rest at the zoom of its fit to `framed` (the starts, and the
 * walker where taken in), and answers the projection that the markers then show.
 */
async function fittedProjection(page: Page, routes: RoutePayload[], framed = routes.map(startOf)): Promise<Projection> {
  const area = (await map(page).locator('.map-area').boundingBox())!;
  const expected = fitZoom(framed, area);
  let [a, b] = [routes[0], routes[1]];
  for (const r of routes) for (const q of routes) if (span(r, q) > span(a, b)) [a, b] = [r, q];
  const [pa, pb] = [a, b].map(startOf).map(([lat, lng]) => world(lat, lng));
  let last = '';
  await expect
    .poll(async () => {
      const [ta, tb] = [await tipOf(page, a.title), await tipOf(page, b.title)];
      const zoom = Math.log2(Math.hypot(tb.x - ta.x, tb.y - ta.y) / Math.hypot(pb.x - pa.x, pb.y - pa.y));
      const now = JSON.stringify([ta, tb]);
      const resting = now === last;
      last = now;
      return resting && Math.abs(zoom - expected) < 0.02;
    })
    .toBe(true);
  const scale = 2 ** expected;
  const tip = await tipOf(page, a.title);
  return {
    zoom: expected,
    at: (lat, lng) => {
      const p = world(lat, lng);
      return { x: tip.x + (p.x - pa.x) * scale, y: tip.y + (p.y - pa.y) * scale };
    },
  };
}

function startOf(route: RoutePayload): [number, number] {
  return route['startPoint'] as [number, number];
}

function span(r: RoutePayload, q: RoutePayload): number {
  const [a, b] = [startOf(r), startOf(q)];
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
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
    // The map's style sheet comes in while the list is shown, before the map tab is ever tapped.
    await expect(page.locator(LEAFLET_STYLES)).toHaveCount(1);
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(placed.length);
    const area = await map(page).locator('.map-area').boundingBox();
    if (!area) throw new Error('no map area');
    // The camera is fitted to the starts: every pin stands on its projected place, inside the map.
    const projection = await fittedProjection(page, placed);
    for (const route of placed) {
      const expected = projection.at(...startOf(route));
      const tip = await tipOf(page, route.title);
      expect(Math.max(Math.abs(tip.x - expected.x), Math.abs(tip.y - expected.y))).toBeLessThan(2);
      expect(tip.x).toBeGreaterThanOrEqual(area.x + TAP / 2 - 1);
      expect(tip.x).toBeLessThanOrEqual(area.x + area.width - TAP / 2 + 1);
      expect(tip.y).toBeGreaterThanOrEqual(area.y + TAP - 1);
      expect(tip.y).toBeLessThanOrEqual(area.y + area.height + 1);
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

  test('the demo routes, close together, stand apart at the first showing, each tappable on its own', async ({
    page,
    content,
  }) => {
    const routes = (await content.routes()).filter((r) => Array.isArray(r['startPoint']));
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(routes.length);
    const projection = await fittedProjection(page, routes);
    expect(projection.zoom).toBeGreaterThan(6);
    const tips = await Promise.all(routes.map((r) => tipOf(page, r.title)));
    let closest = Infinity;
    for (const [i, a] of tips.entries())
      for (const b of tips.slice(i + 1))
        closest = Math.min(closest, Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y)));
    expect(closest, JSON.stringify(tips)).toBeGreaterThanOrEqual(TAP);
    for (const route of routes) {
      await marker(page, route.title).click();
      await expect(shownCard(page).locator('.title')).toHaveText(route.title);
    }
  });

  test('one route shows with its surroundings: the fit comes no closer than zoom 13', async ({ page, content }) => {
    const [route] = await content.routes();
    const [lat, lng] = startOf(route);
    // Two starts 300 m apart: at the closest zoom they would stand far apart.
    const pair = [
      { ...route, startPoint: [lat, lng] },
      { ...route, id: 'buurman', title: 'Buurman', startPoint: [lat + 0.0027, lng] },
    ];
    await content.rule({ match: 'routes', status: 200, contentType: 'application/json', body: JSON.stringify(pair) });
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(2);
    expect((await fittedProjection(page, pair)).zoom).toBe(FIT_MAX_ZOOM);
  });

  test('a walker whose position the browser knows is taken into view when near the routes, not when far away', async ({
    page,
    context,
    content,
  }) => {
    const routes = (await content.routes()).filter((r) => Array.isArray(r['startPoint']));
    await context.grantPermissions(['geolocation']);
    const area = async () => (await map(page).locator('.map-area').boundingBox())!;
    const inside = (box: { x: number; y: number; width: number; height: number }, p: { x: number; y: number }) =>
      p.x >= box.x && p.x <= box.x + box.width && p.y >= box.y && p.y <= box.y + box.height;
    for (const [walker, inView] of [
      [{ latitude: 52.42, longitude: 5.25 }, true],
      [{ latitude: 48.85, longitude: 2.35 }, false],
    ] as const) {
      await context.setGeolocation(walker);
      await page.goto('/');
      await expect(cards(page).first()).toBeVisible();
      // A fix earlier on the page, as a walk leaves one: the browser knows where the walker is.
      await page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)));
      await openMapTab(page);
      await expect(markers(page)).toHaveCount(routes.length);
      const framed = routes.map(startOf);
      if (inView) framed.push([walker.latitude, walker.longitude]);
      const projection = await fittedProjection(page, routes, framed);
      expect(inside(await area(), projection.at(walker.latitude, walker.longitude))).toBe(inView);
      for (const route of routes) expect(inside(await area(), await tipOf(page, route.title))).toBe(true);
    }
  });

  test('without a tile address the land and the water are drawn from the outline the app brings along', async ({
    page,
    content,
    baseURL,
  }) => {
    const { placed } = await publishSpreadRoutes(content);
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(baseURL!) && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });
    await page.goto('/');
    await openMapTab(page);
    await expect(markers(page)).toHaveCount(placed.length);
    const land = map(page).locator('.leaflet-overlay-pane path');
    await expect(land).toHaveCount(1);
    const projection = await fittedProjection(page, placed);
    /** Whether the land shape covers the point on screen. */
    const onLand = (lat: number, lng: number) => {
      const at = projection.at(lat, lng);
      return land.evaluate((path: SVGPathElement, { x, y }) => {
        const point = new DOMPoint(x, y).matrixTransform(path.getScreenCTM()!.inverse());
        return path.isPointInFill(point);
      }, at);
    };
    // The North Sea off the Dutch and the Belgian coast is water; the Veluwe, Brabant and Brussels are land.
    for (const [lat, lng, land] of [
      [53.2, 3.5, false],
      [51.3, 2.3, false],
      [54.8, 4.5, false],
      [52.1, 6.0, true],
      [51.6, 5.1, true],
      [50.85, 4.35, true],
    ] as const) {
      expect(await onLand(lat, lng), `${lat}, ${lng}`).toBe(land);
    }
    const water = await map(page)
      .locator('.overview-map-leaflet')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(water).toBe('rgb(26, 160, 224)');
    expect(await land.evaluate((path) => getComputedStyle(path).fill)).toBe('rgb(242, 242, 242)');
    expect(elsewhere).toEqual([]);
  });

  test('the map is rehearsed once out of sight before the first tap, and nothing of it stays in the page', async ({
    page,
    content,
    baseURL,
  }) => {
    // Notes every map made in the page: where it stood, whether it could be seen, reached or read.
    await page.addInitScript(() => {
      const made: { element: Element; inTab: boolean; hidden: boolean }[] = [];
      Object.assign(window, { madeMaps: made });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('overview-map-leaflet')) continue;
            const stage = node.closest<HTMLElement>('[inert][aria-hidden="true"]');
            const hidden = !!stage && getComputedStyle(node).visibility === 'hidden';
            made.push({ element: node, inTab: !!node.closest('page-map'), hidden });
          }
      }).observe(document, { childList: true, subtree: true });
    });
    const pageLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${baseURL}/` || request.url() === baseURL) pageLoads.push(request.url());
    });
    const made = () =>
      page.evaluate(() =>
        (window as unknown as { madeMaps: { element: Element; inTab: boolean; hidden: boolean }[] }).madeMaps.map(
          (m) => ({ inTab: m.inTab, hidden: m.hidden, connected: m.element.isConnected }),
        ),
      );
    await page.goto('/');
    await expect.poll(made).toEqual([{ inTab: false, hidden: true, connected: false }]);
    await expect(page.locator('body > [inert]')).toHaveCount(0);
    await openMapTab(page);
    const routes = (await content.routes()).filter((r) => Array.isArray(r['startPoint']));
    await expect(markers(page)).toHaveCount(routes.length);
    expect(await made()).toEqual([
      { inTab: false, hidden: true, connected: false },
      { inTab: true, hidden: false, connected: true },
    ]);
    // Its marker has no picture to fetch: the page itself was asked for once.
    expect(pageLoads).toHaveLength(1);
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

  test('a route downloaded from its card on the map shows as downloaded in the other tabs once they are shown again', async ({
    page,
    content,
  }) => {
    const { placed } = await publishSpreadRoutes(content);
    const route = placed[1];
    await page.goto('/');
    // Both other tabs have their screens, hidden while the map is shown.
    await page.getByText('downloads', { exact: true }).click();
    await expect(cards(page, SCREENS.downloads)).toHaveCount(0);
    await openMapTab(page);
    await marker(page, route.title).click();
    await expectCardUp(page, route.title);
    await shownCard(page).click();
    await expect(details(page).locator('h1')).toHaveText(route.title);
    await downloadRoute(page);
    await details(page).locator('.back').click();
    await expect(details(page)).toHaveCount(0);

    await page.getByText('lijst', { exact: true }).click();
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toBeVisible();
    await page.getByText('downloads', { exact: true }).click();
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([route.title]);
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
    await expect(page.locator(LEAFLET_STYLES)).toHaveCount(1);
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

test.describe('the overview map with none, one or a thousand routes', () => {
  /**
   * Notes at every frame whether the camera is zooming and how many markers show, so that a test
   * can tell what a person saw before the zoom had ended.
   */
  async function watchFrames(page: Page): Promise<void> {
    await page.evaluate(() => {
      const frames: { zooming: boolean; shown: number }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const step = () => {
        const pane = document.querySelector('page-map .leaflet-map-pane');
        const markers = [...document.querySelectorAll('page-map .leaflet-marker-icon')];
        const shown = markers.filter((m) => m.checkVisibility({ visibilityProperty: true })).length;
        // The map is drawn scaled while it zooms, whichever way the zoom is animated.
        const scale = pane ? new DOMMatrix(getComputedStyle(pane).transform).a : 1;
        const zooming = !!pane?.classList.contains('leaflet-zoom-anim') || Math.abs(scale - 1) > 1e-3;
        frames.push({ zooming, shown });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }

  const frames = (page: Page) =>
    page.evaluate(() => (window as unknown as { frames_: { zooming: boolean; shown: number }[] }).frames_);

  /** Waits until the camera has zoomed in and that zoom has ended. */
  async function zoomEnded(page: Page): Promise<void> {
    await expect.poll(async () => (await frames(page)).some((f) => f.zooming)).toBe(true);
    await expect.poll(async () => (await frames(page)).at(-1)?.zooming).toBe(false);
  }

  test('each route with a start point gets one marker, none shows before the zoom has ended, the others are logged', async ({
    page,
    content,
  }) => {
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await content.catalogue(1000);
    const thousand = await content.routes();
    expect(thousand).toHaveLength(1000);
    // Starts that no map can show: none, not given at all, off the globe, past the date line.
    const bad = new Map<number, unknown>([
      [10, null],
      [20, undefined],
      [30, [95, 5]],
      [40, [52, 181]],
    ]);
    const without = [...bad.keys()];
    const withBad = thousand.map((route, i) => {
      if (!bad.has(i)) return route;
      const { startPoint: _dropped, ...rest } = route;
      return bad.get(i) === undefined ? rest : { ...rest, startPoint: bad.get(i) };
    });
    const skipped = without.map((i) => String(thousand[i].id));
    for (const [name, routes, left] of [
      ['none', [], []],
      ['one', thousand.slice(0, 1), []],
      ['a thousand', withBad, skipped],
    ] as const) {
      await test.step(name, async () => {
        // A thousand routes are more than a switch of the service takes in one go: the reply comes from here.
        await page.unroute('**/wp-json/tavero/routes*');
        await page.route('**/wp-json/tavero/routes*', (route) => route.fulfill({ json: routes }));
        logged.length = 0;
        await page.goto('/');
        await expect(page.locator(`${SCREENS.hikes} hike-item, ${SCREENS.hikes} note-message`).first()).toBeVisible();
        await watchFrames(page);
        await openMapTab(page);
        await zoomEnded(page);
        const placed = routes.filter((r) => !(left as readonly string[]).includes(String(r.id)));
        await expect(markers(page)).toHaveCount(placed.length);
        // Every marker shows, named by its route: nothing lost, nothing twice.
        await expect
          .poll(() =>
            markers(page).evaluateAll(
              (all) => all.filter((m) => m.checkVisibility({ visibilityProperty: true })).length,
            ),
          )
          .toBe(placed.length);
        const names = await markers(page).evaluateAll((all) => all.map((m) => m.getAttribute('aria-label')));
        expect(names.sort()).toEqual(placed.map((r) => r.title).sort());
        expect((await frames(page)).filter((f) => f.zooming && f.shown > 0)).toEqual([]);
        const lines = logged.filter((l) => l.startsWith('Route has no start point for the map:'));
        expect(lines.map((l) => l.split(': ')[1]).sort()).toEqual([...left].sort());
        expect(errors).toEqual([]);
      });
    }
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
    // With a tile address the tiles are the map: no outline of the app's own is drawn.
    await expect(map(page).locator('.leaflet-overlay-pane path')).toHaveCount(0);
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
