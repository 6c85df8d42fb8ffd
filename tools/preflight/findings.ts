/** What the preflight found and where; texts are Dutch, for the operator. */

export type Severity = 'error' | 'warning';

export interface PointRef {
  /** Position in the route's list of points, counted from 1 as the operator's editor shows it. */
  number: number;
  title?: string;
}

export interface Finding {
  severity: Severity;
  /** A stable key for the operator's own tooling, such as "radius-zero". */
  code: string;
  /** The route's id as the app reads it; absent for findings about the service as a whole. */
  route?: string;
  point?: PointRef;
  /** The file reference concerned, as the route gives it. */
  file?: string;
  /** What is wrong and what the walker meets. */
  message: string;
  /** What to change. */
  fix: string;
}

export type FileKind = 'picture' | 'sound';

export interface FileReport {
  /** Where the route refers to it, in Dutch: "omslagfoto", "geluid van punt 2". */
  place: string;
  reference: string;
  kind: FileKind;
  status?: number;
  contentType?: string;
  bytes?: number;
  /** Why the file could not be fetched at all. */
  failure?: string;
  /** Where the answer came from, when the address was redirected. */
  redirectedTo?: string;
}

export interface RouteReport {
  /** Position in the "routes" reply, from 1. */
  number: number;
  id?: string;
  title?: string;
  findings: Finding[];
  files: FileReport[];
  /** What a download of the route fetches, every reference counted; absent while a size is unknown. */
  totalBytes?: number;
  /** The sizes that are known, when some are not. */
  knownBytes: number;
}

export interface Report {
  /** The base address as given, with the path the app appends. */
  base: string;
  /** Findings about the "routes" and "settings" replies as a whole. */
  service: Finding[];
  /** Worst first. */
  routes: RouteReport[];
  summary: { routes: number; errors: number; warnings: number };
}

export function countFindings(findings: Finding[]): { errors: number; warnings: number } {
  const errors = findings.filter((f) => f.severity === 'error').length;
  return { errors, warnings: findings.length - errors };
}
