/*
 * Checks one built route against the payload it came from and the probes of its files, and reports
 * every problem as a finding with a severity, a code and a Dutch message and fix. `checkRoute`
 * runs the checks in a fixed order, and that order is the order of the findings. The corner check
 * comes before the point and map image checks because it yields the map area both of them measure
 * against; without an area they skip those tests. The checks change neither the payload nor the
 * record: they append to a shared `Findings` list and fill in the file reports. File results are
 * looked up in a map of probes that the caller passes in.
 */
import { INVALID_DATE } from '../../src/app/catalogue/dates';
import { getFileExtension, hikeFolderName, safeFileExtension } from '../../src/app/catalogue/file-names';
import type { Hike, Point } from '../../src/app/catalogue/hike';
import { fetchableAddress, fileRefs, type Probe, type Redirect } from './files';
import type { FileKind, FileReport, Finding, PointRef, Severity } from './findings';
import { cornersOf, distanceMetres, isInside, mercatorAspect } from '../../src/app/geometry/geometry';
import type { MarkupStripper } from './markup';

/** More than this apart, the walker's arrow drifts visibly from the map's paths near the edges. */
export const ASPECT_TOLERANCE = 0.02;
/** Over this, a file costs a walker on mobile data dearly and takes long in the field. */
export const LARGE_FILE_BYTES = 10_000_000;

/**
 * Lower case and without the dot, because `checkFile` compares them in that form. The order
 * matters too: the first three of each list are quoted as examples in the fix texts, so a picture
 * is told "jpg, jpeg, png".
 */
const EXTENSIONS: Record<FileKind, string[]> = {
  picture: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'bmp', 'svg'],
  sound: ['mp3', 'm4a', 'aac', 'mp4', 'wav', 'ogg', 'oga', 'opus', 'caf', 'aif', 'aiff'],
};
/**
 * The article is part of the word. `checkFile` cuts "een " off again where the sentence already
 * says "geen", so a new kind has to start with "een " as well.
 */
const KIND_WORD: Record<FileKind, string> = { picture: 'een afbeelding', sound: 'een geluid' };
/**
 * Compared with the start of the served type, so a sound served as "video/mp4" is reported as the
 * wrong kind, even though "mp4" is an accepted extension for sounds.
 */
const TYPE_PREFIX: Record<FileKind, string> = { picture: 'image/', sound: 'audio/' };

export type Json = Record<string, unknown>;

/**
 * Arrays and null are also of type "object" in JavaScript; both are excluded here, so that after
 * this test a value can be read by member name.
 */
export const isObject = (value: unknown): value is Json =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** Members the app sets itself; a payload's value for them is never read. */
const APP_ONLY = new Set(['updated', 'downloaded', 'passed', 'offlineRating', 'activated']);

/**
 * Takes a zero-based list index and gives the one-based number people see: index 0 becomes "punt
 * 1". A caller that already holds a one-based number must subtract one first, as `checkRoute`
 * does.
 */
const pointRef = (index: number, title?: string): PointRef => ({ number: index + 1, title });

/**
 * An empty title counts as no title, which avoids a label such as `punt 3 ""`.
 */
function pointLabel(point: PointRef): string {
  return point.title ? `punt ${point.number} "${point.title}"` : `punt ${point.number}`;
}

/**
 * For messages alone; the checks compare unrounded values. A message can therefore show two equal
 * numbers for distances that differ by less than a metre.
 */
const metres = (value: number) => `${Math.round(value)} m`;

/**
 * Uses decimal units, in steps of 1000, and Dutch notation: 999 gives "999 B", 45 300 gives "45
 * kB" and 12 340 000 gives "12,3 MB". The unit is picked before rounding, so 999 600 still comes
 * out in kB, as "1.000 kB".
 */
export function formatBytes(bytes: number): string {
  const nl = (value: number, digits: number) =>
    value.toLocaleString('nl-NL', { maximumFractionDigits: digits, minimumFractionDigits: 0 });
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${nl(bytes / 1000, 0)} kB`;
  return `${nl(bytes / 1_000_000, 1)} MB`;
}

/** Collects a route's findings with its id filled in. */
class Findings {
  /**
   * `readonly` fixes the array itself, not its content: `checkRoute` pushes the findings of each
   * file straight into it.
   */
  readonly list: Finding[] = [];
  constructor(private readonly _route?: string) {}

  add(severity: Severity, code: string, message: string, fix: string, where: { point?: PointRef; file?: string } = {}) {
    this.list.push({ severity, code, route: this._route, ...where, message, fix });
  }
}

/** Payload members that the record does not carry: a typo, or a member the app does not know. */
function droppedMembers(payload: Json, record: object): string[] {
  // A member counts as dropped when the payload gives it a real value and the record has no such
  // key, holds undefined for it, or the app sets it itself. A misspelt "Title": "Bos" is reported,
  // while "title": null is not, since nothing was given that could get lost. `in` also finds
  // inherited members, so accessors on a record's class count as carried.
  const kept = record as Json;
  return Object.keys(payload).filter(
    (key) =>
      payload[key] !== undefined &&
      payload[key] !== null &&
      (APP_ONLY.has(key) || !(key in kept) || kept[key] === undefined),
  );
}

function checkDropped(payload: Json, hike: Hike, out: Findings): void {
  // Makes one finding per block, naming all its dropped members together, and none when the list
  // is empty.
  const report = (where: string, members: string[], point?: PointRef) => {
    if (members.length === 0) return;
    const names = members.map((m) => `"${m}"`).join(', ');
    out.add(
      'warning',
      'member-dropped',
      `${where} bevat ${names}, dat de app niet leest: wandelaars zien het niet.`,
      'Controleer de naam (hoofdletters tellen mee) of haal het weg; de app zet "updated", "downloaded", "passed" en "activated" zelf.',
      { point },
    );
  };
  report('De route', droppedMembers(payload, hike));
  if (isObject(payload['route'])) {
    const route = payload['route'];
    report('Het route-blok', droppedMembers(route, hike.route));
    const pois = Array.isArray(route['pois']) ? route['pois'] : [];
    pois.forEach((poi, i) => {
      // Relies on the record holding its points in the payload's order and number, so that index
      // `i` means the same point in both. If the record left out an entry, the names would be
      // compared with the wrong point, or the title read would throw at the end of the list.
      if (isObject(poi))
        report(`Punt ${i + 1}`, droppedMembers(poi, hike.route.pois[i]), pointRef(i, hike.route.pois[i].title));
    });
  }
  if (isObject(payload['sharing'])) report('Het deel-blok', droppedMembers(payload['sharing'], hike.sharing));
}

function checkIdentity(hike: Hike, payload: Json, out: Findings): void {
  // If the folder name differs from the plain prefix plus id, `hikeFolderName` had to alter the
  // id. Comparing the outcome keeps this check in step with that function without repeating its
  // rules here.
  if (hikeFolderName(hike.id) !== 'HikeFolder-' + hike.id) {
    out.add(
      'warning',
      'id-unsafe',
      `Het id "${hike.id}" is geen veilige mapnaam: de app schrijft de bestanden onder "${hikeFolderName(hike.id)}".`,
      'Gebruik alleen letters, cijfers en "-" in het id.',
    );
  }
  if (typeof hike.title !== 'string' || hike.title.trim() === '') {
    out.add(
      'warning',
      'title-missing',
      'De route heeft geen titel: de kaart en de lijst tonen een lege naam.',
      'Geef de route een titel.',
    );
  }
  // Looks at the payload and not at the record, to tell a date that was not given (a warning) from
  // one that was given but could not be read (an error, in the branch below).
  if (payload['updateDate'] === undefined || payload['updateDate'] === null) {
    out.add(
      'warning',
      'date-missing',
      'De route heeft geen "updateDate": wandelaars met een gedownloade kopie horen nooit dat de route is gewijzigd.',
      'Geef bij elke wijziging de datum en tijd mee, bijvoorbeeld 2026-09-14T10:32:00+02:00.',
    );
  } else if (hike.updateDate === INVALID_DATE) {
    out.add(
      'error',
      'date-invalid',
      `De "updateDate" "${String(payload['updateDate'])}" is geen leesbare datum: de app ziet een gedownloade kopie altijd als actueel.`,
      'Schrijf de datum als ISO 8601 (2026-09-14T10:32:00+02:00) of RFC 1123 (Mon, 14 Sep 2026 08:32:00 GMT).',
    );
  }
}

function checkMarkup(hike: Hike, strip: MarkupStripper, out: Findings): void {
  // The tuple type is spelled out because the first two texts belong to the route and have no
  // point, while those of the points do; the missing third element leaves `point` undefined in the
  // finding.
  const texts: [string, string | undefined, PointRef?][] = [
    ['De inleiding ("intro")', hike.intro],
    ['Het vervolg ("extension")', hike.extension],
    ...hike.route.pois.map((poi, i): [string, string | undefined, PointRef] => [
      `De tekst van punt ${i + 1}`,
      poi.content,
      pointRef(i, poi.title),
    ]),
  ];
  for (const [where, text, point] of texts) {
    if (!text) continue;
    // `strip` is used for its report of what it takes out, not for a cleaned text; the hike's own
    // text stays as it is.
    const removed = strip(text);
    if (removed.length === 0) continue;
    out.add(
      'warning',
      'markup-stripped',
      `${where} bevat opmaak die de app weghaalt: ${removed.join(', ')}. Wandelaars zien dat deel niet.`,
      'Haal scripts, event-handlers (onclick, onerror, ...), stijlen en frames uit de tekst; gebruik gewone opmaak (p, b, i, a, img, lijsten).',
      { point },
    );
  }
}

/**
 * Exists only for corners that passed `checkCorners`, so code that receives one need not test
 * their order again.
 */
interface MapArea {
  northWest: Point;
  southEast: Point;
  /** The longer side of the area, in metres. */
  longerSide: number;
}

/**
 * Returns undefined after reporting missing or unusable corners. Later checks take that as a sign
 * to skip whatever depends on the area, so one bad corner does not also mark every point as
 * outside the map.
 */
function checkCorners(hike: Hike, out: Findings): MapArea | undefined {
  const { leftTopPoint: a, rightBottomPoint: b } = hike.route;
  if (!a || !b) {
    out.add(
      'error',
      'corners-missing',
      'De kaart mist "leftTopPoint" of "rightBottomPoint": de app kan de kaart niet plaatsen en de route niet starten.',
      'Geef beide hoekpunten van de kaartafbeelding als [breedtegraad, lengtegraad].',
    );
    return undefined;
  }
  // The route map's own test: what it cannot use, it shows for looking only.
  if (!cornersOf(hike.route?.leftTopPoint, hike.route?.rightBottomPoint)) {
    // The hint appears when both axes are reversed, as with [52.0, 5.2] and [52.1, 5.1]: swapping
    // the two corners would then put them right. With one axis wrong a swap would not help, so the
    // hint stays out.
    const flipped = a[0] <= b[0] && a[1] >= b[1] ? ' (ze lijken verwisseld)' : '';
    out.add(
      'error',
      'corners-order',
      `De hoekpunten staan niet in de goede volgorde${flipped}: "leftTopPoint" [${a.join(', ')}] moet noordwest en "rightBottomPoint" [${b.join(', ')}] zuidoost van de kaart liggen. De kaart komt gespiegeld of plat te liggen.`,
      'Zet in "leftTopPoint" de hoogste breedtegraad en laagste lengtegraad, in "rightBottomPoint" de laagste breedtegraad en hoogste lengtegraad.',
    );
    return undefined;
  }
  // Measured at the middle latitude, because a degree of longitude covers less ground nearer the
  // pole; the top or bottom edge would give a slightly different width.
  const width = distanceMetres([(a[0] + b[0]) / 2, a[1]], [(a[0] + b[0]) / 2, b[1]]);
  const height = distanceMetres([a[0], a[1]], [b[0], a[1]]);
  return { northWest: a, southEast: b, longerSide: Math.max(width, height) };
}

function checkPoints(hike: Hike, payload: Json, area: MapArea | undefined, out: Findings): void {
  const pois = hike.route.pois;
  // Empty without an area, which does no harm: the messages that use it sit in branches that
  // require one.
  const corners = area ? `[${area.northWest.join(', ')}] en [${area.southEast.join(', ')}]` : '';

  if (!hike.startPoint) {
    out.add(
      'warning',
      'start-point-missing',
      'De route heeft geen "startPoint": ze staat niet op de overzichtskaart en de navigatie naar het beginpunt werkt niet.',
      'Geef "startPoint" als [breedtegraad, lengtegraad], op het startpunt van de route.',
    );
  } else if (area && !isInside(hike.startPoint, [area.northWest, area.southEast])) {
    out.add(
      'error',
      'start-point-outside',
      `Het "startPoint" [${hike.startPoint.join(', ')}] ligt buiten de kaart (${corners}): wie ernaartoe navigeert, kan de wandeling daar niet starten.`,
      'Leg "startPoint" op het startpunt van de route, binnen de hoekpunten, of vergroot de kaart.',
    );
  }

  if (pois.length === 0) {
    out.add(
      'warning',
      'no-pois',
      'De route heeft geen punten: ze opent alleen als voorbeeld, wandelen kan niet.',
      'Voeg een startpunt (type "start") als eerste punt en een eindpunt (type "finish") toe.',
    );
    // Stops here so that an empty list gives this one finding, and not a missing start and a
    // missing finish on top of it.
    return;
  }

  // The index is attached before filtering, so `i` remains the place in the full list. With the
  // start as second of three points, `starts[0].i` is 1 and the message below says "plaats 2".
  const starts = pois.map((poi, i) => ({ poi, i })).filter(({ poi }) => poi.type === 'start');
  const finishes = pois.map((poi, i) => ({ poi, i })).filter(({ poi }) => poi.type === 'finish');
  if (starts.length === 0) {
    out.add(
      'error',
      'no-start',
      'De route heeft geen punt van type "start": de wandeling kan niet starten.',
      'Geef het eerste punt het type "start".',
    );
  } else {
    if (starts.length > 1) {
      const numbers = starts.map(({ i }) => i + 1).join(', ');
      out.add(
        'error',
        'several-starts',
        `De route heeft ${starts.length} punten van type "start" (punten ${numbers}): de app gebruikt alleen het eerste.`,
        'Geef precies één punt, het eerste, het type "start".',
        { point: pointRef(starts[1].i, starts[1].poi.title) },
      );
    }
    // Separate from the count above, so a route with two starts, neither of them first, gets both
    // errors. This one points at the first start, the other at the second.
    if (starts[0].i !== 0) {
      out.add(
        'error',
        'start-not-first',
        `Het startpunt staat op plaats ${starts[0].i + 1}: de app meet bij de start vanaf het eerste punt en opent daar de kaart.`,
        'Zet het punt van type "start" bovenaan de lijst.',
        { point: pointRef(starts[0].i, starts[0].poi.title) },
      );
    }
  }
  if (finishes.length === 0) {
    out.add(
      'error',
      'no-finish',
      'De route heeft geen punt van type "finish": de wandeling eindigt nooit en wandelaars kunnen niet beoordelen.',
      'Geef het laatste punt het type "finish".',
    );
  } else if (finishes.length > 1) {
    out.add(
      'warning',
      'several-finishes',
      `De route heeft ${finishes.length} punten van type "finish" (punten ${finishes.map(({ i }) => i + 1).join(', ')}): bij elk daarvan opent het einddialoog.`,
      'Geef precies één punt, het laatste, het type "finish".',
      { point: pointRef(finishes[0].i, finishes[0].poi.title) },
    );
  }

  // The payload's points are needed beside the record's because a record's radius does not show
  // whether it was given or filled in.
  const payloadPois = (
    isObject(payload['route']) && Array.isArray(payload['route']['pois']) ? payload['route']['pois'] : []
  ) as unknown[];
  pois.forEach((poi, i) => {
    const point = pointRef(i, poi.title);
    const label = pointLabel(point);
    if (!poi.point) {
      out.add(
        'error',
        'point-missing',
        `${label} heeft geen positie ("point"): het staat niet op de kaart en wordt nooit bereikt.`,
        'Geef "point" als [breedtegraad, lengtegraad].',
        { point },
      );
    } else if (area && !isInside(poi.point, [area.northWest, area.southEast])) {
      out.add(
        'error',
        'point-outside',
        `${label} [${poi.point.join(', ')}] ligt buiten de kaart (${corners}): het is niet te zien en wie erheen loopt, verlaat de route.`,
        'Verplaats het punt of vergroot de kaart en de hoekpunten.',
        { point },
      );
    }
    const given = isObject(payloadPois[i]) ? payloadPois[i]['radius'] : undefined;
    if (given === undefined || given === null) {
      out.add(
        'warning',
        'radius-missing',
        `${label} heeft geen straal ("radius"): de app gebruikt 50 m.`,
        'Geef elke punt een eigen straal in meters, bijvoorbeeld 30.',
        { point },
      );
    } else if (poi.radius <= 0) {
      // Zero and negative get different codes: a distance can be exactly 0, but it cannot be below
      // it, hence the added "dus nooit".
      out.add(
        'error',
        poi.radius === 0 ? 'radius-zero' : 'radius-negative',
        `${label} heeft straal ${poi.radius}: het wordt alleen precies op de plek bereikt${poi.radius < 0 ? ', dus nooit' : ''}.`,
        'Geef een straal van ten minste 10 m; 20 tot 50 m past bij de nauwkeurigheid van een telefoon.',
        { point },
      );
    } else if (area && poi.radius > area.longerSide) {
      // On a map of 800 by 500 m the longer side is 800, so a radius of 900 m is reported and one
      // of exactly 800 m is not.
      out.add(
        'warning',
        'radius-too-large',
        `${label} heeft straal ${metres(poi.radius)}, groter dan de kaart (${metres(area.longerSide)}): het is overal op de kaart al bereikt.`,
        'Geef een straal die bij het punt past, bijvoorbeeld 30 m.',
        { point },
      );
    }
  });

  // Two circles that overlap: entering both at once opens only the first; the second waits.
  for (let j = 1; j < pois.length; j++) {
    // `i` stays below `j`, so each pair is compared once and a point is not compared with itself.
    // The finding is attached to the later point of the pair.
    for (let i = 0; i < j; i++) {
      const a = pois[i];
      const b = pois[j];
      // Points without a position, or with a radius that is not positive or exceeds the map,
      // already have their own finding. Leaving them out prevents a single oversized circle from
      // adding an overlap warning for nearly every other point.
      const usable = (poi: typeof a) => poi.point && poi.radius > 0 && !(area && poi.radius > area.longerSide);
      if (!usable(a) || !usable(b) || !a.point || !b.point) continue;
      const apart = distanceMetres(a.point, b.point);
      // Circles that just touch do not count: radii of 30 and 20 m at 50 m apart pass, at 49 m
      // they are reported.
      if (apart >= a.radius + b.radius) continue;
      const point = pointRef(j, b.title);
      // Depends on the finish's radius alone. With start and finish 20 m apart, a finish radius of
      // 30 m is this error; with a finish radius of 15 m and a start radius of 30 m it falls
      // through to the overlap warning. The `continue` keeps one pair from getting both.
      if (a.type === 'start' && b.type === 'finish' && apart <= b.radius) {
        out.add(
          'error',
          'finish-at-start',
          `${pointLabel(point)} (finish) ligt ${metres(apart)} van het startpunt, binnen zijn straal van ${metres(b.radius)}: de wandeling eindigt zodra ze begint.`,
          'Verklein de straal van het eindpunt of leg het verder van de start.',
          { point },
        );
        continue;
      }
      out.add(
        'warning',
        'radii-overlap',
        `De cirkels van ${pointLabel(pointRef(i, a.title))} en ${pointLabel(point)} overlappen (${metres(apart)} uit elkaar, stralen ${metres(a.radius)} en ${metres(b.radius)}): het tweede opent pas als het dialoog van het eerste sluit.`,
        'Verklein een van de stralen of leg de punten verder uit elkaar.',
        { point },
      );
    }
  }
}

function checkMapImage(area: MapArea | undefined, probe: Probe | undefined, reference: string, out: Findings): void {
  // Silent on purpose: `checkCorners` has reported a missing area, and `checkFile`, which runs
  // first, a failed fetch or a bad status.
  if (!area || !probe || probe.status === undefined || probe.status < 200 || probe.status > 299) return;
  if (!probe.image) {
    out.add(
      'warning',
      'map-size-unknown',
      'De kaartafbeelding is geen PNG, JPEG, GIF of WebP die de controle kan lezen: haar verhouding is niet gecontroleerd.',
      'Lever de kaart als PNG of JPEG.',
      { file: reference },
    );
    return;
  }
  const pixels = probe.image.width / probe.image.height;
  const corners = mercatorAspect(area.northWest, area.southEast);
  // A relative difference, so the tolerance means the same for wide and tall maps. An image of
  // 1000 × 800 px has ratio 1.25; if the corners give 1.2, the difference is about 0.042, shown as
  // "4,2 %", and the advised width is 800 × 1.2 = 960 px.
  const apart = Math.abs(pixels / corners - 1);
  if (apart > ASPECT_TOLERANCE) {
    const percent = (apart * 100).toLocaleString('nl-NL', { maximumFractionDigits: 1 });
    const fitting = Math.round(probe.image.height * corners);
    out.add(
      'warning',
      'map-aspect',
      `De kaartafbeelding (${probe.image.width} × ${probe.image.height} px) heeft een andere verhouding dan het gebied tussen de hoekpunten: ${percent} % verschil. De pijl van de wandelaar verschuift aan de randen zoveel ten opzichte van de paden op de kaart.`,
      `Maak de afbeelding ${fitting} px breed bij ${probe.image.height} px hoog (Mercator, noorden boven), of pas de hoekpunten aan de afbeelding aan.`,
      { file: reference },
    );
  }
}

function checkRedirects(report: FileReport, redirects: Redirect[], out: Findings): void {
  // Needs at least one redirect, since the last one is read without a test. It writes to the
  // caller's report, which `checkRoute` has already placed in its result.
  report.redirectedTo = redirects.at(-1)!.to;
  const hops = redirects.map((r) => `${r.to} (status ${r.status})`).join(', dan ');
  out.add(
    'warning',
    'file-redirect',
    `De ${report.place} (${report.reference}) wordt doorgestuurd naar ${hops}: de controle keek daar, maar een download op de telefoon volgt een doorsturing niet altijd (van http naar https niet).`,
    'Verwijs direct naar het adres waar het bestand staat.',
    { file: report.reference },
  );
}

/**
 * A failed fetch or a status outside 200 to 299 ends the check, because type and size would then
 * not describe the file. After that, type, extension and size are judged independently, so one
 * file can collect three findings.
 */
function checkFile(report: FileReport, probe: Probe, out: Findings): void {
  const where = { file: report.reference };
  const what = `De ${report.place}`;
  if (probe.failure !== undefined) {
    out.add(
      'error',
      'file-unreachable',
      `${what} (${report.reference}) is niet op te halen: ${probe.failure}. De download mislukt.`,
      'Controleer het adres en of de server bereikbaar is.',
      where,
    );
    return;
  }
  if (probe.status === undefined || probe.status < 200 || probe.status > 299) {
    out.add(
      'error',
      'file-status',
      `${what} (${report.reference}) geeft status ${probe.status}: de download mislukt.`,
      'Zet het bestand op deze plek of verbeter het adres.',
      where,
    );
    return;
  }
  // Drops parameters and case before comparing: "Image/JPEG; charset=binary" becomes "image/jpeg".
  // A missing header becomes an empty text and lands in the unknown type branch.
  const type = (probe.contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream') {
    out.add(
      'warning',
      'file-type-unknown',
      `${what} (${report.reference}) komt zonder soort ("Content-Type"): de app kan niet zien dat het ${KIND_WORD[report.kind]} is.`,
      `Laat de server het bestand als ${TYPE_PREFIX[report.kind]}... aanbieden.`,
      where,
    );
  } else if (!type.startsWith(TYPE_PREFIX[report.kind])) {
    out.add(
      'error',
      'file-kind',
      `${what} (${report.reference}) is "${type}", geen ${KIND_WORD[report.kind].replace('een ', '')}: de app kan het niet tonen of afspelen.`,
      `Verwijs naar ${KIND_WORD[report.kind]} (${EXTENSIONS[report.kind].slice(0, 3).join(', ')}).`,
      where,
    );
  }
  // On the phone the file is stored under this extension, and its type is read back from it.
  const extension = safeFileExtension(getFileExtension(report.reference)).slice(1).toLowerCase();
  // The extension comes from the address as written in the route, not from the address a redirect
  // led to. It may be empty, which the message words separately.
  if (!EXTENSIONS[report.kind].includes(extension)) {
    out.add(
      'warning',
      'file-extension',
      `${what} (${report.reference}) wordt op de telefoon opgeslagen ${extension ? `met de extensie ".${extension}"` : 'zonder extensie'}, die niet ${KIND_WORD[report.kind]} aanduidt: op de telefoon kan het dan niet ${report.kind === 'sound' ? 'afspelen' : 'verschijnen'}.`,
      `Laat het adres eindigen op de extensie van het bestand (${EXTENSIONS[report.kind]
        .slice(0, 3)
        .map((e) => '.' + e)
        .join(', ')}).`,
      where,
    );
  }
  if (probe.bytes === undefined) {
    out.add(
      'warning',
      'file-size-unknown',
      `${what} (${report.reference}) geeft geen grootte ("Content-Length"): de downloadgrootte is niet te bepalen.`,
      'Laat de server "Content-Length" meesturen.',
      where,
    );
  } else if (probe.bytes > LARGE_FILE_BYTES) {
    out.add(
      'warning',
      'file-large',
      `${what} (${report.reference}) is ${formatBytes(probe.bytes)}: groter dan ${formatBytes(LARGE_FILE_BYTES)}, duur en traag over mobiel internet.`,
      report.kind === 'picture'
        ? 'Verklein de afbeelding (bijvoorbeeld 1600 px breed, JPEG-kwaliteit 80).'
        : 'Verklein het geluid (mono, 64 kbit/s mp3 is genoeg voor spraak).',
      where,
    );
  }
}

/**
 * `hike` must be built from this same `payload`, as several checks compare the two by index.
 * `probes` is keyed by the reference exactly as it stands in the route.
 */
export interface RouteInput {
  payload: Json;
  hike: Hike;
  probes: Map<string, Probe>;
  strip: MarkupStripper;
}

/** Everything that can be checked of one buildable route, with its files as fetched. */
export function checkRoute({ payload, hike, probes, strip }: RouteInput): { findings: Finding[]; files: FileReport[] } {
  const out = new Findings(hike.id);
  checkDropped(payload, hike, out);
  checkIdentity(hike, payload, out);
  checkMarkup(hike, strip, out);
  const area = checkCorners(hike, out);
  checkPoints(hike, payload, area, out);

  if (!hike.route.mapSrc) {
    out.add(
      'error',
      'map-missing',
      'De route heeft geen kaartafbeelding ("mapSrc"): de app kan de route niet tonen.',
      'Verwijs in "mapSrc" naar de kaart van het gebied tussen de hoekpunten.',
    );
  }

  const files: FileReport[] = [];
  // Maps a reference to the first place that used it. Repeats do not overwrite it, so a third use
  // is also compared with the first.
  const seen = new Map<string, string>();
  for (const ref of fileRefs(hike)) {
    const report: FileReport = { place: ref.place, reference: ref.reference, kind: ref.kind };
    files.push(report);
    const point = ref.point === undefined ? undefined : pointRef(ref.point - 1, hike.route.pois[ref.point - 1].title);
    // A collector per file, so that the point the file belongs to can be added to all its findings
    // in one place, at the end of the loop, without each file check having to know about points.
    const fileOut = new Findings(hike.id);
    const earlier = seen.get(ref.reference);
    if (earlier) {
      fileOut.add(
        'warning',
        'file-twice',
        `De ${ref.place} is hetzelfde bestand als de ${earlier}: de download haalt het twee keer op.`,
        ref.place === 'deelfoto'
          ? 'Laat de deelfoto leeg: dan deelt de app de omslagfoto.'
          : 'Verwijs naar een eigen bestand, of laat de tweede verwijzing leeg.',
        { file: ref.reference },
      );
    } else {
      seen.set(ref.reference, ref.place);
    }
    const probe = probes.get(ref.reference);
    // An address that cannot be fetched gets this one error, and its probe, if there is one, is
    // ignored: the report then keeps no status, type or size.
    if (!fetchableAddress(ref.reference)) {
      fileOut.add(
        'error',
        'file-address',
        `De ${ref.place} ("${ref.reference}") is geen volledig http- of https-adres: de download kan het niet ophalen.`,
        'Geef het volledige adres, beginnend met https://.',
        { file: ref.reference },
      );
    } else if (probe) {
      // Fills in the same object that is already in `files`, before the deadline test, so a file
      // that was not checked still shows whatever its probe holds.
      Object.assign(report, {
        status: probe.status,
        contentType: probe.contentType,
        bytes: probe.bytes,
        failure: probe.failure,
      });
      // The run's deadline came first: the one finding about that says so for all such files.
      if (!probe.unchecked) {
        if (probe.redirects) checkRedirects(report, probe.redirects, fileOut);
        checkFile(report, probe, fileOut);
        if (ref.isMap) checkMapImage(area, probe, ref.reference, fileOut);
      }
    }
    for (const finding of fileOut.list) out.list.push(point ? { ...finding, point } : finding);
  }
  return { findings: out.list, files };
}
