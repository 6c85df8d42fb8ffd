import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig, MAX_TIMER_MS } from '../app-config';
import { ContentServiceKind } from '../platform/content-service-kind';
import { HttpNoReply, HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';
import { CONTENT_PATH_PREFIX, readReply } from './content-reply';

/**
 * A value as one segment of a request path, or undefined when it cannot be one. Percent-encoding
 * keeps "/", "?" and "#" from changing the path, but the address rules drop "." and ".." (also
 * encoded) and an empty segment names another endpoint: such a value cannot be sent in a path.
 */
export function pathSegment(value: string): string | undefined {
  const segment = encodeURIComponent(value);
  return segment === '' || segment === '.' || segment === '..' ? undefined : segment;
}

/** A failed request to the content service; `status` is 0 when no reply arrived. */
export class ApiError extends Error {
  constructor(readonly status: number) {
    super(`Error: ${status}`);
    this.name = 'ApiError';
  }
}

/**
 * How long a request may take. The start-up's requests have a limit on the whole request, so that
 * the splash never waits for ever ("whole"); a refresh and the about texts chiefly on the wait for
 * the next byte, so that a large reply over a slow connection still arrives ("idle"), and within a
 * ceiling of `IDLE_CEILING_FACTOR` times that, so that a trickle of bytes cannot hold them for
 * ever. Both use the configured time.
 */
export type TimeLimit = 'whole' | 'idle';

/** A request limited by its silences is still given up after this many time limits in all. */
export const IDLE_CEILING_FACTOR = 6;

/** The content service's HTTP client. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly url: string;

  constructor(
    private readonly _http: HttpTransport,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _kind: ContentServiceKind,
  ) {
    this.url = _config.contentBaseUrl + CONTENT_PATH_PREFIX;
  }

  /** How long a request may take, as configured. */
  get timeLimitMs(): number {
    return this._config.requestTimeoutMs;
  }

  /** GET `url` + path; completes with the body read as JSON (null when empty). */
  get(path: string, limit: TimeLimit = 'whole'): Promise<unknown> {
    return this.request('GET', path, limit);
  }

  /** PUT `url` + path; completes with the body read as JSON (null when empty). */
  put(path: string, body?: unknown, limit: TimeLimit = 'whole'): Promise<unknown> {
    return this.request('PUT', path, limit, body);
  }

  handleErrors(error: unknown): ApiError {
    const status = error instanceof ApiError || error instanceof HttpNoReply ? error.status : 0;
    this._log.error('Error: ' + status);
    return error instanceof ApiError ? error : new ApiError(status);
  }

  private async request(method: 'GET' | 'PUT', path: string, limit: TimeLimit, body?: unknown): Promise<unknown> {
    const time = this._config.requestTimeoutMs;
    try {
      const reply = await this._http.send({
        method,
        url: this.url + path,
        body: body === undefined || body === null ? undefined : JSON.stringify(body),
        ...(limit === 'whole'
          ? { timeoutMs: time }
          : { idleTimeoutMs: time, timeoutMs: Math.min(time * IDLE_CEILING_FACTOR, MAX_TIMER_MS) }),
      });
      this._kind.noteReply(reply.headers);
      const read = readReply(reply.status, reply.body);
      if (!read.ok) throw new ApiError(reply.status);
      return read.value;
    } catch (error) {
      throw this.handleErrors(error);
    }
  }
}
