// Real recorded walks (see README.md beside this file) and the routes built around them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distanceMetres, LatLng } from '../../src/app/geometry/geometry';

export interface TrackFix {
  lat: number;
  lng: number;
  /** ms since 1970, as recorded. */
  time: number;
}

export interface RecordedWalk {
  name: string;
  file: string;
  /** Which `<trkseg>` of the file, counted from 0. */
  segment: number;
}

export const RECORDED_WALKS: RecordedWalk[] = [
  { name: 'Cerknica lake shore and woods', file: 'cerknicko-jezero.gpx', segment: 1 },
  { name: 'Mountain path near Korita', file: 'korita-zbevnica.gpx', segment: 2 },
  { name: 'Mountain path down to Zbevnica', file: 'korita-zbevnica.gpx', segment: 3 },
];

/** The fixes of one track segment, in recorded order; points without a time are left out. */
export function readTrack(walk: RecordedWalk): TrackFix[] {
  const text = readFileSync(join(__dirname, walk.file), 'utf8');
  const segment = text.split('<trkseg>')[walk.segment + 1]?.split('</trkseg>')[0];
  if (segment === undefined) throw new Error(`${walk.file} has no segment ${walk.segment}`);
  const fixes: TrackFix[] = [];
  for (const match of segment.matchAll(/<trkpt\s+lat="([-\d.]+)"\s+lon="([-\d.]+)"\s*>([\s\S]*?)<\/trkpt>/g)) {
    const time = Date.parse(/<time>([^<]+)<\/time>/.exec(match[3])?.[1] ?? '');
    if (Number.isFinite(time)) fixes.push({ lat: Number(match[1]), lng: Number(match[2]), time });
  }
  return fixes;
}

type Xy = [number, number];

/** Metres east and north of the origin (a flat map is exact enough within a few kilometres). */
function toXy(point: LatLng, origin: LatLng): Xy {
  const north = distanceMetres(origin, [point[0], origin[1]]) * Math.sign(point[0] - origin[0]);
  const east = distanceMetres([point[0], origin[1]], point) * Math.sign(point[1] - origin[1]);
  return [east, north];
}

function offLine(p: Xy, a: Xy, b: Xy): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = dx * dx + dy * dy;
  const u = length ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length)) : 0;
  return Math.hypot(p[0] - a[0] - u * dx, p[1] - a[1] - u * dy);
}

/** Douglas-Peucker: the points that keep the line within `tolerance` metres of all of them. */
function simplify(points: Xy[], tolerance: number): Xy[] {
  if (points.length < 3) return points;
  const keep = points.map((_, i) => i === 0 || i === points.length - 1);
  const spans: [number, number][] = [[0, points.length - 1]];
  while (spans.length) {
    const [from, to] = spans.pop()!;
    let farthest = -1;
    let most = 0;
    for (let i = from + 1; i < to; i++) {
      const off = offLine(points[i], points[from], points[to]);
      if (off > most) [farthest, most] = [i, off];
    }
    if (most > tolerance) {
      keep[farthest] = true;
      spans.push([from, farthest], [farthest, to]);
    }
  }
  return points.filter((_, i) => keep[i]);
}

/** A stop: at least this long within `STOP_RADIUS_M` of where it began. */
const STOP_MS = 60_000;
const STOP_RADIUS_M = 10;
const SIMPLIFY_M = 5;

/**
 * The length a walk's panel should show: every stop (a minute or more within 10 m of where it
 * began) collapsed to the mean of its fixes, then the line simplified at 5 m, so that neither the
 * jitter of a stop nor the zigzag of the receiver's noise counts as walking.
 */
export function referenceLength(track: TrackFix[]): number {
  const origin: LatLng = [track[0].lat, track[0].lng];
  const xy = track.map((fix) => toXy([fix.lat, fix.lng], origin));
  const line: Xy[] = [];
  for (let i = 0; i < xy.length;) {
    let j = i;
    while (j + 1 < xy.length && Math.hypot(xy[j + 1][0] - xy[i][0], xy[j + 1][1] - xy[i][1]) <= STOP_RADIUS_M) j++;
    if (j > i && track[j].time - track[i].time >= STOP_MS) {
      const stop = xy.slice(i, j + 1);
      line.push([stop.reduce((s, p) => s + p[0], 0) / stop.length, stop.reduce((s, p) => s + p[1], 0) / stop.length]);
      i = j + 1;
    } else {
      line.push(xy[i]);
      i++;
    }
  }
  const simple = simplify(line, SIMPLIFY_M);
  let length = 0;
  for (let i = 1; i < simple.length; i++)
    length += Math.hypot(simple[i][0] - simple[i - 1][0], simple[i][1] - simple[i - 1][1]);
  return length;
}

/** Metres along the track to each fix. */
function alongTrack(track: TrackFix[]): number[] {
  const along = [0];
  for (let i = 1; i < track.length; i++)
    along.push(along[i - 1] + distanceMetres([track[i - 1].lat, track[i - 1].lng], [track[i].lat, track[i].lng]));
  return along;
}

export interface TrackPoi {
  title: string;
  type: 'start' | 'default' | 'info' | 'finish';
  point: LatLng;
  radius: number;
  /** Whether the walk reaches it. */
  onTrack: boolean;
}

const ON_TRACK_RADIUS_M = 20;
const OFF_TRACK_M = 150;

/** A point `metres` to the side of the track at fix `i` (to its right, looking along it). */
function beside(track: TrackFix[], i: number, metres: number): LatLng {
  const a = track[Math.max(0, i - 3)];
  const b = track[Math.min(track.length - 1, i + 3)];
  const mPerLat = distanceMetres([0, 0], [1, 0]);
  const mPerLng = mPerLat * Math.cos((track[i].lat * Math.PI) / 180);
  const [east, north] = [(b.lng - a.lng) * mPerLng, (b.lat - a.lat) * mPerLat];
  const size = Math.hypot(east, north) || 1;
  return [track[i].lat - (east / size) * (metres / mPerLat), track[i].lng + (north / size) * (metres / mPerLng)];
}

/**
 * The route's points: the start on the first fix, three on the track at a quarter, half and three
 * quarters of its length, two 150 m beside it, and the finish on the last fix.
 */
export function trackPois(track: TrackFix[]): TrackPoi[] {
  const along = alongTrack(track);
  const total = along[along.length - 1];
  const at = (share: number) => along.findIndex((m) => m >= share * total);
  const fix = (i: number): LatLng => [track[i].lat, track[i].lng];
  const radius = ON_TRACK_RADIUS_M;
  return [
    { title: 'Vertrek', type: 'start', point: fix(0), radius, onTrack: true },
    { title: 'Een kwart onderweg', type: 'default', point: fix(at(0.25)), radius, onTrack: true },
    {
      title: 'Uitzicht naast het pad',
      type: 'info',
      point: beside(track, at(0.4), OFF_TRACK_M),
      radius: 50,
      onTrack: false,
    },
    { title: 'Halverwege', type: 'info', point: fix(at(0.5)), radius, onTrack: true },
    {
      title: 'Bron in het bos',
      type: 'default',
      point: beside(track, at(0.6), -OFF_TRACK_M),
      radius: 50,
      onTrack: false,
    },
    { title: 'Driekwart', type: 'default', point: fix(at(0.75)), radius, onTrack: true },
    { title: 'Einde van de wandeling', type: 'finish', point: fix(track.length - 1), radius, onTrack: true },
  ];
}

/** Where the walk first comes within each point's circle (-1: never), by fix index. */
export function firstEntries(track: TrackFix[], pois: TrackPoi[]): number[] {
  return pois.map((poi) => track.findIndex((fix) => distanceMetres([fix.lat, fix.lng], poi.point) <= poi.radius));
}

/** A route payload of the demo service around a track: its box with 300 m to spare, the points above. */
export function routeAround(walk: RecordedWalk, track: TrackFix[], id: string): Record<string, unknown> {
  const pad = 300 / distanceMetres([0, 0], [1, 0]);
  const lats = track.map((f) => f.lat);
  const lngs = track.map((f) => f.lng);
  const padLng = pad / Math.cos((lats[0] * Math.PI) / 180);
  const pois = trackPois(track);
  return {
    id,
    title: `Opgenomen wandeling: ${walk.name}`,
    intro: 'Een echt gelopen wandeling, opnieuw afgespeeld.',
    extension: '',
    imageSrc: 'routes/heiligenberg/cover.jpg',
    updateDate: '2026-07-22T08:15:00+02:00',
    gallery: [],
    location: 'Onderweg',
    distance: Math.round(referenceLength(track) / 100) / 10,
    startPoint: pois[0].point,
    route: {
      leftTopPoint: [Math.max(...lats) + pad, Math.min(...lngs) - padLng],
      rightBottomPoint: [Math.min(...lats) - pad, Math.max(...lngs) + padLng],
      mapSrc: 'routes/heiligenberg/map.png',
      pois: pois.map(({ title, type, point, radius }) => ({
        title,
        content: `<p>${title}.</p>`,
        type,
        imageSrc: '',
        soundSrc: '',
        point,
        radius,
      })),
    },
    sharing: { title: walk.name, text: 'Opnieuw gelopen.', imageSrc: '', link: 'https://example.org/' },
  };
}
