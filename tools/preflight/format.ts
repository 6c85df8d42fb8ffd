/*
 * Turns a finished report into Dutch plain text. Lines are gathered in one array, from the service
 * findings through the routes with their findings and files to the summary, and joined at the end.
 * The tally in a heading is counted from that heading's own findings, while the closing totals are
 * taken from the report as they stand.
 */
import { DEADLINE_TEXT } from './files';
import { countFindings, type FileReport, type Finding, type Report, type RouteReport } from './findings';
import { formatBytes } from './route-checks';

export const LABEL = { error: 'FOUT', warning: 'LET OP' } as const;

/**
 * Zero takes the plural form, as in "0 fouten".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * One error and two warnings give "1 fout, 2 waarschuwingen"; a kind with no findings is left out
 * along with its comma.
 */
export function tally(findings: Finding[]): string {
  const { errors, warnings } = countFindings(findings);
  if (errors + warnings === 0) return 'in orde';
  return [
    errors ? plural(errors, 'fout', 'fouten') : '',
    warnings ? plural(warnings, 'waarschuwing', 'waarschuwingen') : '',
  ]
    .filter(Boolean)
    .join(', ');
}

function findingLines(finding: Finding): string[] {
  return [`  ${LABEL[finding.severity]}  ${finding.message} [${finding.code}]`, `          Wijzig: ${finding.fix}`];
}

export function routeHeading(route: RouteReport): string {
  const name = route.title ? ` "${route.title}"` : '';
  // Falls back on the position in the reply when there is no id. Route 12 titled Heide without
  // findings becomes: Route 12 "Heide": in orde.
  const id = route.id !== undefined ? `route ${route.id}` : `route nummer ${route.number} (zonder id)`;
  return `${id[0].toUpperCase()}${id.slice(1)}${name}: ${tally(route.findings)}`;
}

/** What became of one file: its size and type, or why it could not be had. */
export function formatFileState(file: FileReport): string {
  // The order of the cases matters. The deadline text is already a full sentence, so it is
  // recognised by exact comparison before other failures get "niet bereikbaar" around them, and a
  // failure is handled before the status, which may then be absent.
  return file.failure === DEADLINE_TEXT
    ? DEADLINE_TEXT
    : file.failure !== undefined
      ? `niet bereikbaar (${file.failure})`
      : file.status === undefined
        ? 'niet opgehaald'
        : file.status < 200 || file.status > 299
          ? `status ${file.status}`
          : [
              file.bytes !== undefined ? formatBytes(file.bytes) : 'grootte onbekend',
              file.contentType ?? 'soort onbekend',
              ...(file.redirectedTo ? [`doorgestuurd naar ${file.redirectedTo}`] : []),
            ].join(', ');
}

function fileLines(route: RouteReport): string[] {
  if (route.files.length === 0) return [];
  // Without a total, the sum of the known sizes is shown as a lower bound.
  const size =
    route.totalBytes !== undefined
      ? formatBytes(route.totalBytes)
      : `minstens ${formatBytes(route.knownBytes)} (niet elke grootte is bekend)`;
  const lines = [`  Download: ${plural(route.files.length, 'bestand', 'bestanden')}, samen ${size}`];
  for (const file of route.files) {
    const state = formatFileState(file);
    lines.push(`    ${file.place}: ${state}  ${file.reference}`);
  }
  return lines;
}

/** The report as the operator reads it in a terminal, in Dutch. */
export function formatReport(report: Report): string {
  const lines = [`Controle van de inhoud op ${report.base}`, ''];
  // Without service findings the whole section is dropped, so no "in orde" appears for the
  // service.
  if (report.service.length > 0) {
    lines.push(`Content service: ${tally(report.service)}`);
    for (const finding of report.service) lines.push(...findingLines(finding));
    lines.push('');
  }
  for (const route of report.routes) {
    lines.push(routeHeading(route));
    for (const finding of route.findings) lines.push(...findingLines(finding));
    // The empty string leaves a blank line after each route, also when it has no files.
    lines.push(...fileLines(route), '');
  }
  const { routes, errors, warnings } = report.summary;
  lines.push(
    `Samenvatting: ${plural(routes, 'route', 'routes')} gecontroleerd, ${plural(errors, 'fout', 'fouten')}, ${plural(warnings, 'waarschuwing', 'waarschuwingen')}.`,
  );
  return lines.join('\n');
}
