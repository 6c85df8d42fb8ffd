import * as L from 'leaflet';
import { Logger } from '../logger';

/** Natural Earth's land, clipped and simplified by scripts/land-outline.mjs; fetched with the first map. */
export const LAND_OUTLINE_URL = 'assets/map/land.json';

export interface OutlineColours {
  land: string;
  water: string;
}

/** Each map asks again; the browser's cache (and offline, the service worker) answers after the first. */
async function loadOutline(log: Logger): Promise<GeoJSON.MultiPolygon | undefined> {
  try {
    const reply = await fetch(LAND_OUTLINE_URL);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return (await reply.json()) as GeoJSON.MultiPolygon;
  } catch (error) {
    // The markers stay on the plain background.
    log.error('Overview map land outline could not be loaded:', error);
    return undefined;
  }
}

/**
 * Draws the land in the land colour over the water colour, under the markers. Until it has
 * loaded, and when it cannot be, the map keeps its plain background.
 */
export async function drawLandOutline(
  map: L.Map,
  container: HTMLElement,
  colours: OutlineColours,
  log: Logger,
  removed: () => boolean,
): Promise<void> {
  const land = await loadOutline(log);
  if (!land || removed()) return;
  L.geoJSON(land, {
    interactive: false,
    style: { stroke: false, fillColor: colours.land, fillOpacity: 1 },
  }).addTo(map);
  container.style.background = colours.water;
}
