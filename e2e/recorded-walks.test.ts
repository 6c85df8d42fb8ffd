/*
 * Replays recorded walks, first through the distance counter alone and then through the whole app
 * with a substitute geolocation. The reference length of a track is the yardstick for the count in
 * both. For the app run a route is built around the track, and the fix at which each point should
 * open is worked out beforehand. The fixes then go in one by one, and the test stops at those
 * fixes to check and close the dialog. Afterwards the panel distance and the logged events are
 * compared with the same precomputed values.
 */
import { Page } from '@playwright/test';
import { WalkedDistance } from '../src/app/walking/walked-distance';
import { details, downloadRoute, expect, openRoute, routeButton, SCREENS, test } from './fixtures';
import {
  firstEntries,
  readTrack,
  RECORDED_WALKS,
  referenceLength,
  routeAround,
  trackPois,
  TrackFix,
} from './tracks/recorded-tracks';

/** The accuracy a phone would report with each fix: 5 m, or anything from 3 to 20 m by turns. */
const steady = () => 5;
/**
 * As 7 and 18 share no factor, 18 fixes in a row get all 18 values from 3 to 20 before the pattern
 * repeats: 3, 10, 17, 6, 13, 20 and so on.
 */
const varying = (i: number) => 3 + ((i * 7) % 18);

/**
 * Runs a track through the app's own counter with the given accuracy laid over each fix. The
 * counter keeps a running total, so a new one is made per call; the replay test uses the result as
 * the figure the screen must show.
 */
function counted(track: TrackFix[], accuracy: (i: number) => number): number {
  const counter = new WalkedDistance();
  track.forEach((fix, i) => counter.add({ ...fix, accuracy: accuracy(i) }));
  return counter.metres;
}

test.describe('real recorded walks', () => {
  for (const walk of RECORDED_WALKS) {
    test(`${walk.name}: the count lies within 5 % of the walked length`, () => {
      const track = readTrack(walk);
      const reference = referenceLength(track);
      // Guards against a track that was read as empty or nearly so, for which a percentage would
      // say nothing.
      expect(track.length).toBeGreaterThan(100);
      // A reference of 5000 m, for example, allows counts between 4750 and 5250 m, and it must
      // hold for constant as well as for changing accuracy.
      for (const accuracy of [steady, varying]) {
        const metres = counted(track, accuracy);
        expect(
          Math.abs(metres - reference) / reference,
          `${metres.toFixed(0)} m of ${reference.toFixed(0)} m`,
        ).toBeLessThan(0.05);
      }
    });
  }

  /**
   * Runs in the page before its scripts: a geolocation whose one-off fix is the track's start and
   * whose watch gets the fixes the test sends, with the recorded times.
   */
  function replayedGeolocation(start: { lat: number; lng: number }) {
    // Playwright passes this function to the page as source text, so it can use only its own
    // variables and its argument, nothing from the test module.
    const watchers = new Map<number, PositionCallback>();
    let next = 1;
    const position = (lat: number, lng: number, accuracy: number, timestamp: number) =>
      ({
        coords: {
          latitude: lat,
          longitude: lng,
          accuracy,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp,
      }) as GeolocationPosition;
    const page = window as unknown as { __send: (f: number[]) => void; __watching: () => number };
    // Calls the watchers synchronously, so their immediate work is done when the evaluate call
    // that sent the fix returns.
    page.__send = ([lat, lng, accuracy, time]) => {
      for (const onFix of watchers.values()) onFix(position(lat, lng, accuracy, time));
    };
    page.__watching = () => watchers.size;
    const geolocation = {
      // The timer keeps the answer asynchronous, as callers of the real API expect. This fix
      // carries the current time, unlike the watched ones.
      getCurrentPosition: (onFix: PositionCallback) =>
        setTimeout(() => onFix(position(start.lat, start.lng, 5, Date.now())), 0),
      watchPosition: (onFix: PositionCallback) => {
        // The id handed back is the key the callback was stored under; next moves on only after
        // that, so clearWatch finds the right entry.
        watchers.set(next, onFix);
        return next++;
      },
      clearWatch: (id: number) => watchers.delete(id),
    };
    // navigator.geolocation is a read-only getter, so a plain assignment would not replace it;
    // defining an own property hides it.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  }

  const poiDialog = (page: Page) => page.locator('ion-modal poi-modal');

  for (const [index, walk] of RECORDED_WALKS.entries()) {
    test(`${walk.name}, replayed through the app: each point once and in order, the finish, the distance`, async ({
      page,
      context,
      content,
    }) => {
      // Every fix costs a round trip to the page and each point a dialog to open and close, which
      // takes long for a whole walk.
      test.setTimeout(180_000);
      const track = readTrack(walk);
      const id = `opgenomen-${index + 1}`;
      const route = routeAround(walk, track, id);
      const title = route['title'] as string;
      const pois = trackPois(track);
      // Runs parallel to pois: the index of the first fix that reaches a point, or -1 for a point
      // the walk never reaches.
      const entries = firstEntries(track, pois);
      // The route is built so that the walk meets its points in their order and misses the others.
      const reached = pois.filter((p) => p.onTrack);
      const onTrack = entries.filter((_, i) => pois[i].onTrack);
      // Strictly rising indices matter for the replay: two points entered at the same fix would
      // share a key in the opens map below, and one title would be lost.
      expect(
        onTrack.every((entry, i) => entry >= 0 && (i === 0 || entry > onTrack[i - 1])),
        `${onTrack}`,
      ).toBe(true);
      expect(entries.filter((_, i) => !pois[i].onTrack)).toEqual([-1, -1]);

      await page.request.post('/__control/extra-route', { data: { route } });
      await context.grantPermissions(['geolocation']);
      // The init script has to be registered before the page loads, or the app could pick up the
      // browser's own geolocation.
      await page.addInitScript(replayedGeolocation, { lat: track[0].lat, lng: track[0].lng });
      await page.goto('/');
      await openRoute(page, title);
      await downloadRoute(page);
      await routeButton(page).click();
      const screen = page.locator(SCREENS.route);
      await expect(screen.locator('.route-panel .distance')).toHaveText('0.0');
      // The walk's position watch is on before the first fix is sent.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __watching: () => number }).__watching()))
        .toBe(1);

      // The first walk gets the steady accuracy, the second the varying one, and so on by turns.
      const accuracy = index % 2 ? varying : steady;
      const opens = new Map(reached.map((poi) => [entries[pois.indexOf(poi)], poi.title]));
      for (const [i, fix] of track.entries()) {
        await page.evaluate(
          (f) => (window as unknown as { __send: (f: number[]) => void }).__send(f),
          [fix.lat, fix.lng, accuracy(i), fix.time],
        );
        const opened = opens.get(i);
        // Most fixes are sent without looking at the screen. A point opened wrongly still comes to
        // light, in the text of the next dialog or in the list of logged events.
        if (opened === undefined) continue;
        await expect(poiDialog(page).locator('h2')).toHaveText(opened);
        await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
        // The next fix waits until the dialog has gone, so that the locator cannot match an old
        // and a new dialog together.
        await expect(poiDialog(page)).toHaveCount(0);
      }
      const finish = page.locator('ion-modal finish-modal');
      await expect(finish).toContainText('Je hebt het eindpunt van de route bereikt!');

      const metres = counted(track, accuracy);
      expect(Math.abs(metres - referenceLength(track)) / referenceLength(track)).toBeLessThan(0.05);
      // The panel shows kilometres with one decimal: 5234 m becomes 52 hundreds and so 5.2. The
      // count uses the same accuracies as were sent, so the two figures must agree exactly.
      await expect(screen.locator('.route-panel .distance')).toHaveText((Math.round(metres / 100) / 10).toFixed(1));
      // Comparing the complete list checks three things together: no point is missing, none is
      // logged twice and the order is that of the walk.
      await expect
        .poll(async () =>
          (await content.analytics()).filter((r) => r.category === 'POI' && r.action === 'reached').map((r) => r.label),
        )
        .toEqual(reached.map((p) => `${title} - ${p.title}`));
      await finish.getByRole('button', { name: 'ik wil mijn mening niet geven' }).click();
      await finish.getByRole('button', { name: 'ik wil mijn mening niet geven' }).click();
      await expect(finish).toHaveCount(0);
      await screen.getByRole('button', { name: 'Terug', exact: true }).click();
      await expect(details(page)).toBeVisible();
    });
  }
});
