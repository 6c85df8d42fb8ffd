/*
 * Checks how ListWindow hands out a growing beginning of a list, with a hand-run queue in place of
 * its timer. Asking for a part of a long list queues one growth step; running the queue widens the
 * part until the list itself comes back.
 */
import { FIRST_SCREENFUL, LATER_BATCH, ListWindow } from './list-window';

function setup() {
  // Emptied before its steps run, so a step queued meanwhile waits for the next paint.
  const steps: (() => void)[] = [];
  const drawn = new ListWindow((step) => steps.push(step));
  /** Runs the steps scheduled so far, as the screen's timer would after a paint. */
  const paint = () => steps.splice(0).forEach((step) => step());
  return { drawn, steps, paint };
}

const routes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

describe('ListWindow', () => {
  it('draws a short list whole, at once, and schedules nothing', () => {
    const { drawn, steps } = setup();
    const list = routes(FIRST_SCREENFUL);
    expect(drawn.of(list)).toBe(list);
    expect(drawn.of([])).toEqual([]);
    expect(steps).toHaveLength(0);
  });

  it('draws a long list a screenful first, then grows in batches of three times what is drawn, to every route in order', () => {
    const { drawn, steps, paint } = setup();
    const list = routes(300);
    expect(drawn.of(list)).toEqual(list.slice(0, FIRST_SCREENFUL));
    drawn.of(list); // a second display update before the paint schedules no second step
    expect(steps).toHaveLength(1);
    const lengths = [drawn.of(list).length];
    // The cap on lengths ends the loop even if the part never grows.
    while (drawn.of(list) !== list && lengths.length < 300) {
      paint();
      lengths.push(drawn.of(list).length);
    }
    // From 8, growth adds max(24, 24) to give 32, then 96 to give 128, then 384 to give 512, which
    // covers all 300.
    expect(lengths).toEqual([FIRST_SCREENFUL, FIRST_SCREENFUL + LATER_BATCH, 128, 300]);
    expect(drawn.of(list).slice(0, 128)).toEqual(list.slice(0, 128));
    expect(drawn.of(list)).toBe(list);
    paint();
    expect(steps).toHaveLength(0);
  });

  it('gives the same part while its routes are the same, and a new one when the list changes in place', () => {
    const { drawn } = setup();
    const list = routes(20);
    const first = drawn.of(list);
    expect(drawn.of(list)).toBe(first);
    list.unshift({ id: 99 });
    expect(drawn.of(list)).not.toBe(first);
    expect(drawn.of(list)[0]).toEqual({ id: 99 });
    list.reverse();
    expect(drawn.of(list)).toEqual(list.slice(0, FIRST_SCREENFUL));
    // Equal ids but new objects: items are compared by identity, so the part is cut afresh.
    const refreshed = routes(20);
    expect(drawn.of(refreshed)).toEqual(refreshed.slice(0, FIRST_SCREENFUL));
  });
});
