import type { Hike } from '../../src/app/content/hike';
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

function failureText(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'geen antwoord binnen de tijd';
  const cause = error instanceof Error ? (error.cause as { code?: string } | undefined) : undefined;
  return cause?.code ?? (error instanceof Error ? error.message : String(error));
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

async function readHead(reply: Response): Promise<{ head: Uint8Array; whole: boolean }> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = reply.body?.getReader();
  while (reader && length < HEAD_BYTES) {
    const { done, value } = await reader.read();
    if (done) return { head: concat(chunks, length), whole: true };
    chunks.push(value);
    length += value.length;
  }
  await reader?.cancel();
  return { head: concat(chunks, length), whole: !reader };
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
export async function probeFile(url: string, isMap: boolean, fetchFn: Fetch, timeoutMs: number): Promise<Probe> {
  try {
    if (isMap) {
      const reply = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
      const probe: Probe = { status: reply.status, contentType: reply.headers.get('content-type') ?? undefined };
      if (!reply.ok) {
        await reply.body?.cancel();
        return probe;
      }
      const { head, whole } = await readHead(reply);
      const bytes = whole ? head.length : sizeFrom(reply.headers, reply.status);
      return { ...probe, bytes, image: readImageSize(head) };
    }
    let reply = await fetchFn(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
    if (reply.status === 405 || reply.status === 501) {
      reply = await fetchFn(url, { headers: { range: 'bytes=0-0' }, signal: AbortSignal.timeout(timeoutMs) });
      await reply.body?.cancel();
    }
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? undefined,
      bytes: reply.ok ? sizeFrom(reply.headers, reply.status) : undefined,
    };
  } catch (error) {
    return { failure: failureText(error) };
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
