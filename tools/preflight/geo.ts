import type { Point } from '../../src/app/content/hike';

// The walk's own distance and inside rules live with the walking services; until they can be
// imported without the app's framework, these follow them: the location tracker's haversine on
// the WGS 84 equatorial radius, and the route map's inclusive box test.

const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b[0] - a[0]);
  const dLng = radians(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(radians(a[0])) * Math.cos(radians(b[0]));
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Inside when latitude and longitude each lie between the corners', bounds included. */
export function isInside(point: Point, cornerA: Point, cornerB: Point): boolean {
  const between = (value: number, x: number, y: number) => value >= Math.min(x, y) && value <= Math.max(x, y);
  return between(point[0], cornerA[0], cornerB[0]) && between(point[1], cornerA[1], cornerB[1]);
}

/**
 * Width over height of the box between the corners in spherical Mercator, the projection in
 * which the map view stretches the route's image: the image's own width over height should match.
 */
export function mercatorAspect(northWest: Point, southEast: Point): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + radians(lat) / 2));
  return radians(southEast[1] - northWest[1]) / (y(northWest[0]) - y(southEast[0]));
}
