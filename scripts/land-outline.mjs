#!/usr/bin/env node
// Writes the land outline that the keyless overview map draws under its markers where no tile
// address is set: Natural Earth's land polygons (public domain, from the world-atlas package), at
// 1:10m inside the region the operator's routes lie in and at 1:110m elsewhere, so the file stays
// small. The result is committed; run this again only when the region or the package changes:
//   node scripts/land-outline.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import polygonClipping from 'polygon-clipping';
import { feature } from 'topojson-client';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUTLINE_FILE = join(root, 'src/assets/map/land.json');

/**
 * From fine to coarse: the operator's region (the Netherlands and its borders) at 1:10m, the
 * rest of Europe that the map's first view takes in at 1:50m, the world at 1:110m. Each keeps as
 * many decimals as its scale can tell apart (some 100 m, 1 km and 10 km).
 */
export const TIERS = [
  { scale: '10m', box: { south: 50.6, west: 2.5, north: 53.9, east: 7.6 }, decimals: 3 },
  { scale: '50m', box: { south: 44, west: -6, north: 60, east: 17 }, decimals: 2 },
  { scale: '110m', box: { south: -90, west: -180, north: 90, east: 180 }, decimals: 1 },
];

const require = createRequire(import.meta.url);

function land(scale) {
  const topology = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${scale}.json`), 'utf8'));
  const geometry = feature(topology, topology.objects.land).features[0].geometry;
  return flat(geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates);
}

/**
 * The shapes are made for a globe: a ring that crosses the 180th meridian jumps from one edge of
 * the flat map to the other, and read flat it would cover everything between. Each such ring is
 * made continuous (running past 180 degrees), then cut back into the map's width from both sides.
 */
function flat(polygons) {
  const world = [[boxRing({ south: -90, west: -180, north: 90, east: 180 })]];
  const whole = [];
  const crossing = [];
  for (const polygon of polygons) {
    const rings = polygon.map(unwrap);
    const wraps = rings.some((ring) => ring.some(([lng]) => lng < -180 || lng > 180));
    (wraps ? crossing : whole).push(rings);
  }
  if (crossing.length === 0) return whole;
  const moved = (by) => crossing.map((rings) => rings.map((ring) => ring.map(([lng, lat]) => [lng + by, lat])));
  return [...whole, ...[-360, 0, 360].flatMap((by) => polygonClipping.intersection(moved(by), world))];
}

function unwrap(ring) {
  let shift = 0;
  return ring.map(([lng, lat], i) => {
    const step = i > 0 ? lng - ring[i - 1][0] : 0;
    if (step > 180) shift -= 360;
    else if (step < -180) shift += 360;
    return [lng + shift, lat];
  });
}

function boxRing({ south, west, north, east }) {
  return [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ];
}

/** Rounds every point, drops repeated points and rings with no area left, and polygons without an outer ring. */
function rounded(polygons, decimals) {
  const factor = 10 ** decimals;
  const round = (value) => Math.round(value * factor) / factor;
  const out = [];
  for (const polygon of polygons) {
    const rings = [];
    for (const ring of polygon) {
      const points = [];
      for (const [lng, lat] of ring) {
        const point = [round(lng), round(lat)];
        const last = points.at(-1);
        if (!last || last[0] !== point[0] || last[1] !== point[1]) points.push(point);
      }
      if (points.length >= 4) rings.push(points);
      else if (rings.length === 0) break;
    }
    if (rings.length > 0) out.push(rings);
  }
  return out;
}

/** The outline as a GeoJSON MultiPolygon, longitude first as GeoJSON has it. */
export function landOutline() {
  const pieces = [];
  /** What the finer tiers already cover. */
  let covered = [];
  for (const { scale, box, decimals } of TIERS) {
    const area = [[boxRing(box)]];
    const inside = polygonClipping.intersection(land(scale), area);
    const own = covered.length ? polygonClipping.difference(inside, ...covered) : inside;
    pieces.push(rounded(own, decimals));
    covered = [...covered, area];
  }
  // Joined again where the tiers meet, so that no seam shows along their boxes.
  return { type: 'MultiPolygon', coordinates: polygonClipping.union(...pieces) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = JSON.stringify(landOutline()) + '\n';
  writeFileSync(OUTLINE_FILE, text);
  console.log(`${OUTLINE_FILE}: ${text.length} bytes`);
}
