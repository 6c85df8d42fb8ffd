import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { HttpNoReply, HttpTransport } from '../platform/http-transport';
import { Logger } from '../platform/logger';

/** A failed request to the content service; `status` is 0 when no reply arrived. */
export class ApiError extends Error {
  constructor(readonly status: number) {
    super(`Error: ${status}`);
    this.name = 'ApiError';
  }
}

/** The content service's HTTP client. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly url: string;

  constructor(
    private readonly _http: HttpTransport,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
  ) {
    this.url = _config.contentBaseUrl + 'wp-json/tavero/';
  }

  /** GET `url` + path; completes with the body read as JSON (null when empty). */
  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  /** PUT `url` + path; completes with the body read as JSON (null when empty). */
  put(path: string, body?: unknown): Promise<unknown> {
    return this.request('PUT', path, body);
  }

  handleErrors(error: unknown): ApiError {
    const status = error instanceof ApiError || error instanceof HttpNoReply ? error.status : 0;
    this._log.error('Error: ' + status);
    return error instanceof ApiError ? error : new ApiError(status);
  }

  private async request(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<unknown> {
    try {
      const reply = await this._http.send({
        method,
        url: this.url + path,
        body: body === undefined || body === null ? undefined : JSON.stringify(body),
        timeoutMs: this._config.requestTimeoutMs,
      });
      if (reply.status < 200 || reply.status > 299) throw new ApiError(reply.status);
      if (reply.body.trim() === '') return null;
      try {
        return JSON.parse(reply.body) as unknown;
      } catch {
        // A 2xx reply that is not JSON (a login page, a proxy's error page) is a failure too.
        throw new ApiError(reply.status);
      }
    } catch (error) {
      throw this.handleErrors(error);
    }
  }
}
