/*
 * Checks a content service by reading it with the app's own code and reports what goes wrong as
 * findings. checkContent sets the time limit and hands a shared stop signal to check, which
 * fetches the two replies, builds the routes one by one, asks for their files and then checks each
 * readable route against the answers. That order is needed: the files are known only from built
 * routes, and the checks read finished probes. The ways to return from check go through its inner
 * done, which sorts and counts, so a failed reply still gives a complete report. runPreflight
 * returns the report alone, checkContent also what the page draws from.
 */
import { contentServiceUrl, readReply } from '../../src/app/catalogue/content-reply';
import { Hike, hikesFromReply } from '../../src/app/catalogue/hike';
import {
  failureText,
  fetchableAddress,
  fileRefs,
  inTurns,
  probeFile,
  readUpTo,
  REPLY_LIMIT_BYTES,
  request,
  type Fetch,
  type Probe,
  type Redirect,
  type Requests,
} from './files';
import { countFindings, type Finding, type Report, type RouteReport } from './findings';
import type { MarkupStripper } from './markup';
import { recordProblems } from './record-problems';
import { checkRoute, formatBytes, isObject, type Json } from './route-checks';

/** How far a run has come: the two replies first, then the files. */
export interface Progress {
  /**
   * The count starts again at 0 with the second phase, since the number of files is known only
   * once the routes are read. That phase does not come when the routes reply is unusable.
   */
  phase: 'replies' | 'files';
  done: number;
  total: number;
}

export interface PreflightOptions {
  fetch?: Fetch;
  strip: MarkupStripper;
  /** Per request; a content service that does not answer in this time counts as unreachable. */
  timeoutMs?: number;
  /** How many files are asked for at once. */
  parallel?: number;
  /** The whole run; what is not checked by then is reported as such. */
  deadlineMs?: number;
  /** The most that is read of the "routes" and "settings" replies. */
  replyLimitBytes?: number;
  onProgress?: (progress: Progress) => void;
  /** Map images up to this size are kept whole for the page; none when absent. */
  keepMapBytes?: number;
}

export const DEFAULT_DEADLINE_MS = 180_000;

/** A buildable route as the app reads it, with its place in the report: what the page draws. */
export interface CheckedRoute {
  /**
   * The same object as in the report, not a copy; the page uses it to find the hike.
   */
  report: RouteReport;
  /**
   * Absent when the app's code could not build the route.
   */
  hike?: Hike;
}

/** The report, and what it was made from. */
export interface Checked {
  report: Report;
  /**
   * In the order of the service's list, while the routes in the report are sorted worst first.
   */
  routes: CheckedRoute[];
  /**
   * Keyed by the reference as written in the route. Empty when the run ended before the files were
   * asked for.
   */
  probes: Map<string, Probe>;
}

function serviceFinding(severity: Finding['severity'], code: string, message: string, fix: string): Finding {
  return { severity, code, message, fix };
}

/**
 * Both outcomes carry the redirects, so a redirect is reported even if the reply behind it could
 * not be used.
 */
type Endpoint = { ok: true; value: unknown; redirects: Redirect[] } | { ok: false; why: string; redirects: Redirect[] };

/** Fetches one endpoint, no more than `limit` bytes of it, and reads it the way the app does. */
async function getEndpoint(base: string, path: string, requests: Requests, limit: number): Promise<Endpoint> {
  const url = contentServiceUrl(base, path);
  let status: number;
  let body: string;
  // Declared outside the try block so that the catch can still return the redirects when the
  // request succeeded but reading the body failed.
  let redirects: Redirect[] = [];
  try {
    let reply: Response;
    ({ reply, redirects } = await request(url, {}, requests));
    status = reply.status;
    const read = await readUpTo(reply, limit);
    // Ends here because JSON that was cut off would not parse, and the report would then blame the
    // format instead of the size.
    if (!read.whole) {
      return {
        ok: false,
        why: `${url} geeft een antwoord groter dan ${formatBytes(limit)} (uitgepakt), de grens van de controle`,
        redirects,
      };
    }
    // Bytes that are not valid UTF-8 become replacement characters instead of an exception, so
    // they do not make the service count as unreachable.
    body = new TextDecoder().decode(read.bytes);
  } catch (error) {
    return { ok: false, why: `${url} is niet bereikbaar (${failureText(error, requests)})`, redirects };
  }
  const read = readReply(status, body);
  if (read.ok) return { ...read, redirects };
  return {
    ok: false,
    why: read.reason === 'status' ? `${url} geeft status ${status}` : `${url} geeft status ${status}, maar geen JSON`,
    redirects,
  };
}

/** A reply that came from another address than the one the app asks. */
function redirectFinding(path: string, redirects: Redirect[]): Finding[] {
  if (redirects.length === 0) return [];
  // Two hops read as the first address with its status, then "dan", then the second, in the order
  // they were followed.
  const hops = redirects.map((r) => `${r.to} (status ${r.status})`).join(', dan ');
  return [
    serviceFinding(
      'warning',
      `${path}-redirect`,
      `"${path}" wordt doorgestuurd naar ${hops}: de controle las het antwoord daar, maar de app vraagt het oude adres, en een doorsturing naar een andere host weigert de browser zonder toestemming (CORS) van die host.`,
      'Geef de app het adres waar de inhoud werkelijk staat, of laat de server direct antwoorden.',
    ),
  ];
}

/**
 * A reply that failed or is not an object gives one finding and ends the check, since its members
 * cannot be looked at. Otherwise the problems are collected, so that one run shows them together.
 */
function checkSettings(reply: Endpoint): Finding[] {
  const fix =
    'Laat "settings" een JSON-object geven met "aboutApp", "aboutTavero" (elk met "title" en "text") en "contactEmail".';
  if (!reply.ok) {
    return [
      serviceFinding(
        'error',
        'settings-failed',
        `${reply.why}: de app toont dan haar ingebouwde voorbeeldteksten.`,
        fix,
      ),
    ];
  }
  if (!isObject(reply.value)) {
    return [
      serviceFinding(
        'error',
        'settings-not-object',
        'Het antwoord op "settings" is geen object: de app houdt haar ingebouwde voorbeeldteksten.',
        fix,
      ),
    ];
  }
  const texts = reply.value;
  const findings: Finding[] = [];
  for (const block of ['aboutApp', 'aboutTavero']) {
    const value = texts[block];
    // If the block itself is absent or not an object, both members count as missing and are named
    // in a single finding. A title "Over" with an empty text gives a finding about "text" alone.
    const missing = ['title', 'text'].filter(
      (m) => !isObject(value) || typeof value[m] !== 'string' || value[m] === '',
    );
    if (missing.length > 0) {
      findings.push(
        serviceFinding(
          'warning',
          'settings-text-missing',
          `"${block}" mist ${missing.map((m) => `"${m}"`).join(' en ')}: het scherm "Over" toont daar niets.`,
          fix,
        ),
      );
    }
  }
  const email = texts['contactEmail'];
  if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    findings.push(
      serviceFinding(
        'warning',
        'settings-email',
        `"contactEmail" (${JSON.stringify(email ?? null)}) is geen e-mailadres: de contactlink werkt niet.`,
        'Geef een e-mailadres als "info@voorbeeld.nl".',
      ),
    );
  }
  return findings;
}

/**
 * Worked out once before sorting, so that the findings are not counted again at each comparison.
 */
type Counts = Map<RouteReport, { errors: number; warnings: number }>;

/**
 * Errors weigh before warnings: a route with 2 errors comes before one with 1 error and 9
 * warnings. Equal counts fall back to the place in the list, so the order is the same from run to
 * run.
 */
function worstFirst(a: RouteReport, b: RouteReport, counts: Counts): number {
  const ca = counts.get(a)!;
  const cb = counts.get(b)!;
  return cb.errors - ca.errors || cb.warnings - ca.warnings || a.number - b.number;
}

/**
 * Gives 0 for equal severities; sorting is stable, so those findings keep the order in which they
 * were added.
 */
function bySeverity(a: Finding, b: Finding): number {
  return (a.severity === 'error' ? 0 : 1) - (b.severity === 'error' ? 0 : 1);
}

/** Reads "routes" and "settings" as the app does and checks every route and its files. */
export async function runPreflight(base: string, options: PreflightOptions): Promise<Report> {
  return (await checkContent(base, options)).report;
}

/** The report, with the routes as built and the answers about their files, for the page. */
export async function checkContent(base: string, options: PreflightOptions): Promise<Checked> {
  const deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
  // One signal for the whole run: when the timer fires, requests still under way and those yet to
  // start see the same stop.
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), deadlineMs);
  const requests: Requests = {
    fetch: options.fetch ?? fetch,
    timeoutMs: options.timeoutMs ?? 15000,
    stop: stop.signal,
    keepMapBytes: options.keepMapBytes ?? 0,
  };
  try {
    // The await is needed. Returning the bare promise would run the finally block at once, clear
    // the timer and leave the run without a time limit.
    return await check(base, options, requests, deadlineMs);
  } finally {
    // A timer left running would keep the process alive until the deadline, long after the report
    // is ready.
    clearTimeout(timer);
  }
}

async function check(
  base: string,
  options: PreflightOptions,
  requests: Requests,
  deadlineMs: number,
): Promise<Checked> {
  const progress = options.onProgress ?? (() => undefined);
  const limit = options.replyLimitBytes ?? REPLY_LIMIT_BYTES;
  const service: Finding[] = [];
  const routes: RouteReport[] = [];
  const checked: CheckedRoute[] = [];
  const probes = new Map<string, Probe>();
  // Closes the report, and must run once, after the last finding: it adds the deadline finding
  // before anything is counted, and sorts in place. Counts are taken before the routes are sorted,
  // because the comparison reads them.
  const done = (): Checked => {
    if (requests.stop.aborted) service.push(deadlineFinding(deadlineMs, probes));
    const counts = new Map(routes.map((route) => [route, countFindings(route.findings)]));
    routes.sort((a, b) => worstFirst(a, b, counts));
    for (const route of routes) route.findings.sort(bySeverity);
    service.sort(bySeverity);
    const total = countFindings([...service, ...routes.flatMap((r) => r.findings)]);
    const report = { base: contentServiceUrl(base, ''), service, routes, summary: { routes: routes.length, ...total } };
    return { report, routes: checked, probes };
  };

  let answered = 0;
  progress({ phase: 'replies', done: 0, total: 2 });
  const counted = (reply: Endpoint) => {
    progress({ phase: 'replies', done: ++answered, total: 2 });
    return reply;
  };
  // getEndpoint turns a failed request into a value, so one unreachable endpoint does not discard
  // the answer of the other.
  const [reply, settings] = await Promise.all([
    getEndpoint(base, 'routes', requests, limit).then(counted),
    getEndpoint(base, 'settings', requests, limit).then(counted),
  ]);
  service.push(...redirectFinding('routes', reply.redirects), ...redirectFinding('settings', settings.redirects));
  // Handled before the routes reply is judged, so the findings about settings are kept when the
  // run ends early below.
  service.push(...checkSettings(settings));
  const routesFix = 'Laat "routes" een JSON-lijst van routes geven.';
  if (!reply.ok) {
    service.push(
      serviceFinding(
        'error',
        'routes-failed',
        `${reply.why}: wandelaars zien alleen hun gedownloade routes.`,
        routesFix,
      ),
    );
    return done();
  }
  if (!Array.isArray(reply.value)) {
    service.push(
      serviceFinding(
        'error',
        'routes-not-list',
        'Het antwoord op "routes" is geen lijst: de app weigert het en toont alleen gedownloade routes.',
        routesFix,
      ),
    );
    return done();
  }
  if (reply.value.length === 0) {
    service.push(
      serviceFinding(
        'error',
        'routes-empty',
        'De lijst "routes" is leeg: de app meldt wandelaars "Internet is nodig om routes te bekijken."',
        'Publiceer ten minste één route.',
      ),
    );
    return done();
  }

  // The app takes the list whole or not at all; each route is then built alone to say which.
  try {
    // The result is dropped; what matters is whether it throws.
    hikesFromReply(reply.value);
  } catch {
    service.push(
      serviceFinding(
        'error',
        'routes-rejected',
        'De app weigert de hele lijst "routes", omdat er een route in staat die ze niet kan lezen (zie hieronder): wandelaars zien geen enkele gepubliceerde route.',
        'Herstel de routes met de fout "record-invalid".',
      ),
    );
  }

  // The number is the place in the service's list, counted from 1, and stays with the route
  // through sorting. The report entry is added before the build is tried, so unreadable routes are
  // counted too.
  const built: { payload: Json; hike?: Hike; route: RouteReport }[] = reply.value.map((payload: unknown, i) => {
    const route: RouteReport = { number: i + 1, findings: [], files: [], knownBytes: 0 };
    routes.push(route);
    try {
      const hike = new Hike(payload);
      route.id = hike.id;
      route.title = hike.title;
      checked.push({ report: route, hike });
      return { payload: payload as Json, hike, route };
    } catch (error) {
      // Rescues the id and title from the raw record, so that the report can still name the route.
      // A numeric id such as 42 becomes "42".
      if (isObject(payload)) {
        if (typeof payload['id'] === 'string' || typeof payload['id'] === 'number') route.id = String(payload['id']);
        if (typeof payload['title'] === 'string') route.title = payload['title'];
      }
      const problems = recordProblems(payload);
      // The record code's own words, should the reading above miss what stopped it.
      if (problems.length === 0) problems.push({ text: (error as Error).message });
      for (const problem of problems) {
        route.findings.push({
          severity: 'error',
          code: 'record-invalid',
          route: route.id,
          ...(problem.point ? { point: problem.point } : {}),
          message: `De app kan deze route niet lezen: ${problem.text}.`,
          fix: 'Geef "id", "intro", "extension", "route" en "sharing", en bij elk lid de soort waarde die de app verwacht (tekst, getal, [breedtegraad, lengtegraad]).',
        });
      }
      checked.push({ report: route });
      return { payload: payload as Json, route };
    }
  });

  // Each address is asked for once, however many routes refer to it.
  const wanted = new Map<string, boolean>();
  for (const { hike } of built) {
    if (!hike) continue;
    for (const ref of fileRefs(hike)) {
      // An address counts as a map as soon as one reference uses it as such. If route 1 has it as
      // a photo and route 2 as its map, it ends as true, whichever comes first.
      if (fetchableAddress(ref.reference))
        wanted.set(ref.reference, (wanted.get(ref.reference) ?? false) || !!ref.isMap);
    }
  }
  const addresses = [...wanted.keys()];
  let probed = 0;
  progress({ phase: 'files', done: 0, total: addresses.length });
  const answers = await inTurns(
    addresses.map((address) => async () => {
      const probe = await probeFile(address, wanted.get(address) ?? false, requests);
      progress({ phase: 'files', done: ++probed, total: addresses.length });
      return probe;
    }),
    options.parallel ?? 8,
  );
  // Answers are matched to addresses by position, so inTurns must return them in the order of its
  // tasks, not in the order they finished.
  addresses.forEach((address, i) => probes.set(address, answers[i]));

  const ids = new Map<string, number[]>();
  // Finished for all routes before the checks start, so that the first of two routes with the same
  // id gets the finding as well as the second.
  for (const { hike, route } of built) {
    if (!hike) continue;
    const twins = ids.get(hike.id);
    if (twins) twins.push(route.number);
    else ids.set(hike.id, [route.number]);
  }

  for (const { payload, hike, route } of built) {
    if (!hike) continue;
    const result = checkRoute({ payload, hike, probes, strip: options.strip });
    route.findings.push(...result.findings);
    route.files = result.files;
    const sizes = route.files.map((file) => file.bytes);
    // An unknown size adds 0 here and keeps the total unset: sizes 300, unknown and 200 give 500
    // known bytes and no total. A route without files gets a total of 0.
    route.knownBytes = sizes.reduce<number>((sum, bytes) => sum + (bytes ?? 0), 0);
    if (sizes.every((bytes) => bytes !== undefined)) route.totalBytes = route.knownBytes;
    const twins = ids.get(hike.id) ?? [];
    // The list includes the route itself, so a length of 1 means that the id is unique.
    if (twins.length > 1) {
      route.findings.push({
        severity: 'error',
        code: 'id-duplicate',
        route: hike.id,
        message: `Het id "${hike.id}" hoort bij ${twins.length} routes (routes ${twins.join(', ')} in de lijst): de app haalt hun downloads, beoordelingen en kaarten door elkaar.`,
        fix: 'Geef elke route een eigen id.',
      });
    }
  }
  return done();
}

/** The run stopped at its deadline: what the report holds is what was checked by then. */
function deadlineFinding(deadlineMs: number, probes: Map<string, Probe>): Finding {
  // Probes are stored only after the whole round of files, so an empty map gives the other wording
  // below. A limit of 90 500 ms is written as "90,5", with the Dutch decimal comma.
  const unchecked = [...probes.values()].filter((probe) => probe.unchecked).length;
  const seconds = (deadlineMs / 1000).toLocaleString('nl-NL', { maximumFractionDigits: 1 });
  const files =
    probes.size === 0
      ? 'de routes en hun bestanden zijn niet gecontroleerd'
      : `${unchecked} van de ${probes.size} bestanden zijn niet gecontroleerd (ze staan als "niet gecontroleerd" bij hun route)`;
  return serviceFinding(
    'error',
    'deadline',
    `De controle stopte na ${seconds} s, de grens van --deadline: ${files}. De rest van dit verslag is wat tot dan gecontroleerd is.`,
    'Geef meer tijd met --deadline <seconden>, of zoek uit waarom de content service zo traag antwoordt.',
  );
}
