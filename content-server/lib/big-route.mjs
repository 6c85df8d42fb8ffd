// One extra route with many large files, for measuring downloads. Its files do not exist on
// disk: each is a run of deterministic bytes that is generated while it is sent, so nothing
// large needs to be committed and every request for a file gets the same bytes.

export const BIG_ROUTE_ID = 'grote-route';
export const BIG_ROUTE_TITLE = 'Grote route Leusderheide (veel bestanden)';
/** Under /media/, where the generated files are answered. */
export const BIG_ROUTE_DIR = 'generated/grote-route';
export const DEFAULT_FILES = 40;
export const DEFAULT_TOTAL_BYTES = 30_000_000;
export const MAX_FILES = 1000;
export const MAX_TOTAL_BYTES = 500_000_000;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', mp3: 'audio/mpeg' };

/** Relative weight of each kind in the total: maps and sounds are the large files of a route. */
const WEIGHT = { cover: 3, map: 4, sharing: 1, gallery: 2, poiImage: 1.5, poiSound: 2.5 };

// A fixed block of pseudo-random bytes (xorshift32); file k starts at its own offset in it.
const BLOCK = (() => {
  const block = Buffer.alloc(64 * 1024);
  let x = 0x2545f491;
  for (let i = 0; i < block.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    block.writeUInt32LE(x >>> 0, i);
  }
  return block;
})();
const CHUNK = 64 * 1024;

/**
 * The bytes `start` to `end` (exclusive) of the file with the given seed. The same seed and
 * position always give the same byte.
 * @param {number} seed
 * @param {number} start
 * @param {number} end
 */
export function generatedBytes(seed, start, end) {
  const out = Buffer.allocUnsafe(end - start);
  let at = (start + seed * 7919) % BLOCK.length;
  for (let written = 0; written < out.length;) {
    const n = Math.min(BLOCK.length - at, out.length - written);
    BLOCK.copy(out, written, at, at + n);
    written += n;
    at = 0;
  }
  return out;
}

/**
 * The route payload (media references relative to /media/, as in routes.json) and the files
 * it refers to. `files` is split into the cover, the map, the sharing picture, gallery pictures
 * and points of interest with a picture and a sound each; the sizes differ per kind and add up
 * to exactly `totalBytes`.
 * @param {{ files?: number, totalBytes?: number }} [options]
 */
export function bigRoute({ files = DEFAULT_FILES, totalBytes = DEFAULT_TOTAL_BYTES } = {}) {
  const rest = files - 3;
  const poiCount = Math.floor(rest / 3);
  const galleryCount = rest - 2 * poiCount;
  /** @type {{ name: string, kind: keyof WEIGHT }[]} */
  const plan = [
    { name: 'cover.jpg', kind: 'cover' },
    { name: 'map.png', kind: 'map' },
    { name: 'share.jpg', kind: 'sharing' },
    ...Array.from({ length: galleryCount }, (_, i) => ({
      name: `gallery-${i + 1}.jpg`,
      kind: /** @type {const} */ ('gallery'),
    })),
    ...Array.from({ length: poiCount }, (_, i) => ({
      name: `poi-${i + 1}.jpg`,
      kind: /** @type {const} */ ('poiImage'),
    })),
    ...Array.from({ length: poiCount }, (_, i) => ({
      name: `poi-${i + 1}.mp3`,
      kind: /** @type {const} */ ('poiSound'),
    })),
  ];
  // Sizes vary by up to ±25% within a kind, so that the files do not all finish together.
  const weights = plan.map(({ kind }, i) => WEIGHT[kind] * (0.75 + 0.5 * ((i * 0.618034) % 1)));
  const sum = weights.reduce((a, b) => a + b, 0);
  const sizes = weights.map((w) => Math.floor((totalBytes * w) / sum));
  sizes[1] += totalBytes - sizes.reduce((a, b) => a + b, 0);

  /** @type {Map<string, { bytes: number, type: string, seed: number }>} */
  const media = new Map(
    plan.map(({ name }, i) => [name, { bytes: sizes[i], type: TYPES[name.split('.').pop()], seed: i + 1 }]),
  );
  const ref = (name) => `${BIG_ROUTE_DIR}/${name}`;

  // The corners and start of the Leusderheide route; the points lie on a loop inside them.
  const north = 52.202354;
  const west = 5.542715;
  const south = 52.177624;
  const east = 5.595099;
  const round6 = (v) => Math.round(v * 1e6) / 1e6;
  const pois = Array.from({ length: poiCount }, (_, i) => {
    const angle = (2 * Math.PI * i) / Math.max(poiCount, 1);
    const last = i === poiCount - 1;
    return {
      title: `Punt ${i + 1}`,
      content: `<p>Punt ${i + 1} van de grote route.</p>`,
      type: i === 0 ? 'start' : last ? 'finish' : 'default',
      imageSrc: ref(`poi-${i + 1}.jpg`),
      soundSrc: ref(`poi-${i + 1}.mp3`),
      radius: 30,
      point: [
        round6((north + south) / 2 + ((north - south) / 3) * Math.sin(angle)),
        round6((west + east) / 2 + ((east - west) / 3) * Math.cos(angle)),
      ],
    };
  });
  const route = {
    id: BIG_ROUTE_ID,
    title: BIG_ROUTE_TITLE,
    intro: `Een route met ${files} bestanden, samen ${(totalBytes / 1e6).toFixed(1)} MB.`,
    extension: 'Bedoeld om het downloaden van een grote route te meten.',
    imageSrc: ref('cover.jpg'),
    updateDate: '2026-09-01T09:00:00+02:00',
    gallery: Array.from({ length: galleryCount }, (_, i) => ({ imageSrc: ref(`gallery-${i + 1}.jpg`) })),
    location: 'Leusden',
    distance: 21.7,
    rating: 0,
    reviews: 0,
    startPoint: pois[0]?.point ?? [round6((north + south) / 2), round6((west + east) / 2)],
    route: { leftTopPoint: [north, west], rightBottomPoint: [south, east], mapSrc: ref('map.png'), pois },
    sharing: {
      title: BIG_ROUTE_TITLE,
      text: 'Loop de grote route over de Leusderheide.',
      imageSrc: ref('share.jpg'),
      link: 'https://wandelnetwerk-heuvelvallei.nl/routes/grote-route',
    },
  };
  return { route, media };
}

/**
 * Sends one generated file: whole, or the single byte range asked for, with Content-Length,
 * Accept-Ranges and Content-Range. The bytes are written in chunks as the socket takes them.
 * @param {import('express').Request} req
 * @param {import('express').Response} res
 * @param {{ bytes: number, type: string, seed: number }} file
 */
export function sendGenerated(req, res, file) {
  let start = 0;
  let end = file.bytes;
  res.set('Accept-Ranges', 'bytes');
  res.set('Content-Type', file.type);
  res.set('Cache-Control', 'public, max-age=0');
  const header = req.get('range');
  if (header) {
    const ranges = req.range(file.bytes, { combine: true });
    if (ranges === -1) {
      res.status(416).set('Content-Range', `bytes */${file.bytes}`).end();
      return;
    }
    // A malformed header or several ranges: the whole file, which a server may always send.
    if (Array.isArray(ranges) && /** @type {{ type?: string }} */ (ranges).type === 'bytes' && ranges.length === 1) {
      start = ranges[0].start;
      end = ranges[0].end + 1;
      res.status(206).set('Content-Range', `bytes ${start}-${end - 1}/${file.bytes}`);
    }
  }
  res.set('Content-Length', String(end - start));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let at = start;
  const pump = () => {
    while (at < end) {
      const next = Math.min(at + CHUNK, end);
      const more = res.write(generatedBytes(file.seed, at, next));
      at = next;
      if (res.destroyed) return;
      if (!more) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  res.on('close', () => res.off('drain', pump));
  pump();
}
