import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { Hike } from '../catalogue/hike';
import { isWebSource } from '../platform/file-kind';
import { HttpReply, HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { routeFileSources } from './route-files';

const ok = (reply: HttpReply) => reply.status >= 200 && reply.status < 300;

function contentLength(reply: HttpReply): number | undefined {
  const length = reply.headers?.['content-length']?.trim();
  return length !== undefined && /^\d+$/.test(length) ? Number(length) : undefined;
}

/** The whole size that a range reply names after its slash: "bytes 0-0/123456". */
function rangeTotal(reply: HttpReply): number | undefined {
  const total = /\/(\d+)\s*$/.exec(reply.headers?.['content-range'] ?? '');
  return total ? Number(total[1]) : undefined;
}

/** How much a route's download will fetch, before it is downloaded. */
@Injectable({ providedIn: 'root' })
export class DownloadSizeService {
  /** One measurement per record; a fresh route list brings fresh records and asks again. */
  private readonly _sizes = new WeakMap<Hike, Promise<number | undefined>>();

  constructor(
    private readonly _http: HttpTransport,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
  ) {}

  /**
   * The bytes of every file that a download of the route fetches, as their servers announce them.
   * Undefined when a server does not say (or cannot be reached in time), or the route has no
   * files: a part of the size would read as all of it. Never fails.
   */
  downloadSize(hike: Hike): Promise<number | undefined> {
    let size = this._sizes.get(hike);
    if (!size) {
      size = this.measure(hike);
      this._sizes.set(hike, size);
      // Not kept when unknown: the next showing may be online.
      void size.then((known) => known === undefined && this._sizes.delete(hike));
    }
    return size;
  }

  private async measure(hike: Hike): Promise<number | undefined> {
    const sources = routeFileSources(hike);
    if (sources.length === 0 || !sources.every(isWebSource)) return undefined;
    // All at once, within one request time limit.
    const deadline = Date.now() + this._config.requestTimeoutMs;
    const sizes = await Promise.all(sources.map((source) => this.fileSize(source, deadline)));
    if (sizes.some((size) => size === undefined)) {
      this._log.log('Download size of route', hike.id, 'not known: a file server does not say');
      return undefined;
    }
    return (sizes as number[]).reduce((total, size) => total + size, 0);
  }

  /** HEAD first; where a server refuses it or leaves the length out, the first byte's headers. */
  private async fileSize(url: string, deadline: number): Promise<number | undefined> {
    const left = () => Math.max(1, deadline - Date.now());
    try {
      const head = await this._http.send({ method: 'HEAD', url, timeoutMs: left(), headersOnly: true });
      const size = ok(head) ? contentLength(head) : undefined;
      if (size !== undefined) return size;
      if (!ok(head) && head.status !== 405 && head.status !== 501) return undefined;
      const first = await this._http.send({
        method: 'GET',
        url,
        headers: { range: 'bytes=0-0' },
        timeoutMs: left(),
        headersOnly: true,
      });
      if (first.status === 206) return rangeTotal(first);
      return ok(first) ? contentLength(first) : undefined;
    } catch {
      return undefined;
    }
  }
}
