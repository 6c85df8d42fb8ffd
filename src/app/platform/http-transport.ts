export interface HttpReply {
  status: number;
  /** The reply body as text ("" when empty). */
  body: string;
  /** The reply's headers, names in lower case; a transport that cannot read them leaves them out. */
  headers?: Record<string, string>;
}

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST' | 'HEAD';
  url: string;
  body?: string;
  /** Request headers besides the body's type, e.g. a `range`. */
  headers?: Record<string, string>;
  /** Only the status and headers are wanted: the body is not read (its text is ""). */
  headersOnly?: boolean;
  /** The request is given up when the whole reply, body included, has not arrived after this many milliseconds. */
  timeoutMs?: number;
  /**
   * The request is given up when no byte has arrived for this many milliseconds: before the reply
   * begins, or between two parts of its body. A large reply that keeps arriving is never cut.
   */
  idleTimeoutMs?: number;
}

/** Thrown when no reply arrived at all (no network, refused, timed out); status is 0. */
export class HttpNoReply extends Error {
  readonly status = 0;
  constructor(reason: string) {
    super(reason);
    this.name = 'HttpNoReply';
  }
}

/** One HTTP request, one reply of any status. Fails only with `HttpNoReply`. */
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpReply>;
}
