/*
 * Checks the preflight from end to end against the demo content service, started on loopback with
 * either the broken sample or its own data. The first group runs the preflight once and lets its
 * tests read that single report, so none of them may change it; it then compares the JSON output
 * and the HTML page with the same report. The second group bends one reply at a time with a rule
 * and looks at the findings about the service itself, the command line and the real npm command.
 * The last group holds the demo's own content to the same checks.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Report, RouteReport } from '../findings';
import { formatReport } from '../format';
import { main } from '../main';
import { createMarkupStripper } from '../markup';
import { INLINE_LIMIT_BYTES, renderPage } from '../page';
import { checkContent, runPreflight } from '../preflight';
import { BROKEN_DATA, startBrokenSample, startService, type Service } from './service';

const strip = createMarkupStripper();
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The name by which the table below finds a route. The route without a title falls back to its id,
 * and one with neither would go by its number.
 */
const keyOf = (route: RouteReport) => route.title ?? route.id ?? String(route.number);
/**
 * Sorted, so that expected codes do not depend on the order of findings. Rows with more than one
 * code must list them alphabetically.
 */
const codes = (route: RouteReport) => route.findings.map((f) => f.code).sort();

describe('the broken sample', () => {
  let service: Service;
  let report: Report;

  // Runs the sample once for the whole group, including the page tests nested in it. The rules for
  // files that disk cannot give are already in place when the service is returned.
  beforeAll(async () => {
    service = await startBrokenSample();
    report = await runPreflight(service.base, { strip });
  });
  afterAll(() => service.stop());

  // Each route of the sample differs from "In orde" by one fault: the finding it must give,
  // and nothing else. The point is counted from 1, as the operator's editor lists them.
  const table: [route: string, expected: string[], point?: number][] = [
    ['In orde', []],
    ['record-invalid', ['record-invalid']],
    ['member-dropped', ['member-dropped'], 2],
    ['title-missing', ['title-missing']],
    ['id-unsafe', ['id-unsafe']],
    ['date-invalid', ['date-invalid']],
    ['date-missing', ['date-missing']],
    ['markup-stripped', ['markup-stripped']],
    ['corners-missing', ['corners-missing']],
    ['corners-order', ['corners-order']],
    ['map-missing', ['map-missing']],
    ['map-aspect', ['map-aspect']],
    ['map-size-unknown', ['map-size-unknown']],
    ['start-point-missing', ['start-point-missing']],
    ['start-point-outside', ['start-point-outside']],
    ['no-pois', ['no-pois']],
    ['no-start', ['no-start']],
    ['start-not-first', ['start-not-first'], 2],
    ['several-starts', ['several-starts'], 2],
    ['no-finish', ['no-finish']],
    ['several-finishes', ['several-finishes'], 2],
    ['point-missing', ['point-missing'], 2],
    ['point-outside', ['point-outside'], 2],
    ['radius-missing', ['radius-missing'], 2],
    ['radius-zero', ['radius-zero'], 2],
    ['radius-negative', ['radius-negative'], 2],
    ['radius-too-large', ['radius-too-large'], 2],
    ['radii-overlap', ['radii-overlap'], 2],
    ['finish-at-start', ['finish-at-start'], 3],
    ['file-status', ['file-status']],
    ['file-kind', ['file-kind']],
    ['file-large', ['file-large']],
    ['file-extension', ['file-extension']],
    ['file-unreachable', ['file-unreachable']],
    ['file-address', ['file-address']],
    ['file-twice', ['file-twice']],
    // A picture where a sound belongs is the wrong kind and has a picture's extension.
    ['file-kind-sound', ['file-extension', 'file-kind'], 1],
    ['id-duplicate', ['id-duplicate']],
    ['id-duplicate (tweede)', ['id-duplicate']],
  ];

  it.each(table)('%s gives %j', (name, expected, point) => {
    // Takes the first route of that name, so names must be unique; the second route with a
    // duplicate id therefore has a title of its own.
    const route = report.routes.find((r) => keyOf(r) === name);
    expect(route, `route ${name} in the report`).toBeDefined();
    expect(codes(route!)).toEqual(expected);
    // Rows without a point expect `undefined` here, so a finding that wrongly names a point fails
    // as well. In a row with two codes, both must lie at the same point.
    for (const finding of route!.findings) {
      expect(finding.point?.number).toBe(point);
      expect(finding.message).not.toBe('');
      expect(finding.fix).not.toBe('');
    }
  });

  it('covers every route of the sample', () => {
    // Works in both directions: a route added to the sample without a row fails, and so does a row
    // whose route has gone.
    expect(report.routes.map(keyOf).sort()).toEqual(table.map(([name]) => name).sort());
  });

  it('says that one unreadable route makes the app refuse the whole list', () => {
    // An exact list, so the sample's settings and the rest of the service must give no finding of
    // their own.
    expect(report.service.map((f) => f.code)).toEqual(['routes-rejected']);
  });

  it('grades faults that stop a walk as errors and the rest as warnings', () => {
    // Looks at the first finding with this code anywhere in the report. A code that does not occur
    // gives `undefined` and fails, so the lists below cannot go stale unnoticed.
    const severity = (code: string) => report.routes.flatMap((r) => r.findings).find((f) => f.code === code)?.severity;
    for (const code of ['no-start', 'point-outside', 'radius-zero', 'file-status', 'corners-order', 'id-duplicate']) {
      expect(severity(code), code).toBe('error');
    }
    for (const code of [
      'map-aspect',
      'radius-missing',
      'radii-overlap',
      'file-large',
      'file-twice',
      'markup-stripped',
    ]) {
      expect(severity(code), code).toBe('warning');
    }
  });

  it('puts the worst routes first and errors before warnings', () => {
    const errors = report.routes.map((r) => r.findings.filter((f) => f.severity === 'error').length);
    // Sorted on a copy, because `sort` works in place and would otherwise make the comparison
    // always succeed.
    expect(errors).toEqual([...errors].sort((a, b) => b - a));
    for (const route of report.routes) {
      const order = route.findings.map((f) => f.severity);
      // Plain alphabetical sorting is enough, since "error" comes before "warning". A new severity
      // would have to fit that order or this check would need another one.
      expect(order).toEqual([...order].sort());
    }
    expect(keyOf(report.routes.at(-1)!)).toBe('In orde');
  });

  it('measures each file and the download, every reference counted', () => {
    const route = report.routes.find((r) => keyOf(r) === 'In orde')!;
    // The order matters: cover, map, gallery, then the photos of the points and after those their
    // sounds.
    expect(route.files.map((f) => f.place)).toEqual([
      'omslagfoto',
      'kaart',
      'galerijfoto 1',
      'foto van punt 1',
      'foto van punt 2',
      'foto van punt 3',
      'geluid van punt 1',
      'geluid van punt 2',
      'geluid van punt 3',
    ]);
    // Five pictures and three sounds of 4 bytes each, and the 259-byte map.
    expect(route.totalBytes).toBe(8 * 4 + 259);
    // One of the eight small files is replaced by the large one: 28 + 259 + 10,500,000 =
    // 10,500,287 bytes.
    expect(report.routes.find((r) => keyOf(r) === 'file-large')!.totalBytes).toBe(7 * 4 + 259 + 10_500_000);
    // With one file that cannot be fetched there is no total at all, rather than a sum that is too
    // low.
    expect(report.routes.find((r) => keyOf(r) === 'file-status')!.totalBytes).toBeUndefined();
  });

  it('names what the rich-text policy takes out of a text', () => {
    const finding = report.routes.flatMap((r) => r.findings).find((f) => f.code === 'markup-stripped')!;
    expect(finding.message).toContain('<script>');
    // An empty result means the policy keeps the text as it is: paragraphs, bold text and an https
    // link are allowed.
    expect(strip('<p>Goed <b>zo</b> <a href="https://example.nl">link</a></p>')).toEqual([]);
    expect(strip('<img src="x.jpg" onerror="alert(1)"><a href="javascript:alert(2)">x</a>')).toEqual([
      'onerror="alert(1)" op <img>',
      // A picture from a relative address is left out by the app, so the operator must hear of it.
      'src="x.jpg" op <img>',
      'href="javascript:alert(2)" op <a>',
    ]);
  });

  it('prints one Dutch report per route and a summary, and the same findings as JSON', async () => {
    const text = formatReport(report);
    const { errors, warnings } = report.summary;
    // The summary has to be the very last line, and its numbers come from the report rather than
    // being fixed here, so the sample can grow without changing this test.
    expect(text.trimEnd().split('\n').at(-1)).toBe(
      `Samenvatting: ${report.routes.length} routes gecontroleerd, ${errors} fouten, ${warnings} waarschuwingen.`,
    );
    expect(text).toContain('Route radius-zero "radius-zero": 1 fout\n  FOUT  punt 2 "Uitzicht" heeft straal 0');
    expect(text).toContain('Route in-orde "In orde": in orde\n  Download: 9 bestanden, samen 291 B\n');

    const printed: string[] = [];
    // This is a second full run against the same service, not a reprint of the shared report.
    // Comparing codes and summary leaves out the finer details of both runs.
    const code = await main(['--content', service.base, '--json'], {
      out: (t) => printed.push(t),
      err: () => undefined,
    });
    expect(code).toBe(1);
    // The printed pieces joined together must parse as one JSON document, so nothing else may be
    // written to `out` in this mode.
    const json = JSON.parse(printed.join('\n')) as Report;
    expect(json.summary).toEqual(report.summary);
    expect(json.routes.map((r) => [keyOf(r), codes(r)])).toEqual(report.routes.map((r) => [keyOf(r), codes(r)]));
  });
  describe('drawn as a page', () => {
    // Made while the tests are being collected, before `beforeAll` runs, and removed after the
    // last page test.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'preflight-page-'));
    afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

    async function page(...flags: string[]) {
      // The file is named after the flags, or "inline" without them, so pages of different kinds
      // do not overwrite each other. Calls with the same flags do, which is harmless as each reads
      // its page right after writing it.
      const file = path.join(folder, `${flags.join('') || 'inline'}.html`);
      const printed: string[] = [];
      const errors: string[] = [];
      // Each call runs the whole command, including the requests to the service, and returns the
      // page both as text and as a parsed document.
      const code = await main(['--content', service.base, '--html', file, ...flags], {
        out: (t) => printed.push(t),
        err: (t) => errors.push(t),
      });
      const html = fs.readFileSync(file, 'utf8');
      const document = (new JSDOM(html).window as Window).document;
      return { code, printed: printed.join('\n'), errors, html, document };
    }
    const article = (document: Document, route: RouteReport) => document.getElementById(`route-${route.number}`)!;

    it('draws every route, worst first, with each of its findings, and prints the same text report', async () => {
      const { code, printed, errors, document } = await page();
      expect(code).toBe(1);
      // The place of the page is told through `err`, so that `out` carries the report and nothing
      // more, as the next check demands.
      expect(errors.join('\n')).toMatch(/^De pagina staat in .*inline\.html\.$/);
      expect(printed).toBe(formatReport(report));
      expect([...document.querySelectorAll('article.route')].map((a) => a.id)).toEqual(
        report.routes.map((r) => `route-${r.number}`),
      );
      for (const route of report.routes) {
        const items = [...article(document, route).querySelectorAll('li.finding')];
        // Compares the full lists in order, so a finding that is left out, drawn twice or moved
        // fails. The texts are then matched by the same index.
        expect(items.map((li) => li.getAttribute('data-code'))).toEqual(route.findings.map((f) => f.code));
        route.findings.forEach((finding, i) => expect(items[i].textContent).toContain(finding.message));
        // Every finding at a point is drawn there, flagged.
        for (const finding of route.findings.filter((f) => f.point)) {
          const n = finding.point!.number;
          const marker = article(document, route).querySelector(`.marker--flagged[data-point="${n}"]`);
          // Two routes are exceptions: a point without coordinates has no place on the map, and a
          // route the app cannot read is not drawn. For those the marker must be absent, not
          // merely allowed to be.
          const drawable = keyOf(route) !== 'point-missing' && keyOf(route) !== 'record-invalid';
          expect(!!marker, `${keyOf(route)}: point ${n}`).toBe(drawable);
        }
      }
      const service = document.querySelector('section[aria-labelledby="dienst"]')!;
      expect(service.textContent).toContain('routes-rejected');
    });

    it('puts the map images inside the page and asks for nothing outside it', async () => {
      const { html, document } = await page();
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
      // The policy lets the browser load nothing except images held in the page and styles that
      // match a hash.
      expect(policy).toMatch(/^default-src 'none'; img-src data:; style-src 'sha256-[^']+';/);
      // Checks the addresses themselves as well, so the page does not lean on the policy alone.
      // What remains may be an image inside the page or a link to a place within it.
      const addresses = [...document.querySelectorAll('[href], [src]')].map(
        (e) => e.getAttribute('href') ?? e.getAttribute('src')!,
      );
      expect(addresses.filter((a) => !a.startsWith('data:image/') && !a.startsWith('#'))).toEqual([]);
      expect(html).not.toMatch(/<script/i);
      const inOrder = report.routes.find((r) => keyOf(r) === 'In orde')!;
      const image = article(document, inOrder).querySelector('image.map-image')!;
      expect(image.getAttribute('href')).toMatch(/^data:image\/png;base64,iVBOR/);
    });

    it('links the map images to the content service when asked', async () => {
      const { document } = await page('--link-images');
      const inOrder = report.routes.find((r) => keyOf(r) === 'In orde')!;
      expect(article(document, inOrder).querySelector('image.map-image')!.getAttribute('href')).toBe(
        `${service.base}media/map.png`,
      );
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
      // A linked map needs the service's address in the policy too, or the browser would refuse to
      // load it. It is expected without the closing "/".
      expect(policy).toContain(`img-src data: ${service.base.replace(/\/$/, '')};`);
    });

    it.each([
      ['corners-order', 'De hoekpunten staan niet in de goede volgorde'],
      ['corners-missing', 'De kaart mist een hoekpunt'],
      ['map-missing', 'De route heeft geen kaartafbeelding'],
      ['map-size-unknown', 'geen PNG, JPEG, GIF of WebP'],
      ['record-invalid', 'de app kan deze route niet lezen'],
    ])('shows %s on a plain grid and says why', async (name, why) => {
      const { document } = await page();
      const route = article(
        document,
        report.routes.find((r) => keyOf(r) === name)!,
      );
      expect(route.querySelector('.why')!.textContent).toContain(why);
      // Even where the service does deliver a map file, it must not be drawn when the points
      // cannot be placed on it: a picture with points in the wrong spots would mislead more than a
      // grid.
      expect(route.querySelector('image.map-image')).toBeNull();
      // The unreadable route is left out here, as it has no points that could be drawn on a grid.
      if (name !== 'record-invalid') expect(route.querySelector('path.grid')).not.toBeNull();
    });
  });
});

describe('the content service as a whole', () => {
  let service: Service;
  beforeAll(async () => {
    // Starts without the extra rules of the broken sample; each case below sets the one rule it
    // needs.
    service = await startService(BROKEN_DATA);
  });
  afterAll(() => service.stop());

  // Each row bends one reply and leaves the other as it is. The warning rows concern settings that
  // can be read but lack something; the error rows concern a reply that cannot be used.
  const cases: [name: string, rule: Record<string, unknown>, code: string, severity: string][] = [
    ['routes answered 500', { match: 'routes', status: 500 }, 'routes-failed', 'error'],
    [
      'routes answered with a web page',
      { match: 'routes', body: '<html></html>', contentType: 'text/html' },
      'routes-failed',
      'error',
    ],
    [
      'routes not a list',
      { match: 'routes', body: '{"routes": []}', contentType: 'application/json' },
      'routes-not-list',
      'error',
    ],
    ['routes an empty list', { match: 'routes', body: '[]', contentType: 'application/json' }, 'routes-empty', 'error'],
    ['settings answered 404', { match: 'settings', status: 404 }, 'settings-failed', 'error'],
    [
      'settings not an object',
      { match: 'settings', body: '[]', contentType: 'application/json' },
      'settings-not-object',
      'error',
    ],
    [
      'settings without a contact address',
      { match: 'settings', body: '{"aboutApp":{"title":"a","text":"b"},"aboutTavero":{"title":"c","text":"d"}}' },
      'settings-email',
      'warning',
    ],
    [
      'settings without the about texts',
      { match: 'settings', body: '{"contactEmail":"info@example.nl"}' },
      'settings-text-missing',
      'warning',
    ],
  ];

  it.each(cases)('%s', async (_name, rule, code, severity) => {
    // Rules stay in the service until they are cleared, so without this a case would also meet the
    // rule of the one before.
    await service.reset();
    await service.rule(rule);
    const report = await runPreflight(service.base, { strip });
    // Other service findings may occur next to the expected one, so this asks only that the code
    // is there with the right severity.
    expect(report.service.filter((f) => f.code === code).map((f) => f.severity)).toContain(severity);
    // As long as the routes can be read, the broken sample brings errors of its own. So the
    // summary must count errors when the service has one or when any route was read, even in the
    // rows that expect a warning.
    expect(report.summary.errors > 0).toBe(
      report.service.some((f) => f.severity === 'error') || report.routes.length > 0,
    );
  });

  it('reports an unreachable service as an error and exits 1', async () => {
    const printed: string[] = [];
    // Relies on nothing listening on port 1 of this machine, so the connection is refused at once
    // instead of timing out.
    const code = await main(['--content', 'http://127.0.0.1:1/'], {
      out: (t) => printed.push(t),
      err: () => undefined,
    });
    expect(code).toBe(1);
    expect(printed.join('\n')).toContain('http://127.0.0.1:1/wp-json/tavero/routes is niet bereikbaar');
  });

  it.each([
    ['no address', []],
    ['an address that is not http', ['--content', 'ftp://example.nl/']],
    ['an unknown option', ['--content', 'http://127.0.0.1:1/', '--fast']],
  ])('refuses %s with exit code 2', async (_name, argv) => {
    const errors: string[] = [];
    // 2 stands for a command that was not understood, apart from the 1 for content with errors, so
    // a script can tell the two from each other.
    expect(await main(argv, { out: () => undefined, err: (t) => errors.push(t) })).toBe(2);
    expect(errors.join('\n')).toContain('Gebruik: npm run preflight -- --content <basisadres>');
  });

  it('appends the path to a base address given without its last "/"', async () => {
    await service.reset();
    const printed: string[] = [];
    // Without the "/" a path could be glued to the port number or replace the last part of the
    // address; the report must show the same address as with it.
    await main(['--content', service.base.replace(/\/$/, '')], { out: (t) => printed.push(t), err: () => undefined });
    expect(printed.join('\n')).toContain(`Controle van de inhoud op ${service.base}wp-json/tavero/`);
  });

  it('runs as npm run preflight', async () => {
    // Not spawnSync: the service answering it runs in this process.
    const child = spawn('npm', ['run', '--silent', 'preflight', '--', '--content', service.base], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Waits for `close` and not `exit`, because output can still arrive after the process has
    // ended, and the checks below need all of it.
    const status = await new Promise((resolve) => child.on('close', resolve));
    // `--silent` keeps npm's own lines out, so anything here comes from the command itself, such
    // as a warning while bundling.
    expect(stderr).toBe('');
    // The sample's errors must reach the shell as exit code 1, through both the launcher and npm.
    expect(status).toBe(1);
    expect(stdout).toMatch(/Route radius-zero "radius-zero": 1 fout/);
    // 39 is the number of rows in the table of the broken sample, so a new route there needs a
    // change here too. Error and warning counts are left open.
    expect(stdout.trimEnd().split('\n').at(-1)).toMatch(
      /^Samenvatting: 39 routes gecontroleerd, \d+ fouten, \d+ waarschuwingen\.$/,
    );
  }, 60_000);
});

describe('the demo content service', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  // The one the demo publishes on purpose: the record rule that keeps a radius of 0 as 0.
  const knownErrors = [['amersfoort-3', 'radius-zero', 6]];

  it('passes without an error beyond the known ones', async () => {
    const report = await runPreflight(service.base, { strip });
    const errors = [...report.service, ...report.routes.flatMap((r) => r.findings)].filter(
      (f) => f.severity === 'error',
    );
    // An exact list: a new error in the demo's content fails, and so does a known one that
    // disappears, which keeps `knownErrors` up to date.
    expect(errors.map((f) => [f.route, f.code, f.point?.number])).toEqual(knownErrors);
    expect(report.routes.length).toBeGreaterThan(0);
    // A total is missing as soon as one file could not be measured, so this also shows that the
    // demo's files can all be fetched.
    expect(report.routes.every((r) => r.totalBytes !== undefined && r.totalBytes > 0)).toBe(true);
  });

  it('draws every route of the demo on its own map image, each point on it', async () => {
    // Calls the check and the drawing directly instead of `main`, because the comparison below
    // needs the parsed route next to its report. The map bytes have to be kept during the check,
    // as the page is drawn from them without another request.
    const checked = await checkContent(service.base, { strip, keepMapBytes: INLINE_LIMIT_BYTES });
    const document = (new JSDOM(renderPage(checked, { pictures: 'inline' })).window as Window).document;
    expect(checked.routes.length).toBeGreaterThan(0);
    for (const { report: route, hike } of checked.routes) {
      const article = document.getElementById(`route-${route.number}`)!;
      expect(article.querySelector('image.map-image')?.getAttribute('href'), route.id).toMatch(/^data:image\//);
      // This element carries the reason for drawing a plain grid, so its absence means the map
      // image was accepted.
      expect(article.querySelector('.why'), route.id).toBeNull();
      // Overview markers are left out, as they would add to the number. Points without coordinates
      // have no marker, so the count is taken over those that have them.
      const drawn = article.querySelectorAll('g.marker:not(.marker--overview)').length;
      expect(drawn, route.id).toBe(hike!.route.pois.filter((poi) => poi.point).length);
    }
  });
});
