#!/usr/bin/env node
// Generates every picture, map image and sound that data/routes.json refers to,
// into content-server/media/. Run it again after changing the route data:
//   node content-server/tools/generate-media.mjs
// Needs ImageMagick (convert), espeak-ng with the Dutch voice, sox and lame.
// The output is deterministic: every drawing decision comes from a PRNG seeded
// with the file's path, so a rerun only changes files whose inputs changed.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from the script's own location, so it can be started from any working directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MEDIA = path.join(ROOT, 'media');
const ROUTES = JSON.parse(fs.readFileSync(path.join(ROOT, 'data', 'routes.json'), 'utf8'));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const TMP = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));

const KM_PER_DEG_LAT = 111.2;
/**
 * A degree of longitude shrinks towards the poles: at 52 degrees north it is about 111.32 x 0.616
 * = 68.5 km.
 */
const kmPerDegLng = (lat) => 111.32 * Math.cos((lat * Math.PI) / 180);

// ---------------------------------------------------------------- helpers

function seeded(text) {
  // An FNV-1a hash turns the text into a 32-bit number, which then starts a mulberry32 generator.
  // Math.imul keeps the products within 32 bits, where plain multiplication would lose the low
  // digits.
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let a = h >>> 0;
  // Each call moves the state on, so the order and number of draws are part of the result. An
  // extra draw in a drawing function changes whatever comes after it in that same file, but no
  // other file, since each has its own generator.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 is at least 0 and below 1, so pick cannot run past the
    // end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (lo, hi) => lo + (hi - lo) * next(),
    // Both ends are included: int(2, 5) takes the floor of 2 + 4 x next() and gives 2, 3, 4 or 5.
    int: (lo, hi) => Math.floor(lo + (hi - lo + 1) * next()),
    pick: (list) => list[Math.floor(next() * list.length)],
    seed: h >>> 0,
  };
}

const f1 = (v) => v.toFixed(1);
const pts = (list) => list.map(([x, y]) => `${f1(x)},${f1(y)}`).join(' ');

function run(cmd, args) {
  // Arguments go to the program without a shell, so quotes and brackets in titles and draw
  // commands need no escaping. A non-zero exit throws and stops the whole run.
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function out(rel) {
  const file = path.join(MEDIA, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

/**
 * Tags and named entities become spaces rather than nothing, so that "<p>Een</p><p>twee</p>" reads
 * "Een twee" and not "Eentwee".
 */
function plainText(html) {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z]+;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// A closed blob: a circle whose radius wobbles, so woods and lakes look hand-drawn.
function blob(rnd, cx, cy, r, corners = 14) {
  const list = [];
  for (let i = 0; i < corners; i++) {
    const a = (i / corners) * Math.PI * 2;
    // With r = 100 a corner lies 65 to 120 from the centre; the vertical part is then scaled once
    // more by 0.8 to 1.1.
    const rr = r * rnd.range(0.65, 1.2);
    list.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * rnd.range(0.8, 1.1)]);
  }
  return list;
}

// A wandering line from one point to another.
function wander(rnd, from, to, steps, sway) {
  const list = [from];
  const [dx, dy] = [to[0] - from[0], to[1] - from[1]];
  // Two equal points give length 0; using 1 instead avoids NaN coordinates and leaves the line on
  // that spot.
  const len = Math.hypot(dx, dy) || 1;
  const [nx, ny] = [-dy / len, dx / len];
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    // Sway is a fraction of the length and the sine fades it out towards both ends, so the line
    // still meets its end points. With length 200 and sway 0.1 the middle moves at most 20 pixels
    // sideways.
    const off = rnd.range(-sway, sway) * len * Math.sin(Math.PI * t);
    list.push([from[0] + dx * t + nx * off, from[1] + dy * t + ny * off]);
  }
  list.push(to);
  return list;
}

// ---------------------------------------------------------------- landscapes

const THEMES = [
  ['water', /\b(ven|vijver|beek|water|regenbui|molen)/i],
  ['sand', /(stuifzand|zandpad|zandvlakte)/i],
  [
    'estate',
    /(landgoed|landhuis|kasteel|villa|monument|theehuis|huisje|schaapskooi|theeschenkerij|parkeerplaats|bergkwartier|boswachterij|grenspaal|weiland)/i,
  ],
  ['heath', /(heide|grafheuvel)/i],
  ['forest', /(bos|laan|beuk|eik|denn|berg|toren|mist)/i],
];

// The first text that names a theme decides, so a title outweighs its description.
function themeOf(texts, rnd) {
  // Within one text the order of THEMES decides: "Vijver in het bos" is water, because water is
  // tried before forest. The water words must begin a word, so "leven" does not count as "ven".
  // Without any match the theme is drawn by chance.
  for (const text of texts) for (const [name, re] of THEMES) if (re.test(text)) return name;
  return rnd.pick(['heath', 'forest', 'estate', 'sand']);
}

const SKIES = [
  ['#6f9fd8', '#dcebf7'],
  ['#8fb3d9', '#f3f0e6'],
  ['#a9b7c6', '#e9ecef'],
  ['#5d8fcf', '#cfe3f3'],
  ['#c9a98f', '#f6e7c8'],
];

function pineTree(rnd, x, base, size) {
  const trunkW = size * 0.035;
  // y grows downwards, so base is the foot of the tree and base - size its top.
  const cmds = [`fill #5a4030 rectangle ${f1(x - trunkW)},${f1(base - size)} ${f1(x + trunkW)},${f1(base)}`];
  const greens = ['#2f4a2a', '#3a5632', '#27402a', '#41603a'];
  for (let i = 0; i < 3; i++) {
    // The three layers sit at 0.75, 0.87 and 0.99 of the height, which leaves the lower trunk
    // bare.
    const cy = base - size * (0.75 + i * 0.12);
    const rx = size * rnd.range(0.18, 0.3);
    cmds.push(
      `fill ${rnd.pick(greens)} ellipse ${f1(x + rnd.range(-0.1, 0.1) * size)},${f1(cy)} ${f1(rx)},${f1(size * 0.09)} 0,360`,
    );
  }
  return cmds;
}

function leafTree(rnd, x, base, size) {
  const trunkW = size * 0.04;
  const cmds = [`fill #5b4634 rectangle ${f1(x - trunkW)},${f1(base - size * 0.55)} ${f1(x + trunkW)},${f1(base)}`];
  const greens = ['#4d7a34', '#5d8a3c', '#3f6a2e', '#6b9444', '#7a8f3a'];
  for (let i = 0; i < 5; i++) {
    const cx = x + rnd.range(-0.22, 0.22) * size;
    const cy = base - size * rnd.range(0.6, 0.9);
    const r = size * rnd.range(0.16, 0.26);
    // ImageMagick's circle takes the centre and a point on the rim, so cx + r sets the radius.
    cmds.push(`fill ${rnd.pick(greens)} circle ${f1(cx)},${f1(cy)} ${f1(cx + r)},${f1(cy)}`);
  }
  return cmds;
}

function landscape(rel, hints, w, h) {
  // Seeding with the picture's own path makes it independent of the order in which pictures are
  // drawn.
  const rnd = seeded(rel);
  const theme = themeOf(hints, rnd);
  const [skyTop, skyLow] = rnd.pick(SKIES);
  const horizon = h * rnd.range(0.42, 0.58);
  // The commands gather into one draw string and later shapes cover earlier ones, so the blocks
  // below must stay in order from far to near: sky, tree line, ground, path, water, house, trees.
  const draw = ['stroke none'];

  // Sun and clouds.
  if (rnd.next() < 0.6) {
    const sx = rnd.range(0.1, 0.9) * w;
    const sy = rnd.range(0.08, 0.3) * h;
    draw.push(`fill #fff6d8 circle ${f1(sx)},${f1(sy)} ${f1(sx + h * 0.05)},${f1(sy)}`);
  }
  for (let i = rnd.int(2, 5); i > 0; i--) {
    const cx = rnd.range(0, w);
    const cy = rnd.range(0.05, 0.35) * h;
    for (let j = 0; j < 4; j++) {
      draw.push(
        `fill rgba(255,255,255,0.55) ellipse ${f1(cx + j * w * 0.03)},${f1(cy + rnd.range(-8, 8))} ${f1(w * rnd.range(0.04, 0.08))},${f1(h * rnd.range(0.02, 0.04))} 0,360`,
      );
    }
  }

  // Distant tree line along the horizon.
  const far = [[0, h]];
  // The jagged top edge is closed through the two bottom corners. The ground drawn next covers
  // everything below the horizon, so only the tops show, 4 to 28 pixels high in a picture of 500.
  for (let x = 0; x <= w; x += w / 40) far.push([x, horizon - rnd.range(4, 28) * (h / 500)]);
  far.push([w, h]);
  draw.push(`fill ${theme === 'sand' ? '#6f8a72' : '#5c7a66'} polygon ${pts(far)}`);

  const grounds = { heath: '#7b5873', forest: '#4c6a34', sand: '#d8c48f', estate: '#7ea54e', water: '#6a8e44' };
  draw.push(`fill ${grounds[theme]} rectangle 0,${f1(horizon)} ${w},${h}`);

  // Ground texture: heather tufts, grass or sand ripples.
  const dots = {
    heath: ['#94688c', '#6a4a63', '#a57b9c', '#6f7d45'],
    forest: ['#3e5a2b', '#5b7a3b', '#6b5a3a'],
    sand: ['#c9b27a', '#e6d6a8', '#b9a06a'],
    estate: ['#6d9444', '#8fb55c', '#7a9a45'],
    water: ['#5b7f3b', '#7a9d4c'],
  }[theme];
  for (let i = 0; i < 260; i++) {
    const y = rnd.range(horizon, h);
    // Depth is 0 at the horizon and 1 at the bottom edge. It makes the tufts grow from radii of 2
    // x 1 to 16 x 6, which gives the flat ground perspective.
    const depth = (y - horizon) / (h - horizon);
    const x = rnd.range(0, w);
    draw.push(`fill ${rnd.pick(dots)} ellipse ${f1(x)},${f1(y)} ${f1(2 + depth * 14)},${f1(1 + depth * 5)} 0,360`);
  }

  // A sandy path that runs towards the horizon.
  if (theme !== 'water' || rnd.next() < 0.3) {
    const vx = rnd.range(0.3, 0.7) * w;
    const bx = rnd.range(0.2, 0.8) * w;
    // The path is 6 pixels wide at the horizon and 0.32 of the picture's width at the bottom, 256
    // pixels for a width of 800.
    draw.push(
      `fill ${theme === 'sand' ? '#eadcb3' : '#d9c79a'} polygon ${pts([
        [vx - 3, horizon + 2],
        [vx + 3, horizon + 2],
        [bx + w * 0.16, h],
        [bx - w * 0.16, h],
      ])}`,
    );
  }

  if (theme === 'water') {
    const px = rnd.range(0.3, 0.7) * w;
    const py = horizon + (h - horizon) * rnd.range(0.35, 0.55);
    draw.push(
      `fill #7fa6c4 ellipse ${f1(px)},${f1(py)} ${f1(w * rnd.range(0.25, 0.4))},${f1((h - horizon) * 0.22)} 0,360`,
    );
    // A smaller ellipse in the lower sky colour lies on the water as a reflection.
    draw.push(
      `fill ${skyLow} ellipse ${f1(px - w * 0.05)},${f1(py - 4)} ${f1(w * 0.12)},${f1((h - horizon) * 0.05)} 0,360`,
    );
  }

  if (theme === 'estate') {
    // A manor or farmhouse on the horizon, with a lane of trees towards it.
    const hx = rnd.range(0.25, 0.75) * w;
    const hw = w * rnd.range(0.08, 0.14);
    const hh = hw * 0.6;
    draw.push(`fill #e8e0cf rectangle ${f1(hx - hw / 2)},${f1(horizon - hh)} ${f1(hx + hw / 2)},${f1(horizon + 4)}`);
    draw.push(
      `fill #8a3b2e polygon ${pts([
        [hx - hw * 0.6, horizon - hh],
        [hx, horizon - hh * 1.9],
        [hx + hw * 0.6, horizon - hh],
      ])}`,
    );
    // Four windows, each 0.1 of the house width, at steps of 0.22. The last ends at 0.41 right of
    // the middle, inside the wall that ends at 0.5.
    for (let i = 0; i < 4; i++) {
      draw.push(
        `fill #3d3a36 rectangle ${f1(hx - hw * 0.35 + i * hw * 0.22)},${f1(horizon - hh * 0.7)} ${f1(hx - hw * 0.25 + i * hw * 0.22)},${f1(horizon - hh * 0.35)}`,
      );
    }
  }

  // Trees: few and scattered on heath and sand, many in forest, lanes on estates.
  const counts = { heath: [2, 5], sand: [1, 4], forest: [9, 14], estate: [4, 8], water: [3, 6] }[theme];
  const trees = [];
  for (let i = rnd.int(...counts); i > 0; i--) {
    // The foot may fall up to 5 percent below the picture, so the nearest trees can be cut off by
    // its edge.
    const base = rnd.range(horizon + 6, h * 1.05);
    const depth = (base - horizon) / (h - horizon);
    let x = rnd.range(0, w);
    // Forest edges and estate lanes keep the middle open, so the path and house show.
    if (theme === 'estate' || (theme === 'forest' && rnd.next() < 0.6))
      x = rnd.next() < 0.5 ? rnd.range(-20, w * 0.3) : rnd.range(w * 0.7, w + 20);
    // In a picture 500 high, a tree is about 60 pixels tall at the horizon and 435 with its foot
    // on the bottom edge.
    trees.push({ x, base, size: h * (0.12 + depth * 0.75) });
  }
  // Farthest first, so that nearer trees are painted over those behind them.
  trees.sort((a, b) => a.base - b.base);
  const leafy = theme === 'estate' || theme === 'water' || (theme === 'forest' && rnd.next() < 0.5);
  // On leafy ground about three trees in four are leaf trees; elsewhere all are pines.
  for (const t of trees) draw.push(...(leafy && rnd.next() < 0.75 ? leafTree : pineTree)(rnd, t.x, t.base, t.size));

  // The seed comes before the noise, so the grain is the same on every run, and stripping the
  // metadata keeps run-specific details out of the file.
  run('convert', [
    '-size',
    `${w}x${h}`,
    `gradient:${skyTop}-${skyLow}`,
    '-draw',
    draw.join(' '),
    '-seed',
    String(rnd.seed % 100000),
    '-attenuate',
    '0.25',
    '+noise',
    'Gaussian',
    '-blur',
    '0x0.6',
    '-strip',
    '-interlace',
    'JPEG',
    '-quality',
    '70',
    out(rel),
  ]);
}

// ---------------------------------------------------------------- maps

function mapSize(leftTop, rightBottom) {
  // Width is measured at the middle latitude. The longer side becomes 1000 pixels and the other
  // follows the true proportions: 4 by 3 km gives 1000 x 750.
  const widthKm = (rightBottom[1] - leftTop[1]) * kmPerDegLng((leftTop[0] + rightBottom[0]) / 2);
  const heightKm = (leftTop[0] - rightBottom[0]) * KM_PER_DEG_LAT;
  return widthKm >= heightKm
    ? { w: 1000, h: Math.round((1000 * heightKm) / widthKm), widthKm }
    : { w: Math.round((1000 * widthKm) / heightKm), h: 1000, widthKm };
}

function drawMap(route) {
  const { leftTopPoint: lt, rightBottomPoint: rb, mapSrc } = route.route;
  const pois = route.route.pois ?? [];
  const rnd = seeded(mapSrc);
  const { w, h, widthKm } = mapSize(lt, rb);
  // Pixel (x, y) is linear in longitude and latitude between the two corners.
  const toPx = ([lat, lng]) => [((lng - lt[1]) / (rb[1] - lt[1])) * w, ((lt[0] - lat) / (lt[0] - rb[0])) * h];
  const hint = `${route.title} ${route.intro} ${route.extension}`;
  const hilly = /heuvelrug|berg/i.test(hint);
  const heathy = /heide/i.test(hint);
  const d = ['stroke-linejoin round', 'stroke-linecap round'];

  // Land cover.
  const covers = [
    ['#cfe0b3', '#b3cd92', heathy ? 4 : 8],
    ['#eadbe6', '#d5bfd0', heathy ? 5 : 1],
    ['#e9efcc', '#d3dcb0', 3],
    ['#f1e4bf', '#e0cf9f', hilly ? 2 : 1],
  ];
  // The third value is the number of patches, so a heath route gets four green and five purple
  // ones instead of eight and one.
  for (const [fill, stroke, n] of covers) {
    for (let i = 0; i < n; i++) {
      const r = rnd.range(0.08, 0.22) * Math.max(w, h);
      d.push(
        `fill ${fill} stroke ${stroke} stroke-width 2 polygon ${pts(blob(rnd, rnd.range(0, w), rnd.range(0, h), r))}`,
      );
    }
  }
  // Contour lines around one or two hilltops.
  for (let hill = hilly ? 2 : 1; hill > 0; hill--) {
    const cx = rnd.range(0.2, 0.8) * w;
    const cy = rnd.range(0.2, 0.8) * h;
    // One wobbly outline scaled up, so the rings nest like real contours.
    const shape = Array.from({ length: 24 }, () => rnd.range(0.85, 1.15));
    // Ring i has radii of 38i by 30i before the wobble, so the sixth ring of a hilly route
    // measures 228 by 180 pixels.
    for (let i = 1; i <= (hilly ? 6 : 3); i++) {
      const ring = shape.map((m, k) => {
        const a = (k / shape.length) * Math.PI * 2;
        return [cx + Math.cos(a) * m * i * 38, cy + Math.sin(a) * m * i * 30];
      });
      d.push(`fill none stroke #d8c6a2 stroke-width 1.2 polygon ${pts(ring)}`);
    }
  }
  // Water: a lake and a stream.
  d.push(
    `fill #bcd9ee stroke #7fb0d8 stroke-width 2 polygon ${pts(blob(rnd, rnd.range(0.1, 0.9) * w, rnd.range(0.1, 0.9) * h, rnd.range(25, 60)))}`,
  );
  d.push(
    `fill none stroke #7fb0d8 stroke-width 3 polyline ${pts(wander(rnd, [rnd.range(0, w), 0], [rnd.range(0, w), h], 12, 0.15))}`,
  );
  // Roads and paths.
  const edge = () => (rnd.next() < 0.5 ? [rnd.pick([0, w]), rnd.range(0, h)] : [rnd.range(0, w), rnd.pick([0, h])]);
  const road = wander(rnd, [0, rnd.range(0.1, 0.9) * h], [w, rnd.range(0.1, 0.9) * h], 6, 0.05);
  // The line is drawn twice, 11 wide and then 8 wide, which leaves an edge of 1.5 pixels on both
  // sides. Settings stay in force within the draw string, so this "fill none" also holds for the
  // paths below, which set no fill themselves.
  d.push(
    `fill none stroke #b3aa98 stroke-width 11 polyline ${pts(road)}`,
    `stroke #f6d56e stroke-width 8 polyline ${pts(road)}`,
  );
  for (let i = 0; i < 9; i++) {
    const line = pts(wander(rnd, edge(), edge(), 8, 0.12));
    d.push(`stroke #cbbfa6 stroke-width 6 polyline ${line}`, `stroke #ffffff stroke-width 4 polyline ${line}`);
  }
  // The dash pattern is set inside a pushed context and ends with the pop; otherwise the route
  // line would be dashed too.
  d.push('push graphic-context', 'stroke-dasharray 9 6');
  for (let i = 0; i < 6; i++)
    d.push(`stroke #a38b64 stroke-width 2 polyline ${pts(wander(rnd, edge(), edge(), 8, 0.2))}`);
  d.push('pop graphic-context');

  // The route line: through every point of interest in order, or a loop from the
  // start point when the route has none.
  let track;
  if (pois.length) {
    track = [];
    pois.forEach((p, i) => {
      if (i === 0) return;
      const leg = wander(rnd, toPx(pois[i - 1].point), toPx(p.point), 4, 0.12);
      // Each leg begins where the previous one ended, so that shared point is dropped from the
      // second leg on. Three points give 5 + 4 = 9 track points.
      track.push(...(i === 1 ? leg : leg.slice(1)));
    });
  } else {
    const s = toPx(route.startPoint);
    const [cx, cy] = [w / 2, h / 2];
    // The loop circles the middle of the map at the start point's distance and angle. Only the
    // steps between wobble; the first and last keep r0, so the line leaves from the start and
    // closes there.
    const r0 = Math.hypot(s[0] - cx, s[1] - cy);
    const a0 = Math.atan2(s[1] - cy, s[0] - cx);
    track = [];
    for (let i = 0; i <= 24; i++) {
      const a = a0 + (i / 24) * Math.PI * 2;
      const rr = i === 0 || i === 24 ? r0 : r0 * rnd.range(0.8, 1.05);
      track.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
  }
  d.push(
    `fill none stroke #ffffff stroke-width 11 polyline ${pts(track)}`,
    `stroke #d23c2a stroke-width 6 polyline ${pts(track)}`,
  );

  // Numbered markers at the true positions of the points of interest.
  const marks = pois.length ? pois.map((p, i) => [toPx(p.point), String(i + 1)]) : [[toPx(route.startPoint), 'S']];
  d.push(`font '${FONT}' font-size 16`);
  for (const [[x, y], label] of marks) {
    d.push(`fill #ffffff stroke #d23c2a stroke-width 4 circle ${f1(x)},${f1(y)} ${f1(x + 14)},${f1(y)}`);
    // Center gravity centres the label on its position but counts offsets from the middle of the
    // map, hence the minus w / 2 and h / 2: x = 700 on a map 1000 wide becomes 200. Gravity is
    // then put back, because the texts further down are placed from the top left corner.
    d.push(
      `fill #222222 stroke none gravity Center text ${f1(x - w / 2)},${f1(y - h / 2)} '${label}'`,
      'gravity NorthWest',
    );
  }

  // North arrow and scale bar.
  d.push(
    `fill #333333 stroke none polygon ${pts([
      [w - 40, 20],
      [w - 52, 56],
      [w - 40, 48],
      [w - 28, 56],
    ])}`,
  );
  d.push(`font-size 18 text ${w - 47},60 'N'`);
  const metres = widthKm > 4 ? 1000 : 500;
  // Converts metres to pixels through the map's real width: on a map 5 km and 1000 pixels wide, 1
  // km is 200 pixels. Maps of 4 km or less get the 500 m bar.
  const barPx = (metres / (widthKm * 1000)) * w;
  d.push(`fill rgba(255,255,255,0.8) stroke none rectangle 16,${h - 50} ${f1(36 + barPx)},${h - 14}`);
  d.push(`fill #333333 rectangle 26,${h - 26} ${f1(26 + barPx)},${h - 21}`);
  d.push(`font-size 13 text 26,${h - 46} '${metres === 1000 ? '1 km' : '500 m'}'`);

  // Leaving out the date and time chunks keeps an unchanged map byte for byte the same. The PNG24
  // prefix fixes the format whatever the file's extension.
  run('convert', [
    '-size',
    `${w}x${h}`,
    'xc:#f3f0e5',
    '-draw',
    d.join(' '),
    '-strip',
    '-define',
    'png:exclude-chunks=date,time',
    '-define',
    'png:compression-level=9',
    `PNG24:${out(mapSrc)}`,
  ]);
}

// ---------------------------------------------------------------- sounds

function speak(rel, text) {
  // Both scratch files are reused for every point, which works because run waits for each program
  // to finish.
  const wav = path.join(TMP, 'speech.wav');
  const padded = path.join(TMP, 'padded.wav');
  run('espeak-ng', ['-v', 'nl', '-s', '150', '-w', wav, text]);
  // Dither adds noise, so -D turns it off. The speech gets 0.2 s of silence before it and 0.4 s
  // after, and its peak is brought to -1 dB so that all points sound about equally loud.
  run('sox', ['-D', wav, '-r', '22050', '-c', '1', padded, 'pad', '0.2', '0.4', 'norm', '-1']);
  run('lame', ['--quiet', '-m', 'm', '-b', '32', '--noreplaygain', padded, out(rel)]);
}

// A few seconds: the title and the first sentence of the point's text.
function speechFor(poi) {
  // Every part of the pattern is optional, so it matches even empty text and [0] exists. Title
  // "Halte 2: Ven" with "<p>Een oud ven. Kijk rond.</p>" is spoken as "Halte 2, Ven. Een oud ven."
  const first = plainText(poi.content).match(/^[^.!?]*[.!?]?/)[0];
  return `${poi.title.replace(/:/g, ',')}. ${first}`;
}

// ---------------------------------------------------------------- main

fs.rmSync(path.join(MEDIA, 'routes'), { recursive: true, force: true });
// The routes folder was emptied just before, so media of routes that have left the data do not
// stay behind.
for (const route of ROUTES) {
  // The title comes first because themeOf looks at the intro only when the title names no theme.
  landscape(route.imageSrc, [route.title, route.intro], 800, 500);
  // Uncaptioned gallery pictures take a theme by chance, for variety.
  (route.gallery ?? []).forEach((g) => landscape(g.imageSrc, g.caption ? [g.caption] : [], 800, 600));
  for (const poi of route.route.pois ?? []) {
    landscape(poi.imageSrc, [poi.title, poi.content], 600, 400);
    speak(poi.soundSrc, speechFor(poi));
  }
  drawMap(route);
  process.stdout.write(`${route.id}: ${route.title}\n`);
}
fs.rmSync(TMP, { recursive: true, force: true });
