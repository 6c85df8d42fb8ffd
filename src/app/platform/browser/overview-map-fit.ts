import { MapPosition } from '../overview-map';
import { isPosition } from '../../geometry/geometry';

/** The box the camera is fitted to, in decimal degrees. */
export interface FitBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The closest the fit comes: one route's start (or a few close together) shows with some
 * kilometres of its surroundings, not a street.
 */
export const FIT_MAX_ZOOM = 13;

/**
 * A walker this many degrees or less outside the markers' box is taken into the view (some 35 to
 * 55 km here); one farther away would squeeze the markers together, so the view keeps to them.
 */
export const WALKER_REACH_DEGREES = 0.5;

function boxOf(positions: MapPosition[]): FitBox {
  const lats = positions.map((p) => p.lat);
  const lngs = positions.map((p) => p.lng);
  return { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) };
}

function usable(position: MapPosition | undefined): position is MapPosition {
  return !!position && isPosition(position.lat, position.lng);
}

/**
 * The box that holds every marker, and the walker when near them; the walker alone when there
 * are no markers; undefined when there is nothing to show.
 */
export function overviewFitBox(markers: MapPosition[], walker?: MapPosition): FitBox | undefined {
  const shown = markers.filter(usable);
  const near = usable(walker) ? walker : undefined;
  if (shown.length === 0) return near && boxOf([near]);
  const box = boxOf(shown);
  if (!near) return box;
  const outside = Math.max(box.south - near.lat, near.lat - box.north, box.west - near.lng, near.lng - box.east);
  return outside <= WALKER_REACH_DEGREES ? boxOf([...shown, near]) : box;
}
