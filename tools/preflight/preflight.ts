import { contentServiceUrl, readReply } from '../../src/app/content/content-reply';
import { Hike, hikesFromReply } from '../../src/app/content/hike';
import { fetchableAddress, fileRefs, inTurns, probeFile, type Fetch, type Probe } from './files';
import { countFindings, type Finding, type Report, type RouteReport } from './findings';
import type { MarkupStripper } from './markup';
import { checkRoute } from './route-checks';

export interface PreflightOptions {
  fetch?: Fetch;
  strip: MarkupStripper;
  /** Per request; a content service that does not answer in this time counts as unreachable. */
  timeoutMs?: number;
  /** How many files are asked for at once. */
  parallel?: number;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);

function serviceFinding(severity: Finding['severity'], code: string, message: string, fix: string): Finding {
  return { severity, code, message, fix };
}

/** Fetches one endpoint and reads it the way the app does. */
async function getEndpoint(
  base: string,
  path: string,
  fetchFn: Fetch,
  timeoutMs: number,
): Promise<{ ok: true; value: unknown } | { ok: false; why: string }> {
  const url = contentServiceUrl(base, path);
  let status: number;
  let body: string;
  try {
    const reply = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
    status = reply.status;
    body = await reply.text();
  } catch (error) {
    const cause = error instanceof Error ? (error.cause as { code?: string } | undefined)?.code : undefined;
    return { ok: false, why: `${url} is niet bereikbaar (${cause ?? (error as Error).message})` };
  }
  const read = readReply(status, body);
  if (read.ok) return read;
  return {
    ok: false,
    why: read.reason === 'status' ? `${url} geeft status ${status}` : `${url} geeft status ${status}, maar geen JSON`,
  };
}

async function checkSettings(base: string, fetchFn: Fetch, timeoutMs: number): Promise<Finding[]> {
  const reply = await getEndpoint(base, 'settings', fetchFn, timeoutMs);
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

function worstFirst(a: RouteReport, b: RouteReport): number {
  const ca = countFindings(a.findings);
  const cb = countFindings(b.findings);
  return cb.errors - ca.errors || cb.warnings - ca.warnings || a.number - b.number;
}

function bySeverity(a: Finding, b: Finding): number {
  return (a.severity === 'error' ? 0 : 1) - (b.severity === 'error' ? 0 : 1);
}

/** Reads "routes" and "settings" as the app does and checks every route and its files. */
export async function runPreflight(base: string, options: PreflightOptions): Promise<Report> {
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 15000;
  const service: Finding[] = [];
  const routes: RouteReport[] = [];
  const report = (): Report => {
    routes.sort(worstFirst);
    for (const route of routes) route.findings.sort(bySeverity);
    service.sort(bySeverity);
    const counts = countFindings([...service, ...routes.flatMap((r) => r.findings)]);
    return { base: contentServiceUrl(base, ''), service, routes, summary: { routes: routes.length, ...counts } };
  };

  const [reply, settings] = await Promise.all([
    getEndpoint(base, 'routes', fetchFn, timeoutMs),
    checkSettings(base, fetchFn, timeoutMs),
  ]);
  service.push(...settings);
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
    return report();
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
    return report();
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
    return report();
  }

  // The app takes the list whole or not at all; each route is then built alone to say which.
  try {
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

  const built: { number: number; payload: Json; hike?: Hike; route: RouteReport }[] = reply.value.map(
    (payload: unknown, i) => {
      const route: RouteReport = { number: i + 1, findings: [], files: [], knownBytes: 0 };
      routes.push(route);
      try {
        const hike = new Hike(payload);
        route.id = hike.id;
        route.title = hike.title;
        return { number: i + 1, payload: payload as Json, hike, route };
      } catch (error) {
        if (isObject(payload)) {
          if (typeof payload['id'] === 'string' || typeof payload['id'] === 'number') route.id = String(payload['id']);
          if (typeof payload['title'] === 'string') route.title = payload['title'];
        }
        route.findings.push({
          severity: 'error',
          code: 'record-invalid',
          route: route.id,
          message: `De app kan deze route niet lezen (${(error as Error).message}).`,
          fix: 'Geef "id", "intro", "extension", "route" en "sharing", en bij elk lid de soort waarde die de app verwacht (tekst, getal, [breedtegraad, lengtegraad]).',
        });
        return { number: i + 1, payload: payload as Json, route };
      }
    },
  );

  // Each address is asked for once, however many routes refer to it.
  const wanted = new Map<string, boolean>();
  for (const { hike } of built) {
    if (!hike) continue;
    for (const ref of fileRefs(hike)) {
      if (fetchableAddress(ref.reference))
        wanted.set(ref.reference, (wanted.get(ref.reference) ?? false) || !!ref.isMap);
    }
  }
  const addresses = [...wanted.keys()];
  const answers = await inTurns(
    addresses.map((address) => () => probeFile(address, wanted.get(address) ?? false, fetchFn, timeoutMs)),
    options.parallel ?? 8,
  );
  const probes = new Map<string, Probe>(addresses.map((address, i) => [address, answers[i]]));

  const ids = new Map<string, number[]>();
  for (const { hike, number } of built) if (hike) ids.set(hike.id, [...(ids.get(hike.id) ?? []), number]);

  for (const { payload, hike, route } of built) {
    if (!hike) continue;
    const checked = checkRoute({ payload, hike, probes, strip: options.strip });
    route.findings.push(...checked.findings);
    route.files = checked.files;
    const sizes = route.files.map((file) => file.bytes);
    route.knownBytes = sizes.reduce<number>((sum, bytes) => sum + (bytes ?? 0), 0);
    if (sizes.every((bytes) => bytes !== undefined)) route.totalBytes = route.knownBytes;
    const twins = ids.get(hike.id) ?? [];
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
  return report();
}
