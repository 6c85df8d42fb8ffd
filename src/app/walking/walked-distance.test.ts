/*
 * Feeds made-up walks to the distance counter and checks the totals it gives. Points are laid out
 * in metres from one origin and turned into degrees, a seeded generator adds an error to the fixes
 * of the stop-and-go walks, and the fixes then go through a counter in time order. The sequence
 * depends on the seed alone, so a failing case can be repeated exactly. Hand-picked fixes check
 * exact legs, a vague first fix, a restart and an unusable starting total.
 */
import { distanceMetres } from '../geometry/geometry';
import { CountedFix, WalkedDistance } from './walked-distance';

const LAT0 = 52.18;
const LNG0 = 5.5;
/**
 * One degree of arc on a sphere of this radius: about 111,319.5 m, which is why the 0.001 degree
 * leg below counts as 111.32.
 */
const M_PER_LAT = (6378137 * Math.PI) / 180;
/**
 * Degrees of longitude shrink with the cosine of the latitude, to about 68,260 m here; the factor
 * is fixed for LAT0, so points must stay near the origin.
 */
const M_PER_LNG = M_PER_LAT * Math.cos((LAT0 * Math.PI) / 180);

/** A point `north` and `east` metres from the origin. */
const at = (north: number, east: number): [number, number] => [LAT0 + north / M_PER_LAT, LNG0 + east / M_PER_LNG];

/** A fixed sequence of pseudo-random numbers in [0, 1), the same every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2 ** 53 and lose
    // them; the shift makes the state unsigned again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Jitter = 'disc' | 'square';
/** A fix's error of "±8 m": anywhere in a disc of 8 m, or up to 8 m on each axis (11.3 m at a corner). */
function jitter(next: () => number, kind: Jitter, size = 8): [number, number] {
  if (kind === 'square') return [(next() * 2 - 1) * size, (next() * 2 - 1) * size];
  const angle = next() * 2 * Math.PI;
  // The square root spreads points evenly over the area: a draw of 0.25 gives 4 m, and a disc of 4
  // m is a quarter of one of 8 m.
  const radius = size * Math.sqrt(next());
  return [radius * Math.cos(angle), radius * Math.sin(angle)];
}

interface Walk {
  intervalMs: number;
  accuracy: number;
  jitter: Jitter;
  stopMs: number;
}

/** 100 m north at 1.3 m/s with a 2 m wobble, a stop with ±8 m jitter, then 100 m further. */
function stopAndGo(walk: Walk, seed: number): CountedFix[] {
  const next = random(seed);
  const fixes: CountedFix[] = [];
  let time = 0;
  const fix = ([north, east]: [number, number], [dn, de]: [number, number]) => {
    const [lat, lng] = at(north + dn, east + de);
    fixes.push({ lat, lng, accuracy: walk.accuracy, time });
    time += walk.intervalMs;
  };
  const step = (1.3 * walk.intervalMs) / 1000;
  for (let along = 0; along < 100; along += step) fix([along, 0], jitter(next, walk.jitter, 2));
  // The end is fixed before the first fix moves the time on, so 600,000 ms at 3,000 ms gives 200
  // fixes and a stop of 0 gives none.
  for (const end = time + walk.stopMs; time < end;) fix([100, 0], jitter(next, walk.jitter));
  for (let along = 100; along <= 200; along += step) fix([along, 0], jitter(next, walk.jitter, 2));
  return fixes;
}

function count(fixes: CountedFix[], counter = new WalkedDistance()): number {
  for (const fix of fixes) counter.add(fix);
  return counter.metres;
}

describe('WalkedDistance', () => {
  it('counts exact fixes by their haversine legs', () => {
    const legs: [number, number][] = [
      [52.0, 5.0],
      [52.001, 5.0],
      [52.001, 5.001],
      [52.001, 5.001],
    ];
    const counter = new WalkedDistance();
    const totals = legs.map(([lat, lng], i) => counter.add({ lat, lng, accuracy: 0, time: i * 3000 }));
    expect(totals.map((m) => Number(m.toFixed(2)))).toEqual([0, 111.32, 179.85, 179.85]);
  });

  describe('a ten-minute stop with ±8 m jitter adds under 10 m, whatever the phone reports', () => {
    const cases: [string, Walk][] = [];
    for (const intervalMs of [1000, 3000])
      for (const accuracy of [3, 4.3, 8, 20])
        for (const kind of ['disc', 'square'] as Jitter[])
          cases.push([
            `every ${intervalMs / 1000} s, reported ${accuracy} m, ${kind}`,
            { intervalMs, accuracy, jitter: kind, stopMs: 600_000 },
          ]);
    it.each(cases)('%s', (_name, walk) => {
      for (const seed of [1, 2, 3, 42]) {
        // The same walk without its stop is the baseline, so the difference is what standing still
        // added. The stop uses up random numbers, so the wobble after it differs between the two.
        const walked = count(stopAndGo({ ...walk, stopMs: 0 }, seed));
        const withStop = count(stopAndGo(walk, seed));
        expect(withStop - walked, `seed ${seed}`).toBeLessThan(10);
        // The walk itself is counted, less the leash and the averaged window's lag at its end.
        expect(walked, `seed ${seed}`).toBeGreaterThan(170);
        expect(walked, `seed ${seed}`).toBeLessThan(205);
      }
    });
  });

  it('does not freeze after a cold start of 5 000 m: 50 good fixes 20 m apart count their kilometre', () => {
    const fixes: CountedFix[] = [{ ...pointFix(at(2500, 1500)), accuracy: 5000, time: 0 }];
    for (let i = 0; i < 50; i++) fixes.push({ ...pointFix(at(20 * i, 0)), accuracy: 5, time: 15_000 * (i + 1) });
    const metres = count(fixes);
    // The second fix outweighs the first a million to one and re-seats the point uncounted. From
    // there two-fix averages end at 970 m, and the 6 m leash leaves about 964.
    expect(metres).toBeGreaterThan(0.95 * 980);
    expect(metres).toBeLessThanOrEqual(980);
  });

  it('restarts from a fix without counting the way to it, and goes on from a kept total', () => {
    const counter = new WalkedDistance(1234);
    counter.add({ ...pointFix(at(0, 0)), accuracy: 0, time: 0 });
    counter.restartAt({ ...pointFix(at(500, 0)), accuracy: 0, time: 1000 });
    counter.add({ ...pointFix(at(600, 0)), accuracy: 0, time: 2000 });
    expect(counter.metres).toBeCloseTo(1234 + distanceMetres(at(500, 0), at(600, 0)), 6);
    expect(new WalkedDistance(Number.NaN).metres).toBe(0);
  });
});

function pointFix([lat, lng]: [number, number]): { lat: number; lng: number } {
  return { lat, lng };
}
