/*
 * Turns a finished check into one HTML page: a summary, a reading guide, the findings about the
 * service, links to the routes, and a section per route. renderPage keeps the order the report
 * already has and hands each route to routeSection, together with the hike that was built for it.
 * From there the same numbered points go to the map and the table, so that both speak of the same
 * places. Map coordinates are projected units, moved to the top left corner of the view and
 * multiplied by SCALE. The helpers return strings of markup, so text from the content service has
 * to go through escape before it is joined in.
 */
import { createHash } from 'node:crypto';
import type { Hike, Point } from '../../src/app/catalogue/hike';
import { cornersOf, isInside } from '../../src/app/geometry/geometry';
import { fetchableAddress, type Probe } from './files';
import { countFindings, type Finding, type RouteReport } from './findings';
import { formatFileState, LABEL, routeHeading, tally } from './format';
import type { Checked } from './preflight';
import { project, projectedRadius, type Projected } from './projection';
import { formatBytes } from './route-checks';

/** How the page shows the map images: inside itself, or from the content service's own files. */
export type Pictures = 'inline' | 'link';

/** A map image larger than this is not put inside the page: the operator can link it instead. */
export const INLINE_LIMIT_BYTES = 10_000_000;

/**
 * Looked up with the format that the probe found in the image. A format added there needs an entry
 * here too, or the data address is built without a usable type.
 */
const MIME = { png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

/**
 * Both kinds of quotes are replaced too, so the result fits inside a quoted attribute as well as
 * in running text. All replacements happen in one pass, so the ampersand of an inserted entity is
 * not escaped a second time. Within this module the name hides the global escape function, which
 * encodes in another way.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Projected units to the page's own: numbers of a size that SVG draws without rounding. */
const SCALE = 1e6;

/**
 * Rounds to at most two decimals, without trailing zeros: 12.3456 gives "12.35" and 3.1 stays
 * "3.1". This keeps the paths short.
 */
const fixed = (value: number) => String(Math.round(value * 100) / 100);

interface MapPicture {
  /**
   * Either the reference as the route gives it or a data address with the whole image. It is not
   * escaped yet; mapSvg does that when it writes the attribute.
   */
  href: string;
}

/** Where the map image comes from, or why there is none. */
function mapPicture(
  hike: Hike,
  probes: Map<string, Probe>,
  pictures: Pictures,
): { picture: MapPicture } | { why: string } {
  // The tests below run from the route to the file, and the first one that fails supplies the
  // reason shown above the map. Their order therefore decides which of several problems the reader
  // sees there.
  const reference = hike.route.mapSrc;
  if (!reference) return { why: 'De route heeft geen kaartafbeelding ("mapSrc").' };
  // Without usable corners an image has no place on the map, so this comes before the file is
  // looked at. Two corners that are present but give no result must be in the wrong order;
  // otherwise at least one is missing.
  if (!cornersOf(hike.route.leftTopPoint, hike.route.rightBottomPoint)) {
    return {
      why:
        hike.route.leftTopPoint && hike.route.rightBottomPoint
          ? 'De hoekpunten staan niet in de goede volgorde: de kaart is niet te plaatsen. De hoekpunten staan getekend zoals ze zijn opgegeven.'
          : 'De kaart mist een hoekpunt: de kaart is niet te plaatsen.',
    };
  }
  // The map of probes is keyed by the reference exactly as the route writes it. References that
  // cannot be fetched were never put in, hence the reason given when nothing is found.
  const probe = probes.get(reference);
  if (!probe) return { why: 'De kaartafbeelding heeft geen volledig http- of https-adres.' };
  // Tested before failure and status, so that a file the run did not get to is explained by the
  // time limit and not by whatever those fields hold.
  if (probe.unchecked) return { why: 'De kaartafbeelding is niet opgehaald: de tijd van de controle was op.' };
  if (probe.failure !== undefined) return { why: `De kaartafbeelding is niet op te halen (${probe.failure}).` };
  // The range 200 to 299 passes; a 404, for instance, ends here with its status in the text.
  if (probe.status === undefined || probe.status < 200 || probe.status > 299) {
    return { why: `De kaartafbeelding is niet op te halen (status ${probe.status}).` };
  }
  // This holds for a linked picture too: it must have been recognised as one of the four formats
  // before the page refers to it.
  if (!probe.image) return { why: 'De kaartafbeelding is geen PNG, JPEG, GIF of WebP die de controle kan lezen.' };
  // A link needs no bytes, so this is settled before body is looked at.
  if (pictures === 'link') return { picture: { href: reference } };
  // A missing body is taken to mean that the image was too large to keep. The text names
  // INLINE_LIMIT_BYTES, so it is true only if the run was given that same number as keepMapBytes.
  if (!probe.body) {
    return {
      why: `De kaartafbeelding is groter dan ${formatBytes(INLINE_LIMIT_BYTES)} en staat daarom niet in de pagina; maak de pagina met --link-images om haar te tonen.`,
    };
  }
  // The type is the file's own, read from its first bytes, not what the server claimed.
  const data = Buffer.from(probe.body.buffer, probe.body.byteOffset, probe.body.byteLength).toString('base64');
  // The offset and length used above matter because body may be a view on part of a larger buffer,
  // whose other bytes would otherwise end up in the image.
  return { picture: { href: `data:${MIME[probe.image.format]};base64,${data}` } };
}

/**
 * A point of the route joined with its findings. The map, the table and the caption are made from
 * the same list, so a number means the same point in all three.
 */
interface Drawn {
  number: number;
  title?: string;
  type?: string;
  /**
   * When absent, the point is left off the map but keeps its row in the table and its number.
   */
  point?: Point;
  /**
   * In metres. Zero or less means that no circle is drawn and that the view is not widened for it.
   */
  radius: number;
  findings: Finding[];
}

/**
 * Numbers start at 1 and follow the order of the route, and findings are matched on that number:
 * the third point gets the findings whose point number is 3. A finding without a point matches
 * none of them and appears just in the list beside the map.
 */
function pointsOf(hike: Hike, findings: Finding[]): Drawn[] {
  return hike.route.pois.map((poi, i) => ({
    number: i + 1,
    title: poi.title,
    type: poi.type,
    point: poi.point,
    radius: poi.radius,
    findings: findings.filter((f) => f.point?.number === i + 1),
  }));
}

/**
 * The word is shown in the table and also serves as the marker's kind and the end of its class
 * name in mapSvg. Changing a word here means changing the comparisons there and the rules in
 * STYLE. A missing or different type counts as an ordinary point.
 */
const TYPE_WORD = (type?: string) => (type === 'start' ? 'start' : type === 'finish' ? 'finish' : 'punt');

/** The box the picture shows, in projected units: everything drawn, with a margin. */
function viewOf(hike: Hike, points: Drawn[]): { min: Projected; max: Projected } | undefined {
  // The first place collected is used again below, to work out how large 200 metres is on this
  // map.
  const places: Point[] = [];
  const { leftTopPoint, rightBottomPoint } = hike.route;
  if (leftTopPoint) places.push(leftTopPoint);
  if (rightBottomPoint) places.push(rightBottomPoint);
  if (hike.startPoint) places.push(hike.startPoint);
  for (const p of points) if (p.point) places.push(p.point);
  // The minimum of an empty list is Infinity, so the case without places must end here; mapSvg
  // then shows a sentence instead of a drawing.
  if (places.length === 0) return undefined;
  const projected = places.map(project);
  const min = { x: Math.min(...projected.map((p) => p.x)), y: Math.min(...projected.map((p) => p.y)) };
  const max = { x: Math.max(...projected.map((p) => p.x)), y: Math.max(...projected.map((p) => p.y)) };
  // Circles widen the view, unless one is larger than all the rest (then it is drawn cut off).
  const size = Math.max(max.x - min.x, max.y - min.y);
  // The comparison uses the size measured from the places alone, before this loop, so the order of
  // the points does not change which circles count. If the places span 1000 metres, a radius of
  // 300 metres may widen the view and one of 1500 metres may not. With a single place the size is
  // 0 and its circle counts whatever its radius.
  for (const p of points) {
    if (!p.point || p.radius <= 0) continue;
    const r = projectedRadius(p.point, p.radius);
    if (size > 0 && r > size) continue;
    const c = project(p.point);
    min.x = Math.min(min.x, c.x - r);
    min.y = Math.min(min.y, c.y - r);
    max.x = Math.max(max.x, c.x + r);
    max.y = Math.max(max.y, c.y + r);
  }
  // A single place, or places in a line, still get a box of some size around them.
  const least = Math.max(0.25 * Math.max(max.x - min.x, max.y - min.y), projectedRadius(places[0], 200));
  // Stretches a range evenly on both sides until it is at least as long as the minimum just
  // computed. With a minimum of 5, the range 10 to 12 lacks 3 and becomes 8.5 to 13.5, while a
  // range of 6 is left alone. Without this, points on one line would give a picture with no height
  // or no width.
  const widen = (lo: number, hi: number): [number, number] => {
    const extra = Math.max(0, least - (hi - lo)) / 2;
    return [lo - extra, hi + extra];
  };
  const [x0, x1] = widen(min.x, max.x);
  const [y0, y1] = widen(min.y, max.y);
  // Eight percent of the longer side, added on all four sides alike: a box of 100 by 50 becomes
  // 116 by 66.
  const margin = 0.08 * Math.max(x1 - x0, y1 - y0);
  return { min: { x: x0 - margin, y: y0 - margin }, max: { x: x1 + margin, y: y1 + margin } };
}

/** A bar of a round length near a fifth of the picture's width, bottom left. */
function scaleBar(view: { min: Projected; max: Projected }, width: number, height: number, unit: number): string {
  // Turns the centre of the view back into latitude and longitude, in that order, by inverting the
  // Mercator projection. The minus sign is there because projected y grows towards the south. The
  // scale of such a map changes with latitude, so the bar is exact at this height and approximate
  // elsewhere.
  const middle: Point = [
    (Math.atan(Math.sinh(-(view.min.y + view.max.y) / 2)) * 180) / Math.PI,
    (((view.min.x + view.max.x) / 2) * 180) / Math.PI,
  ];
  const perMetre = projectedRadius(middle, 1) * SCALE;
  // Written as a negation so that NaN is caught as well as zero.
  if (!(perMetre > 0)) return '';
  const wanted = width / 5 / perMetre;
  // Lengths of 1, 2 and 5 times a power of ten, up to 500 000 metres. They come out grouped by
  // leading digit, so they must be sorted before the last fitting one is picked.
  const steps = [1, 2, 5].flatMap((n) => [1, 10, 100, 1000, 10000, 100000].map((m) => n * m)).sort((a, b) => a - b);
  // If a fifth of the width is 730 metres, the bar becomes 500 metres. When even 1 metre is too
  // long, the shortest step is used anyway.
  const metres = steps.filter((m) => m <= wanted).at(-1) ?? steps[0];
  const length = metres * perMetre;
  const x = 3 * unit;
  const y = height - 3 * unit;
  const text = metres >= 1000 ? `${metres / 1000} km` : `${metres} m`;
  return `<g class="scale"><path d="M${fixed(x)} ${fixed(y - unit)}V${fixed(y)}H${fixed(x + length)}V${fixed(y - unit)}"/><text x="${fixed(x)}" y="${fixed(y - 1.6 * unit)}" font-size="${fixed(3.2 * unit)}">${text}</text></g>`;
}

/**
 * Builds the drawing from back to front, since SVG paints later elements over earlier ones: grid
 * or image, corner box, circles, the overview start, the point markers and the scale bar. Moving a
 * block changes what covers what.
 */
function mapSvg(
  route: RouteReport,
  hike: Hike,
  points: Drawn[],
  picture: MapPicture | undefined,
  ids: { title: string; table: string },
): string {
  const view = viewOf(hike, points);
  if (!view) return '<p class="empty">Deze route heeft geen punten en geen hoekpunten om te tekenen.</p>';
  // The y axis is not flipped: projected y and SVG's y both grow downwards on the map.
  const at = (point: Point) => {
    const p = project(point);
    return { x: (p.x - view.min.x) * SCALE, y: (p.y - view.min.y) * SCALE };
  };
  const width = (view.max.x - view.min.x) * SCALE;
  const height = (view.max.y - view.min.y) * SCALE;
  // One percent of the longer side. Symbols and letters are sized in this unit, so they take the
  // same share of the picture for a village walk and a long trail. A drawing of 400 by 250 has a
  // unit of 4, and a marker's dot a radius of 5.2.
  const unit = Math.max(width, height) / 100;
  const parts: string[] = [];
  // The checked corners tell whether the box is valid; the raw ones are kept beside them so that a
  // wrong box can still be drawn.
  const corners = cornersOf(hike.route.leftTopPoint, hike.route.rightBottomPoint);
  const { leftTopPoint: a, rightBottomPoint: b } = hike.route;

  if (!picture) {
    // A plain grid of ten by ten, so that distances can still be judged.
    const lines: string[] = [];
    // Runs up to and including 10, because ten cells need eleven lines in each direction.
    for (let i = 0; i <= 10; i++) {
      lines.push(`M${fixed((width * i) / 10)} 0V${fixed(height)}`, `M0 ${fixed((height * i) / 10)}H${fixed(width)}`);
    }
    parts.push(`<path class="grid" d="${lines.join('')}"/>`);
  }
  if (a && b) {
    const p = at(a);
    const q = at(b);
    // Corners in the wrong order would give a negative width or height, which SVG does not draw,
    // so the box is made from the smallest coordinates and absolute differences.
    const box = {
      x: Math.min(p.x, q.x),
      y: Math.min(p.y, q.y),
      w: Math.abs(q.x - p.x),
      h: Math.abs(q.y - p.y),
    };
    // The image is stretched to fill the box exactly, even if its proportions differ, because the
    // corners say where its edges lie.
    if (picture && corners) {
      parts.push(
        `<image class="map-image" href="${escape(picture.href)}" x="${fixed(box.x)}" y="${fixed(box.y)}" width="${fixed(box.w)}" height="${fixed(box.h)}" preserveAspectRatio="none"/>`,
      );
    }
    const wrong = corners ? '' : ' corners--wrong';
    parts.push(
      `<rect class="corners${wrong}" data-corners="${fixed(box.x)} ${fixed(box.y)} ${fixed(box.w)} ${fixed(box.h)}" x="${fixed(box.x)}" y="${fixed(box.y)}" width="${fixed(box.w)}" height="${fixed(box.h)}"/>`,
    );
    for (const [corner, word] of [
      [p, 'linksboven'],
      [q, 'rechtsonder'],
    ] as const) {
      // The label leans towards the middle, so that it stays inside the picture.
      const east = corner.x > width / 2;
      // Text is placed by its baseline, with the letters above it. That is why a label below its
      // corner needs a larger distance (3.6 units) than one above it (1.6 units).
      const south = corner.y > height / 2;
      parts.push(
        `<g class="corner${wrong}" transform="translate(${fixed(corner.x)} ${fixed(corner.y)})"><rect x="${fixed(-unit)}" y="${fixed(-unit)}" width="${fixed(2 * unit)}" height="${fixed(2 * unit)}"/><text x="${fixed(east ? -1.6 * unit : 1.6 * unit)}" y="${fixed(south ? -1.6 * unit : 3.6 * unit)}" text-anchor="${east ? 'end' : 'start'}" font-size="${fixed(2.8 * unit)}">${word}</text></g>`,
      );
    }
  }
  // Circles are drawn in a loop of their own, ahead of the markers, so that a wide circle of one
  // point does not lie over the marker of another.
  for (const p of points) {
    if (!p.point || p.radius <= 0) continue;
    // The radius is converted at the point itself, because a metre takes more room on the map the
    // farther it is from the equator.
    const c = at(p.point);
    const flagged = p.findings.length > 0 ? ' radius--flagged' : '';
    parts.push(
      `<circle class="radius${flagged}" cx="${fixed(c.x)}" cy="${fixed(c.y)}" r="${fixed(projectedRadius(p.point, p.radius) * SCALE)}"/>`,
    );
  }
  // A marker is a small shape exactly on its place, so that a circle of a few metres still shows
  // around it; its label stands beside it, and a red ring marks a point with a finding.
  const marker = (kind: string, number: string, c: { x: number; y: number }, flagged: boolean, label: string) => {
    const r = 1.3 * unit;
    const symbol =
      kind === 'finish'
        ? `<rect class="symbol" x="${fixed(-r)}" y="${fixed(-r)}" width="${fixed(2 * r)}" height="${fixed(2 * r)}"/>`
        : kind === 'overview'
          ? `<path class="symbol" d="M0 ${fixed(-1.5 * r)}L${fixed(1.5 * r)} 0L0 ${fixed(1.5 * r)}L${fixed(-1.5 * r)} 0Z"/>`
          : `<circle class="symbol" r="${fixed(r)}"/>`;
    // Twice as wide as the dot and placed before the symbol in the group, so the symbol stays
    // visible inside it.
    const ring = flagged ? `<circle class="ring" r="${fixed(2.6 * unit)}"/>` : '';
    // The label goes in unescaped; callers pass a fixed letter and a number, or nothing. Text from
    // the content service would need escape first.
    const text = label
      ? `<text x="${fixed(2.2 * unit)}" y="${fixed(-1.6 * unit)}" font-size="${fixed(3.4 * unit)}">${label}</text>`
      : '';
    return `<g class="marker marker--${kind}${flagged ? ' marker--flagged' : ''}" data-point="${number}" transform="translate(${fixed(c.x)} ${fixed(c.y)})">${ring}${symbol}${text}</g>`;
  };
  // This place is not one of the numbered points, so its finding is recognised by code instead of
  // by number. It is drawn before them, so a route's first point at the same spot lies on top of
  // it.
  if (hike.startPoint) {
    const flagged = route.findings.some((f) => f.code === 'start-point-outside');
    parts.push(marker('overview', 'startPoint', at(hike.startPoint), flagged, ''));
  }
  // Points with a finding last, so that nothing covers their ring.
  const ordered = [...points.filter((p) => p.findings.length === 0), ...points.filter((p) => p.findings.length > 0)];
  for (const p of ordered) {
    if (!p.point) continue;
    const kind = TYPE_WORD(p.type);
    // For example "S 1" for a start, "F 7" for a finish and "3" for a point in between, so that
    // start and finish can be told apart without colour.
    const label = kind === 'start' ? `S ${p.number}` : kind === 'finish' ? `F ${p.number}` : String(p.number);
    parts.push(marker(kind, String(p.number), at(p.point), p.findings.length > 0, label));
  }
  parts.push(scaleBar(view, width, height, unit));
  // The two ids belong to the caption and the table that routeSection places in the same section.
  // They give the drawing its name and its description for screen readers, so they must be present
  // under the same ids.
  return `<svg class="map" viewBox="0 0 ${fixed(width)} ${fixed(height)}" role="img" aria-labelledby="${ids.title}" aria-describedby="${ids.table}" data-route="${route.number}">${parts.join('')}</svg>`;
}

function findingItem(finding: Finding): string {
  // The message names the point itself; the badge is its label on the map.
  const point = finding.point ? `<span class="badge" aria-hidden="true">${finding.point.number}</span>` : '';
  // The number is repeated as data on the item, in the same form as on the marker, so the two can
  // be paired. An item for a warning relies on the general finding style; errors override its
  // colours.
  return `<li class="finding finding--${finding.severity}" data-code="${escape(finding.code)}"${finding.point ? ` data-point="${finding.point.number}"` : ''}><p><strong class="label">${LABEL[finding.severity]}</strong> ${point}${escape(finding.message)} <code>${escape(finding.code)}</code></p><p class="fix">Wijzig: ${escape(finding.fix)}</p></li>`;
}

/**
 * The sentence for an empty list speaks of a route. renderPage calls this for the service only
 * when there is something to list.
 */
function findingList(findings: Finding[]): string {
  if (findings.length === 0) return '<p class="ok">Geen bevindingen: deze route is in orde.</p>';
  return `<ol class="findings">${findings.map(findingItem).join('')}</ol>`;
}

/** Two routes may share an id (a finding of its own): their place in the list tells them apart. */
const routeName = (route: RouteReport) =>
  `route ${route.id !== undefined ? `${route.id}, ` : ''}nummer ${route.number} in de lijst`;

/**
 * Latitude first, with the digits as given, so that an operator can find the same numbers in the
 * source.
 */
const position = (point: Point) => `${point[0]}, ${point[1]}`;

/**
 * The readable counterpart of the drawing, which refers to this table by its id. Points without a
 * position, absent from the map, do have a row here.
 */
function pointsTable(route: RouteReport, hike: Hike, points: Drawn[], id: string): string {
  const corners = cornersOf(hike.route.leftTopPoint, hike.route.rightBottomPoint);
  const rows = points.map((p) => {
    // Whether a point lies on the map can be said only with valid corners. Without them the bare
    // position is shown.
    const where = !p.point
      ? 'geen positie'
      : !corners
        ? position(p.point)
        : `${position(p.point)} (${isInside(p.point, corners) ? 'op de kaart' : 'buiten de kaart'})`;
    // No findings give an empty text, which is replaced by the word for none.
    const findings = p.findings.map((f) => `${LABEL[f.severity]} ${escape(f.code)}`).join(', ') || 'geen';
    return `<tr${p.findings.length ? ' class="flagged"' : ''}><td>${p.number}</td><td>${escape(p.title ?? '')}</td><td>${TYPE_WORD(p.type)}</td><td>${where}</td><td>${p.radius} m</td><td>${findings}</td></tr>`;
  });
  const { leftTopPoint: a, rightBottomPoint: b } = hike.route;
  // The overview start has no number and no radius, so those cells hold a dash. As on the map, its
  // finding is looked up by code.
  const extra = [
    hike.startPoint
      ? `<tr${route.findings.some((f) => f.code === 'start-point-outside') ? ' class="flagged"' : ''}><td>–</td><td>"startPoint" van de overzichtskaart</td><td>overzicht</td><td>${position(hike.startPoint)}</td><td>–</td><td>${route.findings.some((f) => f.code === 'start-point-outside') ? 'FOUT start-point-outside' : 'geen'}</td></tr>`
      : '',
  ].join('');
  const caption = `Punten van ${escape(routeName(route))}; hoekpunten van de kaart: linksboven ${a ? position(a) : 'ontbreekt'}, rechtsonder ${b ? position(b) : 'ontbreekt'}`;
  // A table wider than a phone scrolls, so its box must be reachable by the keyboard.
  return `<div class="table-wrap" tabindex="0" role="region" aria-labelledby="${id}-titel"><table id="${id}"><caption id="${id}-titel">${caption}</caption><thead><tr><th scope="col">Nr.</th><th scope="col">Naam</th><th scope="col">Soort</th><th scope="col">Positie</th><th scope="col">Straal</th><th scope="col">Bevindingen</th></tr></thead><tbody>${rows.join('')}${extra}</tbody></table></div>`;
}

function filesList(route: RouteReport): string {
  if (route.files.length === 0) return '';
  const items = route.files.map(
    (file) =>
      `<li><span class="place">${escape(file.place)}</span>: ${escape(formatFileState(file))} <span class="address">${escape(file.reference)}</span></li>`,
  );
  // The total is set only when the size of each file is known. Otherwise the sum of the known
  // sizes is a lower bound, and the text says so.
  const size =
    route.totalBytes !== undefined
      ? formatBytes(route.totalBytes)
      : `minstens ${formatBytes(route.knownBytes)} (niet elke grootte is bekend)`;
  return `<details class="files"><summary>Download: ${route.files.length} bestanden, samen ${size}</summary><ul>${items.join('')}</ul></details>`;
}

function routeSection(route: RouteReport, hike: Hike | undefined, checked: Checked, pictures: Pictures): string {
  // Built from the place in the list and not from the route's own id, which may be missing or
  // shared. The links in renderPage use the same form.
  const id = `route-${route.number}`;
  const heading = `<h2 id="${id}-kop">${escape(routeHeading(route))}</h2>`;
  // A route the app could not build has no points or files to show, so its section holds just the
  // heading and the findings that say why.
  if (!hike) {
    return `<article class="route" id="${id}" aria-labelledby="${id}-kop">${heading}<div class="route-body"><div class="picture"><p class="why">Geen kaart: de app kan deze route niet lezen, dus er is niets te tekenen.</p></div><section class="side" aria-label="Bevindingen van ${escape(routeName(route))}">${findingList(route.findings)}</section></div></article>`;
  }
  const points = pointsOf(hike, route.findings);
  const found = mapPicture(hike, checked.probes, pictures);
  const picture = 'picture' in found ? found.picture : undefined;
  // Handed to both the drawing and the elements it refers to, so that the references cannot drift
  // apart.
  const ids = { title: `${id}-kaart`, table: `${id}-punten` };
  const flaggedPoints = points.filter((p) => p.findings.length > 0).map((p) => p.number);
  const { errors, warnings } = countFindings(route.findings);
  // Serves as the visible caption and as the accessible name of the drawing. For five points with
  // trouble at the second and fourth it says "5 punten, bevindingen bij punt 2, 4", followed by
  // the tally.
  const alt =
    `Kaart van route ${route.id ?? route.number}${picture ? '' : ' zonder kaartafbeelding, op een raster'}: ${points.length} punten` +
    (flaggedPoints.length ? `, bevindingen bij punt ${flaggedPoints.join(', ')}` : '') +
    `; ${errors + warnings === 0 ? 'geen bevindingen' : tally(route.findings)}. De punten staan in de tabel hieronder.`;
  const why = 'why' in found ? `<p class="why"><strong>Geen kaartafbeelding:</strong> ${escape(found.why)}</p>` : '';
  return `<article class="route" id="${id}" aria-labelledby="${id}-kop">${heading}<div class="route-body"><figure class="picture">${why}${mapSvg(route, hike, points, picture, ids)}<figcaption id="${ids.title}">${escape(alt)}</figcaption></figure><section class="side" aria-label="Bevindingen van ${escape(routeName(route))}">${findingList(route.findings)}</section></div>${pointsTable(route, hike, points, ids.table)}${filesList(route)}</article>`;
}

/**
 * Goes into the page character for character, since renderPage puts a hash of this exact text in
 * the policy. The policy admits no other styles, so a style attribute on an element would be
 * ignored. The strokes are set not to scale, which keeps line widths in screen pixels however
 * large the drawing's own units are.
 */
const STYLE = `
:root { color-scheme: light; --error: #a3001b; --warning: #7a4700; --ok: #1d6b2c; --line: #c8c8c8; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1a1a1a; background: #fff; }
header, main { max-width: 1400px; margin: 0 auto; padding: 0 16px; }
h1 { font-size: 1.6rem; margin: 16px 0 4px; }
h2 { font-size: 1.25rem; margin: 0 0 12px; overflow-wrap: anywhere; }
.summary { font-weight: 600; }
nav ol { list-style: none; padding: 0; display: flex; flex-wrap: wrap; gap: 8px; }
nav a { display: inline-flex; align-items: center; min-height: 44px; min-width: 44px; padding: 4px 12px; border: 1px solid var(--line); border-radius: 8px; color: #0b4f9c; }
.route { border-top: 2px solid var(--line); padding: 20px 0; }
.route-body { display: grid; gap: 16px; }
@media (min-width: 900px) { .route-body { grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); align-items: start; } }
figure { margin: 0; }
.map { display: block; width: 100%; height: auto; max-height: 75vh; background: #f4f4f0; border: 1px solid var(--line); }
figcaption, .why { font-size: 0.95rem; }
.why { background: #fff4d6; border-left: 4px solid var(--warning); padding: 8px 12px; margin: 0 0 8px; }
.grid { stroke: #d0d0d0; stroke-width: 1; vector-effect: non-scaling-stroke; fill: none; }
.corners { fill: none; stroke: #333; stroke-width: 2; stroke-dasharray: 6 4; vector-effect: non-scaling-stroke; }
.corners--wrong, .corner--wrong rect { stroke: var(--error); }
.corner rect { fill: #fff; stroke: #333; stroke-width: 2; vector-effect: non-scaling-stroke; }
.radius { fill: rgba(11, 79, 156, 0.12); stroke: #0b4f9c; stroke-width: 1.5; vector-effect: non-scaling-stroke; }
.radius--flagged { fill: rgba(163, 0, 27, 0.12); stroke: var(--error); }
.marker .symbol { fill: #0b4f9c; stroke: #fff; stroke-width: 2; vector-effect: non-scaling-stroke; }
.marker--start .symbol { fill: var(--ok); }
.marker--finish .symbol { fill: #1a1a1a; }
.marker--overview .symbol { fill: #6a3d9a; }
.marker text, .scale text, .corner text { fill: #1a1a1a; font-weight: 700; paint-order: stroke; stroke: #fff; stroke-width: 3px; stroke-linejoin: round; }
.marker--flagged text { fill: var(--error); }
.marker .ring { fill: none; stroke: var(--error); stroke-width: 3; vector-effect: non-scaling-stroke; }
.scale path { fill: none; stroke: #1a1a1a; stroke-width: 2; vector-effect: non-scaling-stroke; }
.findings { list-style: none; padding: 0; margin: 0; display: grid; gap: 8px; }
.finding { border-left: 6px solid var(--warning); background: #fff8e8; padding: 8px 12px; overflow-wrap: anywhere; }
.finding--error { border-color: var(--error); background: #fdecee; }
.finding p { margin: 0; }
.finding .fix { margin-top: 4px; }
.label { color: var(--warning); }
.finding--error .label { color: var(--error); }
.badge { display: inline-block; min-width: 1.6em; margin-right: 4px; padding: 0 6px; border-radius: 999px; background: var(--error); color: #fff; text-align: center; font-weight: 700; }
.ok { color: var(--ok); font-weight: 600; }
.legend { font-size: 0.95rem; }
.table-wrap { overflow-x: auto; margin-top: 12px; }
table { border-collapse: collapse; width: 100%; font-size: 0.95rem; }
caption { text-align: left; font-weight: 600; padding: 4px 0; }
th, td { border: 1px solid var(--line); padding: 4px 8px; text-align: left; vertical-align: top; }
tr.flagged td { background: #fdecee; }
details.files { margin-top: 12px; }
details.files summary { min-height: 44px; display: flex; align-items: center; cursor: pointer; }
.address { color: #555; overflow-wrap: anywhere; }
@media print {
  nav { display: none; }
  .route { break-inside: avoid-page; }
  .route-body { grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); }
  .map { max-height: none; }
  details.files > ul { display: block; }
  a { color: inherit; }
}
`;

/**
 * Describes the shapes from mapSvg and the colours from STYLE in words, so a change to either must
 * be made here as well.
 */
const LEGEND =
  '<p class="legend"><strong>Zo lees je de kaarten:</strong> de groene stip (S) is de start, het zwarte vierkant (F) de finish, blauwe stippen met hun nummer zijn de andere punten, de paarse ruit is het "startPoint" van de overzichtskaart. Elke lichte cirkel is de straal van een punt, op schaal (zie de schaalstreep linksonder). De stippellijn loopt langs de hoekpunten van de kaart (rood als ze verkeerd staan). Een rode ring en een rood nummer: dat punt heeft een bevinding.</p>';

export interface PageOptions {
  /**
   * Decides where an image comes from and also which origins the page's policy allows.
   */
  pictures: Pictures;
  /** When the report was made, as the page states it. */
  at?: Date;
}

/** One page that draws each route with its findings, worst first, from the report's own findings. */
export function renderPage(checked: Checked, options: PageOptions): string {
  const { report } = checked;
  // Keyed by the report object itself, because ids may be shared and the two lists are in
  // different orders. A copy of a route report would not be found and would be shown as
  // unreadable.
  const hikes = new Map(checked.routes.map((route) => [route.report, route.hike]));
  const at = (options.at ?? new Date()).toLocaleString('nl-NL', { dateStyle: 'long', timeStyle: 'short' });
  const { routes, errors, warnings } = report.summary;
  const service =
    report.service.length > 0
      ? `<section aria-labelledby="dienst"><h2 id="dienst">Content service: ${escape(tally(report.service))}</h2>${findingList(report.service)}</section>`
      : '';
  // Keeps the report's order, which is already worst first.
  const nav = `<nav aria-label="Routes, de slechtste eerst"><ol>${report.routes.map((r) => `<li><a href="#route-${r.number}">${escape(r.id ?? `nummer ${r.number}`)}: ${escape(tally(r.findings))}</a></li>`).join('')}</ol></nav>`;
  const sections = report.routes.map((route) => routeSection(route, hikes.get(route), checked, options.pictures));
  const body = `<header><h1>Controle van de inhoud</h1><p>${escape(report.base)}, ${escape(at)}</p><p class="summary">${routes} routes gecontroleerd, ${errors} fouten, ${warnings} waarschuwingen.</p>${LEGEND}</header><main>${service}${nav}${sections.join('')}</main>`;

  // Nothing runs, and nothing is fetched but the pictures it is given.
  const origins = new Set<string>();
  // With inline pictures the data scheme is enough. With links, the origin of each fetchable map
  // address is added, once however many routes use that host.
  if (options.pictures === 'link') {
    for (const route of checked.routes) {
      const address = fetchableAddress(route.hike?.route.mapSrc ?? '');
      if (address) origins.add(address.origin);
    }
  }
  // The browser hashes the text between the style tags and compares it with this value. One extra
  // line break in the template there would leave the page without styles.
  const style = `sha256-${createHash('sha256').update(STYLE).digest('base64')}`;
  const images = ['data:', ...origins].join(' ');
  // Everything not named is refused, scripts included. The quotes in this text are escaped when it
  // is put in the attribute, and the HTML parser restores them before the policy is read.
  const policy = `default-src 'none'; img-src ${images}; style-src '${style}'; base-uri 'none'; form-action 'none'`;
  // The policy stands ahead of the style element because a policy given in the page governs only
  // what follows it.
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="${escape(policy)}">
<meta name="referrer" content="no-referrer">
<title>Controle van de inhoud: ${escape(report.base)}</title>
<style>${STYLE}</style>
</head>
<body>${body}</body>
</html>
`;
}
