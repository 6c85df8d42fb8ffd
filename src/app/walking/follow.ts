import type { ViewPlace } from '../platform/route-map-view';

/** The arrow this close to an edge of the view (a share of its width or height) brings the view along. */
export const EDGE_SHARE = 1 / 6;

/** Whether the view should glide to the walker: the arrow lies near an edge of it, or outside. */
export function nearEdge(place: ViewPlace, share = EDGE_SHARE): boolean {
  const [marginX, marginY] = [place.width * share, place.height * share];
  return place.x < marginX || place.x > place.width - marginX || place.y < marginY || place.y > place.height - marginY;
}

/** What changes whether the view follows the walker. */
export type FollowEvent = 'walk starts' | 'walker moves the map' | 'follow button';

/** Following starts with the walk, stops when the walker drags or zooms, and the button takes it up again. */
export function followsAfter(event: FollowEvent): boolean {
  return event !== 'walker moves the map';
}
