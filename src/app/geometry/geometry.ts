// The walk's geometry as plain functions, shared by the app and the operator's preflight tool.
// Points are latitude first, longitude second, in decimal degrees (WGS 84).

export type LatLng = [number, number];
/** Two corners of a box, in either order unless said otherwise. */
export type LatLngBox = [LatLng, LatLng];

/** The equatorial radius of WGS 84: the sphere of every distance in the app. */
export const EARTH_RADIUS_M = 6378137;

export function degreesToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = degreesToRadians(b[0] - a[0]);
  const dLng = degreesToRadians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(degreesToRadians(a[0])) * Math.cos(degreesToRadians(b[0]));
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Two finite numbers within the Earth's range. */
export function isPosition(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The one check of a position from outside (a payload, a store, a platform): a point, or undefined. */
export function pointOf(value: unknown): LatLng | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [lat, lng] = value as unknown[];
  return isPosition(lat, lng) ? [lat as number, lng as number] : undefined;
}

/** The map's corners when they make a box: north-west first, south-east second, not equal. */
export function cornersOf(leftTop: unknown, rightBottom: unknown): LatLngBox | undefined {
  const northWest = pointOf(leftTop);
  const southEast = pointOf(rightBottom);
  if (!northWest || !southEast) return undefined;
  if (northWest[0] <= southEast[0] || northWest[1] >= southEast[1]) return undefined;
  return [northWest, southEast];
}

/** Inside the box between two corners, both bounds inclusive, the corners in either order. */
export function isInside(point: LatLng, box: LatLngBox): boolean {
  const [[lat1, lng1], [lat2, lng2]] = box;
  const [lat, lng] = point;
  return (
    lat >= Math.min(lat1, lat2) &&
    lat <= Math.max(lat1, lat2) &&
    lng >= Math.min(lng1, lng2) &&
    lng <= Math.max(lng1, lng2)
  );
}

/**
 * The box of a route map's first view: from the north-west corner, the map's whole height, and as
 * many degrees of longitude wide as it is high, times the screen's aspect ratio (no correction for
 * latitude).
 */
export function viewBox(leftTop: LatLng, rightBottom: LatLng, screenWidth: number, screenHeight: number): LatLngBox {
  const span = leftTop[0] - rightBottom[0];
  const width = (span * screenWidth) / screenHeight;
  return [leftTop, [rightBottom[0], leftTop[1] + width]];
}

/** The arrow's angle: the compass heading when there is one other than 0, else 360 minus alpha; halves round up. */
export function compassAngle(heading: number | null | undefined, alpha: number | null | undefined): number {
  if (typeof heading === 'number' && Number.isFinite(heading) && heading !== 0) return Math.round(heading);
  const turned = typeof alpha === 'number' && Number.isFinite(alpha) ? alpha : 0;
  return 360 - Math.round(turned);
}

/**
 * Width over height of the box between the corners in spherical Mercator, the projection in which
 * the map view stretches the route's image: the image's own width over height should match.
 */
export function mercatorAspect(northWest: LatLng, southEast: LatLng): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + degreesToRadians(lat) / 2));
  return degreesToRadians(southEast[1] - northWest[1]) / (y(northWest[0]) - y(southEast[0]));
}
