import { Hike, InvalidRecordError, Poi, Route, Sharing } from '../../src/app/catalogue/hike';
import type { PointRef } from './findings';
import { isObject, type Json } from './route-checks';

/** One reason why the app cannot build a route, in Dutch, and the point it lies in. */
export interface RecordProblem {
  text: string;
  point?: PointRef;
}

/** The record code's own reasons, said in Dutch; one it does not know is given as it is. */
const REASONS: [RegExp, (member: string) => string][] = [
  [/^id is missing$/, () => '"id" ontbreekt of is geen tekst of getal'],
  [/^(.+) is missing or not text$/, (m) => `"${m}" ontbreekt of is geen tekst`],
  [/^(.+) is not text$/, (m) => `"${m}" is geen tekst`],
  [/^(.+) is not a number$/, (m) => `"${m}" is geen getal`],
  [/^(.+) is not a point$/, (m) => `"${m}" is geen [breedtegraad, lengtegraad]`],
  [/^(.+) is not a list$/, (m) => `"${m}" is geen lijst`],
  [/^(.+) is not an object$/, (m) => `"${m}" is geen object`],
];

/** The member a reason names, when it is one of `source`'s own. */
function explain(message: string): { text: string; member?: string } {
  for (const [pattern, say] of REASONS) {
    const match = pattern.exec(message);
    if (match) return { text: say(match[1] ?? 'id'), member: match[1] ?? 'id' };
  }
  return { text: message };
}

/**
 * Builds `data` with `build` again and again, each time with the member that stopped it put right
 * (`repair`), so that every faulty member is named, not only the first. Each round mends a
 * member of `data`, so it ends within as many rounds as `data` has members.
 */
function problemsOf(data: Json, build: (data: Json) => void, repair: (member: string) => unknown): string[] {
  const texts: string[] = [];
  let copy = { ...data };
  for (let round = 0; round <= Object.keys(data).length + 1; round++) {
    try {
      build(copy);
      return texts;
    } catch (error) {
      const { text, member } = explain(error instanceof Error ? error.message : String(error));
      // A reason that comes back was not put right by the repair: say it once and stop.
      if (texts.includes(text)) return texts;
      texts.push(text);
      if (!(error instanceof InvalidRecordError) || member === undefined) return texts;
      copy = { ...copy, [member]: repair(member) };
    }
  }
  return texts;
}

const poiLabel = (index: number, poi: unknown): PointRef => ({
  number: index + 1,
  title: isObject(poi) && typeof poi['title'] === 'string' ? poi['title'] : undefined,
});

/**
 * Every reason why the app cannot build the route in `payload`, each once: the route's own
 * members, its route block, each point of interest, the gallery and the sharing block.
 */
export function recordProblems(payload: unknown): RecordProblem[] {
  if (!isObject(payload)) return [{ text: 'de route is geen object' }];
  const problems: RecordProblem[] = [];
  const say = (prefix: string, point?: PointRef) => (text: string) =>
    problems.push({ text: prefix ? `${prefix}: ${text}` : text, ...(point ? { point } : {}) });

  const top = { ...payload, route: {}, sharing: {}, gallery: [] };
  const required = new Set(['intro', 'extension']);
  problemsOf(
    top,
    (data) => new Hike(data, () => new Route({})),
    (member) => (member === 'id' ? '' : required.has(member) ? '' : undefined),
  ).forEach(say(''));

  const gallery = payload['gallery'];
  if (Array.isArray(gallery)) {
    gallery.forEach((entry, i) => {
      if (!isObject(entry)) say(`galerijfoto ${i + 1}`)('is geen object');
      else if (entry['imageSrc'] !== undefined && typeof entry['imageSrc'] !== 'string')
        say(`galerijfoto ${i + 1}`)('"imageSrc" is geen tekst');
    });
  }

  for (const [member, build] of [
    ['route', (data: Json) => new Route(data, () => new Poi({}))],
    ['sharing', (data: Json) => new Sharing(data)],
  ] as const) {
    const block = payload[member];
    if (!isObject(block)) say('')(`"${member}" is geen object`);
    else problemsOf(block, build, () => undefined).forEach(say(`"${member}"`));
  }

  const route = payload['route'];
  const pois = isObject(route) && Array.isArray(route['pois']) ? route['pois'] : [];
  pois.forEach((poi, i) => {
    const point = poiLabel(i, poi);
    if (!isObject(poi)) say(`punt ${i + 1}`, point)('is geen object');
    else
      problemsOf(
        poi,
        (data) => new Poi(data),
        () => undefined,
      ).forEach(say(`punt ${i + 1}`, point));
  });
  return problems;
}
