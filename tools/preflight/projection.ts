import type { Point } from '../../src/app/catalogue/hike';
import { degreesToRadians as radians, distanceMetres } from '../../src/app/geometry/geometry';

/** A place in spherical Mercator, the projection the map view stretches the route's image in: x east, y south. */
export interface Projected {
  x: number;
  y: number;
}

export function project([lat, lng]: Point): Projected {
  return { x: radians(lng), y: -Math.log(Math.tan(Math.PI / 4 + radians(lat) / 2)) };
}

/**
 * A radius in metres at `point`, in projected units. Mercator keeps shapes, so the circle stays a
 * circle; its size is measured eastwards with the location tracker's own distance.
 */
export function projectedRadius(point: Point, metres: number): number {
  const step = 0.01;
  const along = distanceMetres(point, [point[0], point[1] + step]);
  return along > 0 ? (metres / along) * radians(step) : 0;
}
