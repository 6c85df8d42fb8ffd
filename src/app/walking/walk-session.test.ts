/*
 * Checks the decision to take up a stored walk and the bookkeeping of a walk under way. The
 * decision is tried with a table of stored values against downloaded routes. The session runs on a
 * hand-driven clock, with its screen steps and store replaced by small recorders, so a test sets
 * the time and the point to reach, feeds a fix and then reads what was written and shown.
 */
import { DownloadedHike, Poi } from '../catalogue/hike';
import { FakeLogger } from '../../testing/logger.fake';
import { walkRig } from '../../testing/walk-rig';
import { RESUME_LIMIT_MS, resumeDecision, StoredWalk, WalkSession } from './walk-session';

const NOW = Date.UTC(2026, 11, 24, 15, 0, 0);
const HOUR = 60 * 60 * 1000;

/**
 * A walk that is accepted for the rig's route unless an override spoils it. The four names must
 * match that route's points in type, title and order, and they also bound `reached`: indices 0 to
 * 3 are valid, so 7 is refused.
 */
function stored(hike: DownloadedHike, overrides: Partial<StoredWalk> = {}): StoredWalk {
  return {
    version: 1,
    hikeId: hike.id,
    updateDate: hike.updateDate ?? '',
    points: ['start:Start', 'default:Heide', 'info:Ven', 'finish:Finish'],
    startedAt: NOW - HOUR,
    distance: 2345,
    reached: [0, 1],
    ...overrides,
  };
}

describe('resumeDecision', () => {
  const rig = walkRig();
  const hike = rig.hike();
  const other = rig.hike({ id: 'ander', updateDate: 'Mon, 01 Dec 2026 10:00:00 GMT' });
  // Each row gives a name, a maker of the stored value, the downloaded routes and the outcome:
  // 'ask', the exact reason, or null when nothing was stored. The age limit is inclusive: 12 hours
  // still asks, 13 does not.
  it.each<[string, (h: DownloadedHike) => unknown, DownloadedHike[], string | null | 'ask']>([
    ['a walk going on', (h) => stored(h), [other, hike], 'ask'],
    [
      "a walk going on, its route's date read back in the other form",
      (h) => stored(h, { updateDate: new Date(Date.parse(h.updateDate ?? '')).toISOString() }),
      [hike],
      'ask',
    ],
    ['nothing stored (finished, or left with "Ja")', () => null, [hike], null],
    ['a route no longer downloaded', (h) => stored(h), [other], `route ${hike.id} is no longer downloaded`],
    [
      'a route updated since',
      (h) => stored(h, { updateDate: 'Sun, 30 Nov 2026 10:00:00 GMT' }),
      [hike],
      `route ${hike.id} was updated`,
    ],
    [
      'a route whose points changed',
      (h) => stored(h, { points: ['start:Start', 'finish:Finish'] }),
      [hike],
      `the points of route ${hike.id} changed`,
    ],
    [
      'a walk begun 13 hours ago',
      (h) => stored(h, { startedAt: NOW - 13 * HOUR }),
      [hike],
      'stored walk began more than 12 hours ago',
    ],
    ['a walk begun exactly 12 hours ago', (h) => stored(h, { startedAt: NOW - RESUME_LIMIT_MS }), [hike], 'ask'],
    ['a walk of an older version', (h) => ({ ...stored(h), version: 0 }), [hike], 'stored walk of version 0'],
    ['a list instead of a walk', () => [1, 2], [hike], 'not a stored walk'],
    ['a text', () => 'walk', [hike], 'not a stored walk'],
    ['a reached point past the route', (h) => stored(h, { reached: [7] }), [hike], 'stored walk unreadable'],
    ['a distance that is not a number', (h) => ({ ...stored(h), distance: 'ver' }), [hike], 'stored walk unreadable'],
  ])('%s', (_name, make, downloaded, expected) => {
    const decision = resumeDecision(make(hike), downloaded, NOW);
    if (expected === 'ask') {
      // Spreading the made walk over the defaults gives that same walk back, so this expects it to
      // come through unchanged.
      expect(decision).toEqual({ ask: true, walk: stored(hike, (make(hike) as StoredWalk) ?? {}), hike });
    } else {
      expect(decision).toEqual({ ask: false, reason: expected });
    }
  });
});

describe('WalkSession', () => {
  // Builds a fresh rig on every call, because a session marks the points of its route as
  // activated. In `kept`, a walk stands for a save and null for a forget, in order of arrival.
  function session(resumed?: StoredWalk) {
    const rig = walkRig();
    const hike = rig.hike();
    const kept: (StoredWalk | null)[] = [];
    let now = NOW;
    const shown: number[] = [];
    let activates: Poi | undefined;
    const steps = {
      placeWalker: () => true,
      // Hands out the chosen point once and clears it, so `reach` affects only the next fix.
      checkPois: () => {
        const poi = activates;
        activates = undefined;
        return poi;
      },
      showPanel: (m: number) => shown.push(m),
    };
    const walk = new WalkSession(
      hike,
      steps,
      { save: (w) => kept.push(w), forget: () => kept.push(null) },
      new FakeLogger(),
      () => now,
      resumed,
    );
    const reach = (index: number) => (activates = hike.route.pois[index]);
    return { hike, kept, walk, shown, reach, tick: (ms: number) => (now += ms) };
  }
  const fix = (distance: number) => ({ lat: 52.18, lng: 5.56, distance });

  it('writes the distance at most every 10 s, a point reached at once, and forgets the walk at the finish', () => {
    const { kept, walk, shown, reach, tick } = session();
    walk.handle(fix(10));
    tick(9_000);
    walk.handle(fix(20));
    tick(1_000);
    walk.handle(fix(30));
    reach(0);
    walk.handle(fix(31));
    reach(3);
    walk.handle(fix(40));
    // The constructor writes '0 []'. The fixes at 0 s and 9 s come too early; at 10 s the distance
    // 30 is written. Point 0 is saved at once although no time has passed since, with 31 because
    // the distance is taken before the points. Point 3 is the finish, which forgets the walk
    // instead of saving 40.
    expect(kept.map((w) => (w ? `${w.distance} [${w.reached}]` : null))).toEqual(['0 []', '30 []', '31 [0]', null]);
    expect(walk.finished).toBe(true);
    // After the finish the arrow and the panel go on; nothing more is written.
    walk.handle(fix(50));
    walk.end();
    walk.handle(fix(60));
    // Ending a finished walk does not forget it a second time, so the count stays at four. The fix
    // of 60 comes after the end and is ignored, which is why the panel stops at 50.
    expect(kept).toHaveLength(4);
    expect(shown).toEqual([10, 20, 30, 31, 40, 50]);
  });

  it('goes on from a stored walk: its start, distance and points reached', () => {
    // The session takes only the start, distance and reached points from the stored walk, so one
    // made from another rig's route serves here.
    const { hike, walk, tick } = session({
      ...stored(walkRig().hike()),
      startedAt: NOW - 25 * 60_000,
      reached: [0, 2],
    });
    expect(hike.route.pois.map((p) => p.activated)).toEqual([true, false, true, false]);
    // Minutes come from the stored start, not from the moment of resuming: 25 at first, then 26
    // once the clock moves on by 60,000 ms.
    expect([walk.distance, walk.minutes()]).toEqual([2345, 25]);
    tick(60_000);
    expect(walk.minutes()).toBe(26);
  });
});
