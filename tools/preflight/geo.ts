import type { Point } from '../../src/app/content/hike';
import { LocationService } from '../../src/app/walking/location.service';

/** Metres between two points, by the location tracker's own formula. */
export function distanceMetres(a: Point, b: Point): number {
  return LocationService.calculateDistance(a[0], a[1], b[0], b[1]);
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Width over height of the box between the corners in spherical Mercator, the projection in
 * which the map view stretches the route's image: the image's own width over height should match.
 */
export function mercatorAspect(northWest: Point, southEast: Point): number {
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + radians(lat) / 2));
  return radians(southEast[1] - northWest[1]) / (y(northWest[0]) - y(southEast[0]));
}
