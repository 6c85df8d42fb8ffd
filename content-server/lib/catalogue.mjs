// The published route list: the sample routes, optionally stretched to a larger
// catalogue for benchmarks, with media references made absolute per request.

const round6 = (v) => Math.round(v * 1e6) / 1e6;
const shift = ([lat, lng], dLat, dLng) => [round6(lat + dLat), round6(lng + dLng)];

/**
 * `count` routes: the sample routes first, then variants of them with their own ids,
 * titles and distances. A variant reuses its original's media; its points are all
 * moved by the same offset, so the map image still covers its corners exactly while
 * the markers on an overview map do not pile up.
 * @param {any[]} base
 * @param {number} count
 */
export function stretchCatalogue(base, count) {
  const list = base.slice(0, count);
  const distances = new Set(list.map((r) => r.distance));
  for (let k = 1; list.length < count; k++) {
    const original = base[(k - 1) % base.length];
    const round = Math.ceil(k / base.length);
    const r = structuredClone(original);
    r.id = typeof original.id === 'number' ? 1000 + k : `${original.id}-v${k}`;
    r.title = `${original.title} (variant ${k})`;
    let distance = Math.round((original.distance + 0.37 * round) * 100) / 100;
    while (distances.has(distance)) distance = Math.round((distance + 0.01) * 100) / 100;
    distances.add(distance);
    r.distance = distance;
    const dLat = 0.004 * (((k * 7) % 11) - 5);
    const dLng = 0.006 * (((k * 5) % 13) - 6);
    if (r.startPoint) r.startPoint = shift(r.startPoint, dLat, dLng);
    r.route.leftTopPoint = shift(r.route.leftTopPoint, dLat, dLng);
    r.route.rightBottomPoint = shift(r.route.rightBottomPoint, dLat, dLng);
    for (const poi of r.route.pois ?? []) poi.point = shift(poi.point, dLat, dLng);
    r.sharing.link = `${original.sharing.link}?variant=${k}`;
    list.push(r);
  }
  return list;
}

/**
 * A copy of a route whose file references are full addresses under `origin`.
 * The app hands them to a file transfer that cannot resolve relative paths.
 * @param {any} route
 * @param {string} origin e.g. "http://127.0.0.1:4321"
 */
export function withAbsoluteMedia(route, origin) {
  const abs = (ref) =>
    typeof ref !== 'string' || ref === '' || /^[a-z][a-z0-9+.-]*:/i.test(ref)
      ? ref
      : `${origin}/media/${ref.replace(/^\/+/, '')}`;
  const r = structuredClone(route);
  r.imageSrc = abs(r.imageSrc);
  for (const g of r.gallery ?? []) g.imageSrc = abs(g.imageSrc);
  if (r.route) {
    r.route.mapSrc = abs(r.route.mapSrc);
    for (const poi of r.route.pois ?? []) {
      poi.imageSrc = abs(poi.imageSrc);
      poi.soundSrc = abs(poi.soundSrc);
    }
  }
  if (r.sharing) r.sharing.imageSrc = abs(r.sharing.imageSrc);
  return r;
}

/** Local time as ISO 8601 with its offset, to the second: 2026-10-19T13:47:12+02:00. */
export function isoWithOffset(date = new Date()) {
  const pad = (n) => String(n).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}
