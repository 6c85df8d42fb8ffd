/*
 * Walks routes in a browser whose position, orientation and network the tests control, and checks
 * what the walker sees and hears and what is reported. The helpers build on each other: a route is
 * downloaded and started at a chosen position, and that position decides between a walk and a mere
 * preview. From there a test moves the position to a point and waits for its dialog, which it
 * closes before moving on. Expected distances are worked out here from the points' coordinates,
 * independently of the app.
 */
import { BrowserContext, Page } from '@playwright/test';
import {
  details,
  downloadRoute,
  expect,
  HIKE_FOLDER_PREFIX,
  OFFLINE_FILES_PATH,
  openRoute,
  pressBack,
  routeButton,
  SCREENS,
  test,
  type ContentService,
  type RoutePayload,
} from './fixtures';

type Point = [number, number];
/**
 * The fields of a point that these tests read or may need; soundSrc can be empty, in which case
 * the full walk skips the sound check.
 */
interface Poi {
  title: string;
  type: string;
  point: Point;
  soundSrc: string;
  imageSrc: string;
}

const route = (page: Page) => page.locator(SCREENS.route);
const panel = (page: Page) => route(page).locator('.route-panel');
const poiDialog = (page: Page) => page.locator('ion-modal poi-modal');
const finishDialog = (page: Page) => page.locator('ion-modal finish-modal');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Returns the payload's own array, not a copy. The test with 500 points relies on this when it
 * spoils points in a reply through it.
 */
function poisOf(payload: RoutePayload): Poi[] {
  return (payload['route'] as { pois: Poi[] }).pois;
}

async function moveTo(context: BrowserContext, [latitude, longitude]: Point): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 0 });
}

/** Metres between two points as the app counts them (haversine, the WGS 84 equatorial radius). */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  // The haversine term, from 0 for the same point to 1 for opposite ones. The longitude part
  // shrinks with the cosines of both latitudes. Two points 0.01 degrees of latitude apart on one
  // meridian come out at about 1113 metres, which the panel shows as 1.1.
  const h =
    Math.sin(((b[0] - a[0]) * rad) / 2) ** 2 +
    Math.sin(((b[1] - a[1]) * rad) / 2) ** 2 * Math.cos(a[0] * rad) * Math.cos(b[0] * rad);
  return 6378137 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The page's sound plays: its time moves on, and it is the downloaded copy. */
async function soundPlays(page: Page): Promise<void> {
  // A missing or paused element counts as 0, so the poll goes on until playback has really moved
  // past 0.3 seconds; an element that merely exists is not enough.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio[data-app-sound]');
        return audio && !audio.paused ? audio.currentTime : 0;
      }),
    )
    .toBeGreaterThan(0.3);
  // The downloaded copy plays, not the content service's file.
  const playing = await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-sound]')?.src);
  expect(playing).toContain(OFFLINE_FILES_PATH);
}

/** A route downloaded, then "Start route" at the given position. */
async function startAt(page: Page, context: BrowserContext, payload: RoutePayload, at: Point): Promise<void> {
  // Permission and position are set before the page loads, so the app finds the walker at the
  // given place when the route starts. Inside the map at a first point this begins a walk; outside
  // it, a preview.
  await context.grantPermissions(['geolocation']);
  await moveTo(context, at);
  await page.goto('/');
  await openRoute(page, payload.title);
  await downloadRoute(page);
  await routeButton(page).click();
  await expect(route(page).locator('ion-title')).toHaveText(payload.title);
}

/** The short route walked from its start, the start point's dialog closed again. */
async function startedWalk(page: Page, context: BrowserContext, content: ContentService) {
  const payload = (await content.routes()).find((r) => r.id === 31)!;
  const pois = poisOf(payload);
  await startAt(page, context, payload, pois[0].point);
  // The walker already stands on the first point, so its dialog opens without any move. It has to
  // be closed before a test can work with the screen behind it.
  await expect(poiDialog(page).locator('h2')).toHaveText(pois[0].title);
  await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
  await expect(poiDialog(page)).toHaveCount(0);
  return { payload, pois };
}

/**
 * Joins action and label in one string and keeps the service's order, so a test can compare which
 * events came and in what sequence.
 */
async function reports(content: ContentService, category: string): Promise<string[]> {
  return (await content.analytics()).filter((r) => r.category === category).map((r) => `${r.action} ${r.label}`);
}

test.describe('walking a route', () => {
  test('from start to finish: every point, its sound, the panel, the rating and sharing', async ({
    page,
    context,
    content,
  }) => {
    test.setTimeout(120_000);
    // Runs before the page's own scripts, so the app finds the replaced functions from the start.
    // The shared data is kept on window, where the test reads it back later.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // Defined as a property of the navigator object itself, since a plain assignment does not
      // replace what the browser offers there. The void makes the promise resolve to undefined, as
      // the real share does.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => false });
    });
    const payload = (await content.routes()).find((r) => r.id === 'woudenberg-2')!;
    const pois = poisOf(payload);
    await startAt(page, context, payload, pois[0].point);
    await expect(panel(page)).toContainText('gelopen afstand');
    await expect(panel(page).locator('.distance')).toHaveText('0.0');
    await expect(panel(page).locator('.time')).toHaveText('0');
    // One marker for each point and one more for the walker's arrow.
    await expect(route(page).locator('.leaflet-marker-icon')).toHaveCount(pois.length + 1);

    // Unrounded metres, added up point by point. The first point adds nothing, because the walk
    // starts there.
    let walked = 0;
    for (const [index, poi] of pois.entries()) {
      if (index > 0) {
        await moveTo(context, poi.point);
        walked += metres(pois[index - 1].point, poi.point);
      }
      await expect(poiDialog(page).locator('h2')).toHaveText(poi.title);
      if (poi.soundSrc) await soundPlays(page);
      // The hardware back button closes the dialog, not the walk; the close button does too.
      if (index % 2) await pressBack(page);
      else await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
      await expect(poiDialog(page)).toHaveCount(0);
      // Rounds to hundreds of metres and shows kilometres with one decimal: 1249 metres gives 12,
      // then 1.2. Only the shown text is rounded, never the sum, so the error does not grow with
      // the number of points. toFixed keeps the zero in a text such as 3.0.
      await expect(panel(page).locator('.distance')).toHaveText((Math.round(walked / 100) / 10).toFixed(1));
    }
    // One audio element serves all the points' sounds, and it must be silent once the last dialog
    // is closed.
    await expect(page.locator('audio[data-app-sound]')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => document.querySelector('audio')?.paused)).toBe(true);

    await expect(finishDialog(page)).toContainText('Je hebt het eindpunt van de route bereikt!');
    await expect(finishDialog(page)).toContainText('Wat vond je van de wandeling?');
    // Sent without any stars first: the app must ask for a rating and leave the dialog open, so
    // that the stars can still be chosen.
    await finishDialog(page).getByRole('button', { name: 'Stuur!' }).click();
    await expect(alert(page)).toContainText('Geef uw waardering van de route voordat u verder kunt gaan');
    await alert(page).getByRole('button', { name: 'Bevestig' }).click();
    await finishDialog(page).getByRole('radio', { name: '4 sterren' }).click();
    await finishDialog(page).getByRole('button', { name: 'Stuur!' }).click();
    await expect(finishDialog(page)).toContainText('Deel je wandeling met je vrienden!');
    // One entry although the send button was pressed twice; the press without stars must not reach
    // the service.
    await expect
      .poll(async () => (await content.ratings()).map((r) => `${r.id}:${r.stars}`))
      .toEqual(['woudenberg-2:4']);
    await finishDialog(page).getByRole('button', { name: 'Deel' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((s) => s.title)))
      .toEqual([payload.title]);
    await finishDialog(page).getByRole('button', { name: 'ik wil mijn mening niet geven' }).click();
    await expect(finishDialog(page)).toHaveCount(0);

    // Passed: the way out asks nothing.
    await route(page).getByRole('button', { name: 'Terug', exact: true }).click();
    await expect(details(page)).toBeVisible();
    await expect(route(page)).toHaveCount(0);
    // For every point "clicked" comes before "reached", and the points follow the route. Two
    // points A and B give clicked A, reached A, clicked B, reached B.
    await expect
      .poll(() => reports(content, 'POI'))
      .toEqual(pois.flatMap((p) => [`clicked ${payload.title} - ${p.title}`, `reached ${payload.title} - ${p.title}`]));
    expect(await reports(content, 'route')).toContain(`finished ${payload.title}`);
    // The whole walk yields a single timing report, not one for each point.
    await expect
      .poll(async () => (await content.analytics()).filter((r) => r.kind === 'timing').map((r) => r.label))
      .toEqual([payload.title]);
  });

  test('outside the map: preview with the out-of-route dialog and tappable markers', async ({
    page,
    context,
    content,
  }) => {
    const payload = (await content.routes()).find((r) => r.id === 'woudenberg-2')!;
    const pois = poisOf(payload);
    await startAt(page, context, payload, [52.3, 5.3]);
    await expect(alert(page)).toContainText('Telefoon is buiten dit wandelgebied');
    await expect(alert(page).getByRole('button', { name: 'Navigeer naar beginpunt' })).toBeVisible();
    await alert(page).getByRole('button', { name: 'Bekijk route' }).click();
    await expect(alert(page)).toHaveCount(0);
    // The panel with distance and time belongs to a walk, so its absence marks the preview.
    await expect(panel(page)).toHaveCount(0);
    // The start view centres on the first point; its marker opens its dialog.
    await route(page).getByRole('button', { name: pois[0].title }).click();
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[0].title);
    await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
    await expect(poiDialog(page)).toHaveCount(0);
    // Walking into the area later does not start a walk, and no point is reached.
    await moveTo(context, pois[1].point);
    await route(page).getByRole('button', { name: 'Terug', exact: true }).click();
    await expect(details(page)).toBeVisible();
    await expect(poiDialog(page)).toHaveCount(0);
    // The full list holds only the tap on the marker. A "reached" entry would mean that the later
    // move into the area had counted as walking.
    expect(await reports(content, 'POI')).toEqual([`clicked ${payload.title} - ${pois[0].title}`]);
  });

  test('leaving a walk asks "Stop wandeling"; "Annuleren" walks on, "Ja" leaves', async ({
    page,
    context,
    content,
  }) => {
    const { pois } = await startedWalk(page, context, content);
    await route(page).getByRole('button', { name: 'Terug', exact: true }).click();
    await expect(alert(page)).toContainText('Weet u zeker dat u de wandeling wilt stoppen?');
    await alert(page).getByRole('button', { name: 'Annuleren' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Reaching the next point shows that the walk is still alive after "Annuleren", not just that
    // the question went away.
    await moveTo(context, pois[1].point);
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[1].title);
    // The first press closes the dialog only; the second, with no dialog left, is the one that
    // asks about stopping.
    await pressBack(page);
    await expect(poiDialog(page)).toHaveCount(0);
    await pressBack(page);
    await expect(alert(page)).toContainText('Stop wandeling');
    await alert(page).getByRole('button', { name: 'Ja' }).click();
    await expect(details(page)).toBeVisible();
    await expect(route(page)).toHaveCount(0);
  });

  test("the browser's back button leaves a preview at once, as the header's does, and asks only during a walk", async ({
    page,
    context,
    content,
  }) => {
    const payload = (await content.routes()).find((r) => r.id === 'woudenberg-2')!;
    await startAt(page, context, payload, [52.3, 5.3]);
    await alert(page).getByRole('button', { name: 'Bekijk route' }).click();
    await expect(alert(page)).toHaveCount(0);
    // In the preview the browser's own back step takes the walker to the route's details with no
    // question in between.
    await page.goBack();
    await expect(route(page)).toHaveCount(0);
    await expect(details(page).locator('h1')).toHaveText(payload.title);
    await expect(alert(page)).toHaveCount(0);

    // Loads the app again from its start page and walks another route, so the second half does not
    // lean on the preview above.
    await startedWalk(page, context, content);
    await page.goBack();
    await expect(alert(page)).toContainText('Stop wandeling');
    await alert(page).getByRole('button', { name: 'Ja' }).click();
    await expect(route(page)).toHaveCount(0);
    await expect(details(page)).toBeVisible();
  });

  test('a route without points, at its start inside its map: preview, told that it has no start point', async ({
    page,
    context,
    content,
  }) => {
    const payload = (await content.routes()).find((r) => r.id === 5)!;
    // There are no points to stand on, so the route's separate startPoint gives the position. It
    // lies inside the map, which rules out the out-of-area message as the reason for the preview.
    await startAt(page, context, payload, payload['startPoint'] as Point);
    await expect(alert(page)).toContainText(payload.title);
    await expect(alert(page)).toContainText('Deze route heeft geen startpunt om vanaf te wandelen');
    await expect(alert(page)).not.toContainText('buiten dit wandelgebied');
    await alert(page).getByRole('button', { name: 'Sluiten' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(panel(page)).toHaveCount(0);
    // The wrapper is where the orientation test finds the walker's arrow, so none is drawn in this
    // preview.
    await expect(route(page).locator('.marker-wrapper')).toHaveCount(0);
    await route(page).getByRole('button', { name: 'Terug', exact: true }).click();
    await expect(details(page)).toBeVisible();
  });

  test('a route with 500 points, some of them without a usable position: those are left off the map and logged, the walk starts', async ({
    page,
    context,
    content,
  }) => {
    test.setTimeout(120_000);
    await content.poiRoute(500);
    /** Points of the published route spoiled in the reply: off the globe either way, none, missing. */
    const spoiled: Record<number, unknown> = { 10: [95, 5.56], 20: [52.19, 200], 30: null, 40: undefined };
    // Set up before the page loads, so the app's request for the routes gets the changed reply.
    // The real reply is fetched and only the chosen points are altered; undefined disappears when
    // the reply is written as JSON, which leaves that point without the field.
    await page.route('**/wp-json/tavero/routes', async (reply) => {
      const routes = (await (await reply.fetch()).json()) as RoutePayload[];
      const many = routes.find((r) => r.id === 'veel-punten')!;
      // Object.entries gives the keys as strings, so each is turned back into an index.
      for (const [index, point] of Object.entries(spoiled))
        (poisOf(many)[Number(index)] as { point?: unknown }).point = point;
      await reply.fulfill({ json: routes });
    });
    const logged: string[] = [];
    const errors: string[] = [];
    // Both listeners are attached before the app starts, as messages from before that moment would
    // be lost.
    page.on('console', (message) => logged.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    const payload = (await content.routes()).find((r) => r.id === 'veel-punten')!;
    const pois = poisOf(payload);
    await startAt(page, context, payload, pois[0].point);
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[0].title);
    await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
    await expect(panel(page)).toContainText('gelopen afstand');
    // Every usable point and the arrow.
    await expect(route(page).locator('.leaflet-marker-icon')).toHaveCount(500 - 4 + 1);
    // Titles count from one, so index 11 is "Punt 12" and index 10 the spoiled "Punt 11". The
    // exact match matters: otherwise "Punt 12" would also find "Punt 120".
    await expect(route(page).getByRole('button', { name: pois[11].title, exact: true })).toHaveCount(1);
    await expect(route(page).getByRole('button', { name: pois[10].title, exact: true })).toHaveCount(0);
    const skipped = logged.filter((line) => line.startsWith('Point of interest without a position'));
    // The last two words of each log line are the point's title. Both lists are sorted, so the
    // order of the messages is free, but a missing, extra or repeated one still fails.
    expect(skipped.map((line) => line.split(' ').slice(-2).join(' ')).sort()).toEqual(
      ['Punt 11', 'Punt 21', 'Punt 31', 'Punt 41'].sort(),
    );
    expect(errors).toEqual([]);
  });

  test('the arrow turns with the device orientation that the browser emulates', async ({ page, context, content }) => {
    // Chromium sends orientation events only with its sensors allowed; it has no compass, so the
    // absolute event comes empty and the plain one carries the emulated angle.
    await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer']);
    // Orientation can be set only through Chromium's debugging protocol, so this test needs that
    // browser.
    const orientation = await context.newCDPSession(page);
    await orientation.send('DeviceOrientation.setDeviceOrientationOverride', { alpha: 0, beta: 0, gamma: 0 });
    await startedWalk(page, context, content);
    const arrow = route(page).locator('.marker-wrapper img');
    // Pairs of device angle and expected arrow angle. Alpha grows counterclockwise while a CSS
    // rotation turns clockwise, so the arrow gets 360 minus alpha: 360 - 90 = 270 and 360 - 200 =
    // 160.
    for (const [alpha, angle] of [
      [90, 270],
      [200, 160],
    ]) {
      await orientation.send('DeviceOrientation.setDeviceOrientationOverride', { alpha, beta: 0, gamma: 0 });
      await expect(arrow).toHaveAttribute('style', new RegExp(`rotateZ\\(${angle}deg\\)`));
    }
  });

  test('reaching a point raises "Point of Interest bereikt" and its sound loads', async ({
    page,
    context,
    content,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const raised: string[] = [];
      (window as unknown as { __raised: string[] }).__raised = raised;
      const Real = window.Notification;
      // Extends the real class, so static members such as permission still work and a real
      // notification is made. The text is recorded after super returns; a constructor that throws
      // leaves no entry.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          raised.push(`${title}: ${options?.body}`);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
    });
    const sounds: string[] = [];
    // The response is awaited before the status is noted, so an entry appears a little after the
    // request ends. That is why the count is polled further down.
    page.on('requestfinished', async (request) => {
      if (!request.url().endsWith('/assets/sounds/POI.mp3')) return;
      sounds.push(String((await request.response())?.status()));
    });
    // A failed request is noted by its error text, which is neither 200 nor 206 and so fails the
    // last check.
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/assets/sounds/POI.mp3')) sounds.push(request.failure()?.errorText ?? 'failed');
    });
    const { pois } = await startedWalk(page, context, content);
    await moveTo(context, pois[1].point);
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[1].title);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __raised: string[] }).__raised))
      .toContain(`${pois[1].title}: Point of Interest bereikt`);
    // Played with range requests, which the offline cache cannot keep as they are.
    await expect.poll(() => sounds.length).toBeGreaterThan(0);
    // Means something only after the poll above has seen at least one entry, since an empty list
    // would pass. 206 is the answer to a range request, 200 a whole file.
    expect(sounds.filter((status) => status !== '200' && status !== '206')).toEqual([]);
  });

  test('the same walk offline after a reload, with the map and sounds from the offline store', async ({
    page,
    context,
    content,
  }) => {
    const { payload, pois } = await startedWalk(page, context, content);
    await route(page).getByRole('button', { name: 'Terug', exact: true }).click();
    await alert(page).getByRole('button', { name: 'Ja' }).click();
    await expect(details(page)).toBeVisible();

    // The network goes before the reload, so the app itself has to start without it too, not just
    // the route's files.
    await context.setOffline(true);
    await page.reload();
    await page.getByText('downloads', { exact: true }).click();
    await page.locator(`${SCREENS.downloads} hike-item`).filter({ hasText: payload.title }).click();
    await routeButton(page).click();
    // The emulated position outlives the reload and is still the first point, so its dialog opens
    // again.
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[0].title);
    await soundPlays(page);
    const map = route(page).locator('.leaflet-image-layer');
    await expect(map).toHaveAttribute('src', new RegExp(`${OFFLINE_FILES_PATH}${HIKE_FOLDER_PREFIX}31/`));
    // The address alone does not prove that the picture is there; a natural width above zero means
    // the browser has decoded it.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
    await expect(poiDialog(page)).toHaveCount(0);
    await moveTo(context, pois[1].point);
    await expect(poiDialog(page).locator('h2')).toHaveText(pois[1].title);
    // Only the stretch from the first to the second point counts: this is a new walk, and nothing
    // is carried over from the one stopped earlier.
    await expect(panel(page).locator('.distance')).toHaveText(
      (Math.round(metres(pois[0].point, pois[1].point) / 100) / 10).toFixed(1),
    );
  });
});
