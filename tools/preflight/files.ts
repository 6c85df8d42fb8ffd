import type { Hike } from '../../src/app/catalogue/hike';
import type { FileKind } from './findings';
import { readImageSize, type ImageSize } from './image-size';

export type Fetch = typeof fetch;

/** One file reference of a route, in the order in which the download fetches them. */
export interface FileRef {
  place: string;
  reference: string;
  kind: FileKind;
  isMap?: boolean;
  point?: number;
}

/** What the content service said about one address. */
export interface Probe {
  status?: number;
  contentType?: string;
  bytes?: number;
  failure?: string;
  /** The map image's pixel size, for map images only. */
  image?: ImageSize;
  /** The hops before the answer, when the address was redirected. */
  redirects?: Redirect[];
  /** Not asked for, or not answered, before the run's deadline. */
  unchecked?: boolean;
  /** A map image's whole file, when it was asked to be kept and fitted. */
  body?: Uint8Array;
}

/** The references a download fetches: cover, map, sharing picture, gallery, point pictures, point sounds. */
export function fileRefs(hike: Hike): FileRef[] {
  const refs: FileRef[] = [];
  const add = (reference: string | undefined, ref: Omit<FileRef, 'reference'>) => {
    // The download skips a missing or empty reference, and so does the check.
    if (reference) refs.push({ ...ref, reference });
  };
  add(hike.imageSrc, { place: 'omslagfoto', kind: 'picture' });
  add(hike.route.mapSrc, { place: 'kaart', kind: 'picture', isMap: true });
  add(hike.sharing.imageSrc, { place: 'deelfoto', kind: 'picture' });
  hike.gallery.forEach((image, i) => add(image.imageSrc, { place: `galerijfoto ${i + 1}`, kind: 'picture' }));
  hike.route.pois.forEach((poi, i) =>
    add(poi.imageSrc, { place: `foto van punt ${i + 1}`, kind: 'picture', point: i + 1 }),
  );
  hike.route.pois.forEach((poi, i) =>
    add(poi.soundSrc, { place: `geluid van punt ${i + 1}`, kind: 'sound', point: i + 1 }),
  );
  return refs;
}

/** A reference the file transfer can fetch: a full http or https address. */
export function fetchableAddress(reference: string): URL | undefined {
  try {
    const url = new URL(reference);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The most that is read of a "routes" or "settings" reply, unpacked: an endless or packed reply stops here. */
export const REPLY_LIMIT_BYTES = 32_000_000;
/** More hops than this, and an address counts as unreachable. */
export const MAX_REDIRECTS = 5;

/** What every request of one run shares: the per-request time limit and the run's own stop. */
export interface Requests {
  fetch: Fetch;
  timeoutMs: number;
  /** Aborted when the run's deadline has passed. */
  stop: AbortSignal;
  /** A map image up to this size is kept whole, for the page that draws it; 0 keeps none. */
  keepMapBytes: number;
}

/** A failure that says its own Dutch reason. */
export class RequestFailure extends Error {}

export const DEADLINE_TEXT = 'niet gecontroleerd: de tijd van de controle (--deadline) was op';

export function failureText(error: unknown, requests: Requests): string {
  if (requests.stop.aborted) return DEADLINE_TEXT;
  if (error instanceof RequestFailure) return error.message;
  if (error instanceof Error && error.name === 'TimeoutError') return 'geen antwoord binnen de tijd';
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
  return cause?.code ?? (error instanceof Error ? error.message : String(error));
}

export interface Redirect {
  status: number;
  to: string;
}

/**
 * One request with its redirects followed by hand, so that the report can name them: at most
 * MAX_REDIRECTS hops, each to a full http or https address.
 */
export async function request(
  url: string,
  init: RequestInit,
  requests: Requests,
): Promise<{ reply: Response; redirects: Redirect[] }> {
  const redirects: Redirect[] = [];
  let at = url;
  for (let hop = 0; ; hop++) {
    const signal = AbortSignal.any([AbortSignal.timeout(requests.timeoutMs), requests.stop]);
    const reply = await requests.fetch(at, { ...init, redirect: 'manual', signal });
    const location = reply.headers.get('location');
    if (reply.status < 300 || reply.status > 399 || reply.status === 304 || location === null) {
      return { reply, redirects };
    }
    await reply.body?.cancel();
    if (hop === MAX_REDIRECTS) throw new RequestFailure(`meer dan ${MAX_REDIRECTS} keer doorgestuurd`);
    let next: URL | undefined;
    try {
      next = new URL(location, at);
    } catch {
      // Reported below.
    }
    if (!next || (next.protocol !== 'http:' && next.protocol !== 'https:')) {
      throw new RequestFailure(`doorgestuurd naar "${location.slice(0, 100)}", geen http- of https-adres`);
    }
    redirects.push({ status: reply.status, to: next.href });
    at = next.href;
  }
}

function sizeFrom(headers: Headers, status: number): number | undefined {
  // A range reply names the whole size after the slash: "bytes 0-0/123456".
  const range = /\/(\d+)\s*$/.exec(headers.get('content-range') ?? '');
  if (status === 206 && range) return Number(range[1]);
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : undefined;
}

/** A picture's size sits in its first bytes; a map of any size is read only this far. */
const HEAD_BYTES = 1 << 20;

/**
 * Reads a body, unpacked, up to `limit` bytes and no further: `whole` says whether it ended
 * within them. What is past the limit is never asked for.
 */
export async function readUpTo(reply: Response, limit: number): Promise<{ bytes: Uint8Array; whole: boolean }> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = reply.body?.getReader();
  if (!reader) return { bytes: new Uint8Array(0), whole: true };
  while (length <= limit) {
    const { done, value } = await reader.read();
    if (done) return { bytes: concat(chunks, length), whole: true };
    chunks.push(value);
    length += value.length;
  }
  await reader.cancel();
  return { bytes: concat(chunks, length).subarray(0, limit), whole: false };
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/**
 * Asks for one file's headers: HEAD first, and the first byte where a server does not answer
 * HEAD. A map image's first bytes are read too, since its pixel size is in the file.
 */
export async function probeFile(url: string, isMap: boolean, requests: Requests): Promise<Probe> {
  if (requests.stop.aborted) return { failure: DEADLINE_TEXT, unchecked: true };
  try {
    if (isMap) {
      const { reply, redirects } = await request(url, {}, requests);
      const probe: Probe = {
        status: reply.status,
        contentType: reply.headers.get('content-type') ?? undefined,
        ...(redirects.length > 0 ? { redirects } : {}),
      };
      if (!reply.ok) {
        await reply.body?.cancel();
        return probe;
      }
      const { bytes: head, whole } = await readUpTo(reply, Math.max(HEAD_BYTES, requests.keepMapBytes));
      const bytes = whole ? head.length : sizeFrom(reply.headers, reply.status);
      const kept = whole && head.length <= requests.keepMapBytes ? { body: head } : {};
      return { ...probe, bytes, image: readImageSize(head), ...kept };
    }
    let { reply, redirects } = await request(url, { method: 'HEAD' }, requests);
    if (reply.status === 405 || reply.status === 501) {
      ({ reply, redirects } = await request(url, { headers: { range: 'bytes=0-0' } }, requests));
      await reply.body?.cancel();
    }
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? undefined,
      bytes: reply.ok ? sizeFrom(reply.headers, reply.status) : undefined,
      ...(redirects.length > 0 ? { redirects } : {}),
    };
  } catch (error) {
    return { failure: failureText(error, requests), ...(requests.stop.aborted ? { unchecked: true } : {}) };
  }
}

/** Runs the tasks with at most `limit` at a time, keeping their order in the results. */
export async function inTurns<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const at = next++;
      results[at] = await tasks[at]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}
