/*
 * Exercises LocationService with fakes in place of the platform's position source, background
 * service and logger. A test starts tracking, lets the background set-up finish, hands in fixes
 * from either source and compares the announced changes with the stored position and total.
 * Simulated walks add seeded noise to a known path, so the counted distance can be held against
 * the true one. The remaining cases cover starting, stopping, failures and the single position
 * request.
 */
import { FakeLogger } from '../../testing/logger.fake';
import { FakeBackgroundLocation } from '../../testing/background-location.fake';
import { FakePositionSource } from '../../testing/position-source.fake';
import { BACKGROUND_SETTINGS, LocationService, PositionChange, WATCH_INTERVAL_MS } from './location.service';

/**
 * Subscribes before tracking starts, because the service announces through a plain Subject that
 * does not replay earlier changes to late subscribers.
 */
function setup() {
  const positions = new FakePositionSource();
  const background = new FakeBackgroundLocation();
  const log = new FakeLogger();
  const location = new LocationService(positions, background, log);
  const heard: PositionChange[] = [];
  location.onChange.subscribe((change) => heard.push(change));
  return { positions, background, log, location, heard };
}

/** Lets the background service's set-up (configure, subscribe, start) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Metres to degrees near the default map centre. */
const LAT0 = 52.18;
/**
 * One degree of latitude comes to about 111,319.5 m, so the 0.001° steps in the tables below are
 * 111.32 m.
 */
const M_PER_LAT = (6378137 * Math.PI) / 180;
/**
 * Degrees of longitude shrink with the cosine of the latitude: at 52.18° one is about 68.3 km.
 */
const M_PER_LNG = M_PER_LAT * Math.cos((LAT0 * Math.PI) / 180);

/** A fixed sequence of pseudo-random numbers in [0, 1), the same every run. */
function random(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer, the range the generator works in.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // The shift makes the sum unsigned, so the division stays in [0, 1). Seed 1 gives 1015568748
    // first, about 0.2365.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * An offset in metres from the true position. Both kinds of noise draw two numbers per fix, so a
 * seed fixes the whole walk.
 */
type Noise = (next: () => number) => [north: number, east: number];
/** Anywhere within 5 m of the true position, as "±5 m" says. */
const withinFiveMetres: Noise = (next) => {
  const angle = next() * 2 * Math.PI;
  // The square root spreads points evenly over the disc's area; without it they would crowd the
  // centre. A draw of 0.25 gives 2.5 m, the circle that holds a quarter of the area.
  const radius = 5 * Math.sqrt(next());
  return [radius * Math.cos(angle), radius * Math.sin(angle)];
};
/** A receiver whose reported 5 m is the radius of two fixes in three (normal errors, with tails). */
const gpsLike: Noise = (next) => {
  // With normal errors in both directions, a circle of 1.515 sigma holds about 68% of the points,
  // so sigma is about 3.3 m.
  const sigma = 5 / 1.515;
  // A draw of 0 is replaced, since its logarithm would make the offset infinite; 1e-12 gives about
  // 24.5 m.
  const size = Math.sqrt(-2 * Math.log(next() || 1e-12)) * sigma;
  const angle = next() * 2 * Math.PI;
  return [size * Math.cos(angle), size * Math.sin(angle)];
};

/**
 * The walk goes at constant speed; `seconds` must be above 0 because the position along the way is
 * divided by it.
 */
interface Trace {
  seconds: number;
  metres: number;
  noise: Noise;
  /** Which sources deliver: the foreground watch every 3 s, the background service every 10 m. */
  sources: ('fg' | 'bg')[];
}

/** A walk `metres` north in `seconds`, with fixes of 5 m accuracy and noise; answers the total. */
function walkTrace(ctx: ReturnType<typeof setup>, trace: Trace, seed: number): number {
  const next = random(seed);
  // Adds noise to the true place and converts it to degrees. The time is simulated, in
  // milliseconds from 0, so the result does not depend on how fast the test runs.
  const fix = (
    along: number,
    t: number,
    deliver: (lat: number, lng: number, accuracy: number, time: number) => void,
  ) => {
    const [north, east] = trace.noise(next);
    deliver(LAT0 + (along + north) / M_PER_LAT, 5.5 + east / M_PER_LNG, 5, t * 1000);
  };
  // Lets the very first background location through at t = 0.
  let lastBackground = -Infinity;
  for (let t = 0; t <= trace.seconds; t++) {
    const along = (trace.metres * t) / trace.seconds;
    if (trace.sources.includes('fg') && t % (WATCH_INTERVAL_MS / 1000) === 0) {
      fix(along, t, (lat, lng, accuracy, time) => ctx.positions.fix(lat, lng, accuracy, time));
    }
    // The filter measures the true way, not the noisy one. At 1000 m in 714 s, seven seconds are
    // 9.8 m and eight are 11.2 m, so a location comes every eighth second.
    if (trace.sources.includes('bg') && along - lastBackground >= BACKGROUND_SETTINGS.distanceFilter) {
      lastBackground = along;
      fix(along, t, (lat, lng, accuracy, time) => ctx.background.location(lat, lng, accuracy, time));
    }
  }
  return ctx.location.distance;
}

describe('LocationService', () => {
  describe('calculateDistance', () => {
    it.each([
      ['a thousandth of a degree north', 52.0, 5.0, 52.001, 5.0, 111.32],
      ['a thousandth of a degree east at 52°', 52.0, 5.0, 52.0, 5.001, 68.54],
      ['the same point', 52.0, 5.0, 52.0, 5.0, 0],
    ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
      expect(LocationService.calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
    });
  });

  describe('fixes and the walked distance', () => {
    type Fix = ['fg' | 'bg', number, number, number?];
    // The last column holds the running total after each fix. A background location 111.32 m away
    // restarts the count there, while one 33.4 m away is counted as part of the walk.
    it.each<[string, Fix[], number[]]>([
      [
        'first fix adds nothing, then 111.32 m north',
        [
          ['fg', 52.0, 5.0],
          ['fg', 52.001, 5.0],
        ],
        [0, 111.32],
      ],
      [
        '68.54 m east',
        [
          ['fg', 52.0, 5.0],
          ['fg', 52.0, 5.001],
        ],
        [0, 68.54],
      ],
      [
        'a fix equal to the stored one adds 0 and is announced',
        [
          ['fg', 52.0, 5.0],
          ['fg', 52.0, 5.0],
        ],
        [0, 0],
      ],
      [
        'foreground A, background B, foreground C: only B to C counts',
        [
          ['fg', 52.0, 5.0],
          ['bg', 52.001, 5.0],
          ['fg', 52.002, 5.0],
        ],
        [0, 0, 111.32],
      ],
      [
        'a background location first adds nothing',
        [
          ['bg', 52.0, 5.0],
          ['fg', 52.0, 5.001],
        ],
        [0, 68.54],
      ],
      [
        'a background location close to the walk counts like any fix',
        [
          ['fg', 52.0, 5.0],
          ['bg', 52.0003, 5.0],
          ['fg', 52.0006, 5.0],
        ],
        [0, 33.4, 66.79],
      ],
      [
        'a background location far from the walk is not counted',
        [
          ['fg', 52.0, 5.0],
          ['bg', 52.001, 5.0],
          ['fg', 52.002, 5.0],
        ],
        [0, 0, 111.32],
      ],
    ])('%s', async (_name, fixes, distances) => {
      const { positions, background, location, heard } = setup();
      location.startTracking();
      // Without this wait the background subscription does not exist yet and its locations would
      // reach no one.
      await settle();
      for (const [source, lat, lng, accuracy] of fixes) {
        if (source === 'fg') positions.fix(lat, lng, accuracy);
        else background.location(lat, lng, accuracy);
      }
      expect(heard.map((change) => [change.lat, change.lng])).toEqual(fixes.map(([, lat, lng]) => [lat, lng]));
      heard.forEach((change, i) => expect(change.distance).toBeCloseTo(distances[i], 2));
      const last = fixes[fixes.length - 1];
      expect([location.lat, location.lng]).toEqual([last[1], last[2]]);
    });

    // The last column is the allowed error in metres. Standing for ten minutes yields 201
    // foreground fixes; summing the raw gaps of the ±5 m noise would give roughly 900 m.
    it.each<[string, Trace, number]>([
      ['standing ten minutes, ±5 m', { seconds: 600, metres: 0, noise: withinFiveMetres, sources: ['fg'] }, 10],
      ['standing ten minutes, a GPS-like 5 m', { seconds: 600, metres: 0, noise: gpsLike, sources: ['fg'] }, 10],
      [
        'a straight kilometre in 12 minutes, ±5 m',
        { seconds: 714, metres: 1000, noise: withinFiveMetres, sources: ['fg'] },
        50,
      ],
      ['a straight kilometre, a GPS-like 5 m', { seconds: 714, metres: 1000, noise: gpsLike, sources: ['fg'] }, 50],
      [
        'a straight kilometre with both sources, ±5 m',
        { seconds: 714, metres: 1000, noise: withinFiveMetres, sources: ['fg', 'bg'] },
        50,
      ],
      [
        'a straight kilometre in a pocket, background only',
        { seconds: 714, metres: 1000, noise: gpsLike, sources: ['bg'] },
        50,
      ],
    ])('%s: the total stays close to the way walked', async (_name, walk, tolerance) => {
      for (const seed of [1, 2, 3, 42, 2024]) {
        // A fresh service per seed, so no total carries over into the next run.
        const ctx = setup();
        ctx.location.startTracking();
        await settle();
        const total = walkTrace(ctx, walk, seed);
        expect(Math.abs(total - walk.metres), `seed ${seed}: ${total.toFixed(1)} m`).toBeLessThan(tolerance);
      }
    });

    // No settling is needed, as the foreground watch is registered synchronously. Latitude 152 is
    // a number but lies beyond 90, so it is dropped like NaN.
    it('drops watch errors and positions that are not numbers, changing nothing', () => {
      const { positions, location, heard } = setup();
      location.startTracking();
      positions.fix(52.0, 5.0);
      positions.error(2);
      positions.fix(Number.NaN, 5.0);
      positions.fix(152.0, 5.0);
      positions.fix(52.001, 5.0);
      expect(heard.map((change) => change.lat)).toEqual([52.0, 52.001]);
      expect(location.distance).toBeCloseTo(111.32, 2);
    });
  });

  describe('start and stop', () => {
    it('starts the watch at 3000 ms, high accuracy, and the background service with its settings', async () => {
      const { positions, background, location } = setup();
      location.startTracking();
      await settle();
      expect([...positions.watchers].map((w) => w.options)).toEqual([{ intervalMs: 3000, highAccuracy: true }]);
      expect(background.settings).toEqual({
        desiredAccuracy: 0,
        stationaryRadius: 20,
        distanceFilter: 10,
        interval: 2000,
        debug: false,
      });
      expect(BACKGROUND_SETTINGS).toBe(background.settings);
      expect([background.running, background.listeners]).toEqual([true, 1]);
    });

    it('stop ends both sources and starts the total again; a second stop is harmless', async () => {
      const { positions, background, location, heard } = setup();
      location.startTracking();
      await settle();
      positions.fix(52.0, 5.0);
      positions.fix(52.001, 5.0);
      location.stopTracking();
      location.stopTracking();
      expect([positions.watchers.size, background.running, background.listeners]).toEqual([0, false, 0]);
      expect([location.distance, location.lat, location.lng, location.watch]).toEqual([
        0,
        undefined,
        undefined,
        undefined,
      ]);

      location.startTracking();
      await settle();
      // This lies about 1 km from the last fix before the stop; a total of 0 shows that the old
      // position was forgotten too.
      positions.fix(52.01, 5.0);
      expect(heard[heard.length - 1].distance).toBe(0);
    });

    it('a stop while the background service is still being set up leaves it unsubscribed', async () => {
      const { background, location } = setup();
      location.startTracking();
      // The stop comes before the promise of `configure` can continue, so the set-up finds its run
      // ended and neither subscribes nor starts.
      location.stopTracking();
      await settle();
      expect([background.listeners, background.starts]).toEqual([0, 0]);
    });

    it('a failing background service is logged and the foreground watch goes on', async () => {
      const { positions, background, log, location, heard } = setup();
      background.failStart = true;
      location.startTracking();
      await settle();
      positions.fix(52.0, 5.0);
      expect(heard).toHaveLength(1);
      expect(log.lines.some((line) => line.includes('background location refused'))).toBe(true);
    });

    it('starting twice keeps one watch and one background subscription', async () => {
      const { positions, background, location } = setup();
      location.startTracking();
      // The second start removes the first watch and ends the first background run before its
      // set-up gets to subscribe.
      location.startTracking();
      await settle();
      expect([positions.watchers.size, background.listeners]).toEqual([1, 1]);
    });
  });

  describe('getCurrentPosition', () => {
    it('answers a point and touches neither the distance, the stored position nor the stream', async () => {
      const { positions, location, heard } = setup();
      // Awaited only after the answer is given; awaiting here would block the test before it could
      // supply one.
      const answer = location.getCurrentPosition();
      positions.answer(52.1, 5.5, 30);
      expect(await answer).toEqual([52.1, 5.5]);
      expect([location.distance, location.lat, heard.length]).toEqual([0, undefined, 0]);
    });

    it('logs a failure and passes it on', async () => {
      const { positions, log, location } = setup();
      const answer = location.getCurrentPosition();
      positions.fail(new Error('denied'));
      await expect(answer).rejects.toThrow('denied');
      expect(log.lines.some((line) => line.includes('denied'))).toBe(true);
    });
  });
});
