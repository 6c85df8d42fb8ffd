import { HIKE_FOLDER_PREFIX } from './asset-path';
import { isPosition } from '../geometry/geometry';
import { normaliseUpdateDate } from './dates';

/** Latitude first, longitude second, in decimal degrees. */
export type Point = [number, number];

export interface LatLng {
  lat: number;
  lng: number;
}

/** One gallery entry; members other than `imageSrc` travel with it unchanged. */
export interface GalleryImage {
  imageSrc: string;
  [member: string]: unknown;
}

/** Raised when a payload or stored object lacks what a record needs. */
export class InvalidRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRecordError';
  }
}

type Json = Record<string, unknown>;

function asObject(value: unknown, what: string): Json {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new InvalidRecordError(`${what} is not an object`);
  }
  return value as Json;
}

function optionalText(source: Json, member: string): string | undefined {
  const value = source[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new InvalidRecordError(`${member} is not text`);
  return value;
}

function requiredText(source: Json, member: string): string {
  const value = source[member];
  if (typeof value !== 'string') throw new InvalidRecordError(`${member} is missing or not text`);
  return value;
}

/** Decimal numbers as text: an optional sign, digits with a "." or "," before the decimals, an exponent. */
const NUMERIC_TEXT = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)(e[+-]?\d+)?$/i;

/**
 * Reads a member where a number is expected. Content systems often send numbers as text ("7",
 * " 4.5 ", "4,5"), so numeric text counts as the number it spells. Nothing, null and empty text
 * are no value (undefined); anything else that is no number at all is an error.
 */
export function readNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    const number = NUMERIC_TEXT.test(text) ? Number(text.replace(',', '.')) : NaN;
    if (Number.isFinite(number)) return number;
  }
  throw new InvalidRecordError(`${JSON.stringify(value)} is not a number`);
}

function optionalNumber(source: Json, member: string): number | undefined {
  try {
    return readNumber(source[member]);
  } catch {
    throw new InvalidRecordError(`${member} is not a number`);
  }
}

/**
 * A position, its halves read as numbers are (numeric text too). A member that is no pair of
 * numbers makes the record unreadable (its reader leaves it out with a log); a pair outside the
 * Earth's range, checked as every position is, is no position: the record still opens, and what
 * needs the position says so in the log.
 */
function optionalPoint(source: Json, member: string): Point | undefined {
  const value = source[member];
  if (value === undefined || value === null) return undefined;
  let lat: number | undefined;
  let lng: number | undefined;
  if (Array.isArray(value) && value.length === 2) {
    const first: unknown = value[0];
    const second: unknown = value[1];
    // Stored points are two numbers: they need no reading as text (a list of many routes has thousands).
    if (Number.isFinite(first) && Number.isFinite(second)) {
      lat = first as number;
      lng = second as number;
    } else {
      try {
        lat = readNumber(first);
        lng = readNumber(second);
      } catch {
        lat = undefined;
      }
    }
  }
  // A point with an empty half has no position either.
  if (lat === undefined || lng === undefined) throw new InvalidRecordError(`${member} is not a point`);
  return isPosition(lat, lng) ? [lat, lng] : undefined;
}

function optionalList(source: Json, member: string): unknown[] {
  const value = source[member];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new InvalidRecordError(`${member} is not a list`);
  return value;
}

function withBreaks(text: string): string {
  return text.replace(/\n/g, '<br>');
}

export class Poi {
  /** Set by the walk when the point is reached; never read from a payload or the store. */
  activated = false;
  radius: number;
  title?: string;
  content?: string;
  type?: string;
  imageSrc?: string;
  soundSrc?: string;
  point?: Point;

  constructor(data: unknown) {
    const source = asObject(data, 'poi');
    this.radius = optionalNumber(source, 'radius') ?? 50;
    this.title = optionalText(source, 'title');
    this.content = optionalText(source, 'content');
    this.type = optionalText(source, 'type');
    this.imageSrc = optionalText(source, 'imageSrc');
    this.soundSrc = optionalText(source, 'soundSrc');
    this.point = optionalPoint(source, 'point');
  }
}

export class DownloadedPoi extends Poi {
  constructor(poi: unknown, assetPath = '') {
    super(poi);
    this.imageSrc = DownloadedHike.generateSrc(this.imageSrc, assetPath);
    this.soundSrc = DownloadedHike.generateSrc(this.soundSrc, assetPath);
  }
}

export class Route {
  leftTopPoint?: Point;
  rightBottomPoint?: Point;
  mapSrc?: string;
  pois: Poi[];

  /** `poi` builds each point of interest: a downloaded route's are built as downloaded ones at once. */
  constructor(data: unknown, poi: (data: unknown) => Poi = (data) => new Poi(data)) {
    const source = asObject(data, 'route');
    this.leftTopPoint = optionalPoint(source, 'leftTopPoint');
    this.rightBottomPoint = optionalPoint(source, 'rightBottomPoint');
    this.mapSrc = optionalText(source, 'mapSrc');
    this.pois = optionalList(source, 'pois').map(poi);
  }

  static pointToLatLng(point: Point): LatLng {
    return { lat: point[0], lng: point[1] };
  }
}

export class DownloadedRoute extends Route {
  constructor(route: unknown, assetPath = '') {
    super(route, (poi) => new DownloadedPoi(poi, assetPath));
    this.mapSrc = DownloadedHike.generateSrc(this.mapSrc, assetPath);
  }
}

export class Sharing {
  title?: string;
  text?: string;
  imageSrc?: string;
  link?: string;

  constructor(data: unknown) {
    const source = asObject(data, 'sharing');
    this.title = optionalText(source, 'title');
    this.text = optionalText(source, 'text');
    this.imageSrc = optionalText(source, 'imageSrc');
    this.link = optionalText(source, 'link');
  }
}

export class Hike {
  // The order of the fields is the order in which a stored record is written.
  rating = 0;
  reviews = 0;
  updated = false;
  downloaded = false;
  id: string;
  title?: string;
  intro: string;
  extension: string;
  imageSrc?: string;
  updateDate?: string;
  gallery: GalleryImage[];
  location?: string;
  distance?: number;
  startPoint?: Point;
  route: Route;
  sharing: Sharing;
  /** Not made a member at construction: a downloaded record adds it after its own members. */
  declare passed?: boolean;

  /** `route` builds the route: a downloaded record's is built as a downloaded one at once. */
  constructor(data: unknown, route: (data: unknown) => Route = (data) => new Route(data)) {
    const source = asObject(data, 'route payload');
    const id = source['id'];
    // Empty text is still an id; only a missing one (or one of another kind) is not.
    if (typeof id === 'number' && Number.isFinite(id)) this.id = String(id);
    else if (typeof id === 'string') this.id = id;
    else throw new InvalidRecordError('id is missing');
    this.title = optionalText(source, 'title');
    this.intro = withBreaks(requiredText(source, 'intro'));
    this.extension = withBreaks(requiredText(source, 'extension'));
    this.imageSrc = optionalText(source, 'imageSrc');
    const updateDate = optionalText(source, 'updateDate');
    this.updateDate = updateDate === undefined ? undefined : normaliseUpdateDate(updateDate);
    this.gallery = optionalList(source, 'gallery').map((entry) => {
      const image = asObject(entry, 'gallery entry');
      if (image['imageSrc'] !== undefined && typeof image['imageSrc'] !== 'string') {
        throw new InvalidRecordError('gallery imageSrc is not text');
      }
      return { ...image } as GalleryImage;
    });
    this.location = optionalText(source, 'location');
    this.distance = optionalNumber(source, 'distance');
    this.rating = optionalNumber(source, 'rating') ?? 0;
    this.reviews = optionalNumber(source, 'reviews') ?? 0;
    this.startPoint = optionalPoint(source, 'startPoint');
    this.route = route(source['route']);
    this.sharing = new Sharing(source['sharing']);
  }
}

export class DownloadedHike extends Hike {
  /** A star count the content service has not accepted yet; null once it has. */
  offlineRating?: number | null;
  /** Goes with a pending `offlineRating` when it is sent again, so that the service counts it once. */
  offlineRatingKey?: string;

  /** `assetPath` is read from a store: one read serves a whole list of records. */
  constructor(data: unknown, assetPath = '') {
    super(data, (route) => new DownloadedRoute(route, assetPath));
    const source = data as Json;
    this.downloaded = true;
    this.updated = true;
    this.imageSrc = DownloadedHike.generateSrc(this.imageSrc, assetPath);
    for (const image of this.gallery) image.imageSrc = DownloadedHike.generateSrc(image.imageSrc, assetPath);
    this.sharing.imageSrc = DownloadedHike.generateSrc(this.sharing.imageSrc, assetPath);
    const offlineRating = source['offlineRating'];
    if (typeof offlineRating === 'number' || offlineRating === null) {
      this.offlineRating = offlineRating;
    }
    if (typeof source['offlineRatingKey'] === 'string') this.offlineRatingKey = source['offlineRatingKey'];
    // Written last so that the stored member order stays: ..., sharing, offlineRating, passed. (Added
    // rather than moved: a deleted member would leave every record on the slow path of property reads.)
    this.passed = typeof source['passed'] === 'boolean' ? source['passed'] : undefined;
  }

  /** Puts a file reference under the asset path. */
  static generateSrc(reference: string | undefined | null, assetPath: string): string {
    if (!reference) return '';
    const at = reference.indexOf(HIKE_FOLDER_PREFIX);
    return assetPath + (at < 0 ? reference : reference.slice(at));
  }
}

/**
 * The server list from a "routes" reply: one `Hike` per element, in order. A reply that is not a
 * list, or one element that cannot be built, rejects the whole reply.
 */
export function hikesFromReply(reply: unknown): Hike[] {
  if (!Array.isArray(reply)) throw new InvalidRecordError('the routes reply is not a list');
  return reply.map((payload) => new Hike(payload));
}
