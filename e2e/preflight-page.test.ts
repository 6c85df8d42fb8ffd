/*
 * Runs the preflight command against a deliberately broken content service and checks in a browser
 * the HTML page it writes. Before the tests, one child process serves the sample and a second runs
 * the command, which yields a JSON report and the page on disk. The tests then compare three views
 * of the same routes: the report, the raw payloads fetched from the service, and what the browser
 * draws. Shared variables carry these from the setup to the tests, which only read them and open
 * the page afresh each time.
 */
import { expect, Page, test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Report } from '../tools/preflight/findings';
import { expectUsableByEveryone } from './a11y';

// The operator's page of the preflight command, made from its broken sample as the operator would
// make it, and opened from disk as the operator would open it.

type Point = [number, number];
/**
 * Everything is optional because the sample's content may lack any of it. Points are latitude
 * first, then longitude, as the destructuring in `projected` relies on.
 */
interface Payload {
  startPoint?: Point;
  route?: { leftTopPoint?: Point; rightBottomPoint?: Point; pois?: { point?: Point }[] };
}

const ROOT = resolve(__dirname, '..');
/**
 * Filled by `beforeAll`. `routes` holds the payloads in the order the service gives them, and a
 * report route's `number` counts from 1 in that order, hence the `number - 1` lookups.
 */
let sample: ChildProcess;
let base: string;
let folder: string;
let report: Report;
let routes: Payload[];
let pageUrl: string;

async function preflight(args: string[]): Promise<string> {
  const child = spawn('node', ['tools/preflight/run.mjs', ...args], { cwd: ROOT });
  let stdout = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  // Waits for `close` rather than `exit`, because `close` comes after the output streams have
  // ended; on `exit` the JSON could still be incomplete.
  const code = await new Promise((done) => child.on('close', done));
  // The sample is broken on purpose: the command says so with exit code 1.
  expect(code).toBe(1);
  return stdout;
}

/** The sample's own content service, in a process of its own; its base address is its first line. */
async function serveSample(): Promise<string> {
  sample = spawn('node', ['tools/preflight/test/broken-sample.mjs'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // A promise settles once, so output after the first line changes nothing, and neither does the
  // exit caused by the kill in `afterAll`. An exit before that line rejects and fails the setup
  // instead of leaving it waiting.
  return new Promise((done, fail) => {
    sample.stdout!.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) done(out.trim());
    });
    sample.on('exit', (code) => fail(new Error(`the sample's service stopped (${code})`)));
  });
}

test.beforeAll(async () => {
  // The service must be up first, since both the command and the fetch below read from it. The
  // base address has to end in a slash: the routes path is appended without one.
  base = await serveSample();
  folder = mkdtempSync(join(os.tmpdir(), 'preflight-page-'));
  const file = join(folder, 'verslag.html');
  report = JSON.parse(await preflight(['--content', base, '--json', '--html', file])) as Report;
  routes = (await (await fetch(`${base}wp-json/tavero/routes`)).json()) as Payload[];
  pageUrl = pathToFileURL(file).href;
});

test.afterAll(async () => {
  // Both guards matter when the setup failed halfway: the process or the folder may then not
  // exist.
  sample?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** Opens the page and keeps every request it makes. */
async function open(page: Page): Promise<string[]> {
  const requests: string[] = [];
  // Listens before navigating, so that requests made during loading are caught, the page's own
  // included.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(pageUrl);
  await expect(page.getByRole('heading', { level: 1, name: 'Controle van de inhoud' })).toBeVisible();
  return requests;
}

/**
 * Web Mercator height without the earth's radius, which cancels out in the ratio where it is used.
 * Dividing by 360 halves the latitude while turning it into radians; the equator gives
 * ln(tan(45°)) = 0.
 */
const mercator = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** Where `point` falls on screen, by the map image stretched between the route's corners. */
async function projected(page: Page, number: number, [lat, lng]: Point) {
  const payload = routes[number - 1].route!;
  const [north, west] = payload.leftTopPoint!;
  const [south, east] = payload.rightBottomPoint!;
  const box = (await page.locator(`#route-${number} image.map-image`).boundingBox())!;
  // Longitude runs linearly across the image: with west 4, east 5 and a box 400 wide, longitude
  // 4.25 lands 100 pixels from the left edge. Latitude goes through `mercator` first and is
  // measured down from the north, as screen y grows downwards. Nothing is clamped, so a point
  // outside the corners gives a position outside the box.
  return {
    x: box.x + ((lng - west) / (east - west)) * box.width,
    y: box.y + ((mercator(north) - mercator(lat)) / (mercator(north) - mercator(south))) * box.height,
  };
}

test('every fault at a point is drawn there, highlighted, and listed beside the map', async ({ page }) => {
  await open(page);
  // Keeps only findings whose point has coordinates in the payload; the others have no place to
  // compare. This filter is also what makes the non-null assertions in the loop hold.
  const atPoints = report.routes.flatMap((route) =>
    route.findings
      .filter((f) => f.point && routes[route.number - 1].route?.pois?.[f.point.number - 1]?.point)
      .map((finding) => ({ route, finding })),
  );
  // The sample seeds a fault at a point on a dozen of its routes.
  expect(atPoints.length).toBeGreaterThanOrEqual(12);
  for (const { route, finding } of atPoints) {
    const article = page.locator(`#route-${route.number}`);
    const n = finding.point!.number;
    // The ring is drawn around the place itself; the label stands beside it.
    const marker = article.locator(`g.marker--flagged[data-point="${n}"] .ring`);
    // Scrolls before measuring: bounding boxes are relative to the viewport, so the ring and the
    // map image must be measured at the same scroll position.
    await marker.scrollIntoViewIfNeeded();
    const drawn = (await marker.boundingBox())!;
    const want = await projected(page, route.number, routes[route.number - 1].route!.pois![n - 1].point!);
    const what = `${route.id} ${finding.code} at point ${n}`;
    // Compares centres, as a box gives its top left corner. A ring at x 100 and 20 wide has its
    // centre at 110; a wanted x of 112 passes, 113 does not.
    expect(Math.abs(drawn.x + drawn.width / 2 - want.x), what).toBeLessThan(3);
    expect(Math.abs(drawn.y + drawn.height / 2 - want.y), what).toBeLessThan(3);
    await expect(article.locator(`li.finding[data-code="${finding.code}"][data-point="${n}"]`)).toContainText(
      finding.message,
    );
  }

  // The overview map's start point outside the map is drawn where it lies.
  const outside = report.routes.find((r) => r.findings.some((f) => f.code === 'start-point-outside'))!;
  const diamond = (await page
    .locator(`#route-${outside.number} g.marker--flagged[data-point="startPoint"] .ring`)
    .boundingBox())!;
  // The start point sits on the payload itself, not among the route's `pois`, and its marker
  // carries the name `startPoint` in place of a number.
  const want = await projected(page, outside.number, routes[outside.number - 1].startPoint!);
  expect(Math.abs(diamond.x + diamond.width / 2 - want.x)).toBeLessThan(3);
  expect(Math.abs(diamond.y + diamond.height / 2 - want.y)).toBeLessThan(3);
});

test('a route whose map cannot be placed shows its points on a grid and says why', async ({ page }) => {
  await open(page);
  const swapped = report.routes.find((r) => r.findings.some((f) => f.code === 'corners-order'))!;
  const article = page.locator(`#route-${swapped.number}`);
  await expect(
    article.getByText('De hoekpunten staan niet in de goede volgorde: de kaart is niet te plaatsen.'),
  ).toBeVisible();
  await expect(article.locator('path.grid')).toBeVisible();
  await expect(article.locator('rect.corners--wrong')).toBeVisible();
  await expect(article.locator('image')).toHaveCount(0);
  // The corners as given: "linksboven" lies south-east of "rechtsonder".
  const [topLeft, bottomRight] = await Promise.all(
    ['linksboven', 'rechtsonder'].map(
      async (word) => (await article.locator('g.corner', { hasText: word }).locator('rect').boundingBox())!,
    ),
  );
  // Screen x grows to the right and y downwards, so larger values on both axes mean south-east.
  expect(topLeft.x).toBeGreaterThan(bottomRight.x);
  expect(topLeft.y).toBeGreaterThan(bottomRight.y);
});

test('with its pictures inside, the page asks for nothing outside itself', async ({ page }) => {
  const requests = await open(page);
  const image = page.locator(`#route-${report.routes.find((r) => r.id === 'in-orde')!.number} image.map-image`);
  await image.scrollIntoViewIfNeeded();
  // The picture is really there: its data decodes.
  const decoded = await image.evaluate(async (element) => {
    const picture = new Image();
    picture.src = (element as SVGImageElement).href.baseVal;
    await picture.decode();
    return picture.naturalWidth;
  });
  expect(decoded).toBeGreaterThan(0);
  // The page's own address was recorded by `open`, and `data:` addresses carry their content in
  // themselves, so neither counts as asking outside.
  expect(requests.filter((url) => url !== pageUrl && !url.startsWith('data:'))).toEqual([]);
});

test('the map has a text alternative naming its points and findings', async ({ page }) => {
  await open(page);
  const route = report.routes.find((r) => r.findings.some((f) => f.code === 'point-outside'))!;
  const map = page.locator(`#route-${route.number} svg.map`);
  await expect(map).toHaveAttribute('role', 'img');
  await expect(map).toHaveAccessibleName(/Kaart van route point-outside: 3 punten, bevindingen bij punt 2; 1 fout\./);
  const table = page.getByRole('table', { name: /Punten van route point-outside/ });
  await expect(table.getByRole('row', { name: /Uitzicht/ })).toContainText('buiten de kaart');
  await expect(table.getByRole('row', { name: /Uitzicht/ })).toContainText('FOUT point-outside');
});

test('on a phone the findings follow the map, and axe finds nothing serious', async ({ page }) => {
  await open(page);
  // Sets no viewport of its own: the narrow screen has to come from the configuration the test
  // runs under.
  const first = page.locator('article.route').first();
  const picture = (await first.locator('.picture').boundingBox())!;
  const side = (await first.locator('.side').boundingBox())!;
  // One pixel of slack absorbs fractional layout: a picture at y 100 and 300 high lets the
  // findings start from 399.
  expect(side.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
  await expectUsableByEveryone(page, 'the preflight page on a phone');
});

test.describe('on a desktop', () => {
  // Touch and mobile emulation are switched off along with the wider size, so that this block does
  // not inherit a phone's settings.
  test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false });

  test('the findings stand beside the map, printing keeps them there, and axe finds nothing serious', async ({
    page,
  }) => {
    await open(page);
    const first = page.locator('article.route').first();
    // A function, because the layout is measured again after the switch to print.
    const beside = async () => {
      const picture = (await first.locator('.picture').boundingBox())!;
      const side = (await first.locator('.side').boundingBox())!;
      // Both halves are needed: the findings start to the right of the picture, and their top lies
      // above its bottom edge, which rules out a column that has wrapped below.
      return side.x >= picture.x + picture.width - 1 && side.y < picture.y + picture.height;
    };
    expect(await beside()).toBe(true);
    await expectUsableByEveryone(page, 'the preflight page on a desktop');
    // A sheet of A4 is about 800 CSS pixels wide: narrower than a desktop's two columns.
    await page.setViewportSize({ width: 800, height: 1100 });
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('navigation')).toBeHidden();
    expect(await beside()).toBe(true);
  });
});
