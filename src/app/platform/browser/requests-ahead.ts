import type { HttpRequest } from '../http-transport';

/** How the transport asks fetch for a request; a request sent ahead is asked for the same way. */
export function fetchInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  return {
    method: request.method,
    body: request.body,
    headers: {
      ...request.headers,
      ...(request.body === undefined ? undefined : { 'Content-Type': 'application/json' }),
    },
    signal,
    cache: 'no-store',
  };
}

/** A request sent ahead: its reply as fetch gives it, and the way to give it up. */
export interface RequestAhead {
  reply: Promise<Response>;
  abort: AbortController;
}

/**
 * Plain GET requests that the start-up will make, sent before the app is made (`src/main.ts`), so
 * that their replies travel while the app's code starts instead of after it. The transport's first
 * plain GET of the same address takes the request over, once; one not taken within its time limit
 * is given up, so a start that asks for something else leaves nothing open.
 */
export class RequestsAhead {
  private readonly _sent = new Map<string, RequestAhead>();

  constructor(
    private readonly _fetch: (url: string, init: RequestInit) => Promise<Response> = fetch.bind(globalThis),
  ) {}

  send(url: string, giveUpAfterMs: number): void {
    if (this._sent.has(url)) return;
    const abort = new AbortController();
    const reply = this._fetch(url, fetchInit({ method: 'GET', url }, abort.signal));
    // Its failure belongs to the request that takes it over; one never taken fails unheard.
    reply.catch(() => undefined);
    this._sent.set(url, { reply, abort });
    setTimeout(() => {
      if (this._sent.get(url)?.abort !== abort) return;
      this._sent.delete(url);
      abort.abort();
    }, giveUpAfterMs);
  }

  /** The request sent ahead for `request`, handed over once; undefined when there is none to take. */
  take(request: HttpRequest): RequestAhead | undefined {
    const plainGet =
      request.method === 'GET' &&
      request.body === undefined &&
      !request.headersOnly &&
      Object.keys(request.headers ?? {}).length === 0;
    if (!plainGet) return undefined;
    const sent = this._sent.get(request.url);
    this._sent.delete(request.url);
    return sent;
  }
}
