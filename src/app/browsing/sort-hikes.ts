import { Hike } from '../catalogue/hike';

/** Sorts in place, shortest first; routes without a distance go last. */
export function sortByDistance<T extends Hike>(hikes: T[]): T[] {
  const km = (hike: Hike) => (typeof hike.distance === 'number' ? hike.distance : Infinity);
  return hikes.sort((a, b) => km(a) - km(b));
}
