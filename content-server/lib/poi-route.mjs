// One extra route with many points of interest, for measuring the cost of a position fix during
// a walk. It reuses the Leusderheide map and pictures, so nothing new needs to be on disk; only
// its start and finish carry a picture and a sound, which keeps its download small.

export const POI_ROUTE_ID = 'veel-punten';
export const POI_ROUTE_TITLE = 'Leusderheide langs veel punten';
export const DEFAULT_POINTS = 500;
export const MAX_POINTS = 2000;

const MEDIA = 'routes/leusderheide';
const TYPES = ['default', 'info', 'uitzicht'];
const round6 = (v) => Math.round(v * 1e6) / 1e6;

/**
 * The route payload, media references relative to /media/ as in routes.json. The points lie on a
 * grid inside the map's corners, row by row, far enough apart that no two circles overlap; the
 * first is the start and the last the finish.
 * @param {{ points?: number }} [options]
 */
export function poiRoute({ points = DEFAULT_POINTS } = {}) {
  const north = 52.202354;
  const west = 5.542715;
  const south = 52.177624;
  const east = 5.595099;
  const columns = Math.ceil(Math.sqrt(points * ((east - west) / (north - south)) * 0.61));
  const rows = Math.ceil(points / columns);
  const dLat = (north - south) / (rows + 1);
  const dLng = (east - west) / (columns + 1);
  const pois = Array.from({ length: points }, (_, i) => {
    const row = Math.floor(i / columns);
    const column = i % columns;
    const first = i === 0;
    const last = i === points - 1;
    return {
      title: first ? 'Start: parkeerplaats Heideweg' : last ? 'Finish: einde van de puntenroute' : `Punt ${i + 1}`,
      content: first
        ? '<p>Welkom! Deze route telt heel veel punten onderweg.</p>'
        : last
          ? '<p>Je bent bij het laatste punt. Goed gedaan!</p>'
          : `<p>Punt ${i + 1} van ${points} op de <strong>Leusderheide</strong>.</p>`,
      type: first ? 'start' : last ? 'finish' : TYPES[i % TYPES.length],
      imageSrc: first ? `${MEDIA}/poi-1.jpg` : last ? `${MEDIA}/poi-6.jpg` : '',
      soundSrc: first ? `${MEDIA}/poi-1.mp3` : last ? `${MEDIA}/poi-6.mp3` : '',
      radius: 25,
      point: [round6(north - dLat * (row + 1)), round6(west + dLng * (column + 1))],
    };
  });
  return {
    id: POI_ROUTE_ID,
    title: POI_ROUTE_TITLE,
    intro: `Een wandeling over de Leusderheide langs ${points} punten.`,
    extension: 'Bedoeld om het lopen langs veel punten te meten.',
    imageSrc: `${MEDIA}/cover.jpg`,
    updateDate: '2026-09-01T09:00:00+02:00',
    gallery: [{ imageSrc: `${MEDIA}/gallery-1.jpg` }],
    location: 'Leusden',
    distance: 14.2,
    rating: 0,
    reviews: 0,
    startPoint: pois[0].point,
    route: {
      leftTopPoint: [north, west],
      rightBottomPoint: [south, east],
      mapSrc: `${MEDIA}/map.png`,
      pois,
    },
    sharing: {
      title: POI_ROUTE_TITLE,
      text: 'Loop langs alle punten van de Leusderheide.',
      imageSrc: `${MEDIA}/cover.jpg`,
      link: 'https://wandelnetwerk-heuvelvallei.nl/routes/veel-punten',
    },
  };
}
