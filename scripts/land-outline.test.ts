/*
 * Checks the committed outline itself rather than a fresh one: its size, and a set of places that
 * must fall on land or in the sea. A last test builds the outline again and compares, so a change
 * to the tiers or the package that alters the result fails until the file is written anew.
 */
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { landOutline, OUTLINE_FILE } from './land-outline.mjs';

type Ring = [number, number][];
const committed = JSON.parse(readFileSync(OUTLINE_FILE, 'utf8')) as { type: string; coordinates: Ring[][] };

/** Even-odd crossing test of a point (longitude, latitude) against one ring. */
function inRing([x, y]: [number, number], ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // Comparing both ends with the same > counts a corner shared by two edges once, and skips
    // level edges, which would divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function onLand(lat: number, lng: number): boolean {
  // Places come latitude first, the file's points longitude first, so the pair is swapped here.
  return committed.coordinates.some(
    ([outer, ...holes]) => inRing([lng, lat], outer) && !holes.some((hole) => inRing([lng, lat], hole)),
  );
}

describe('the land outline of the keyless overview map', () => {
  it('stays small: under 100 kB before compression', () => {
    expect(committed.type).toBe('MultiPolygon');
    expect(statSync(OUTLINE_FILE).size).toBeLessThan(100_000);
  });

  it.each([
    ['the default map centre', 52.1824572, 5.564441, true],
    ['Texel', 53.07, 4.8, true],
    ['Brussels', 50.85, 4.35, true],
    ['Moscow', 55.75, 37.6, true],
    ['Chukotka, beyond the 180th meridian', 66, -172, true],
    ['the North Sea', 52.5, 3.5, false],
    ['the Wadden Sea', 53.2, 5.2, false],
    ['the Norwegian Sea', 65, 0, false],
    ['the Atlantic', 45, -30, false],
    ['the Pacific', 0, -150, false],
  ])('%s on land: %s', (_place, lat, lng, land) => {
    expect(onLand(lat, lng)).toBe(land);
  });

  it('is what the script makes from the pinned package', () => {
    expect(landOutline()).toEqual(committed);
  }, 60_000);
});
