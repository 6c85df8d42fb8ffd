import { Injectable } from '@angular/core';
import { HttpNoReply, HttpReply, HttpRequest, HttpTransport } from '../http-transport';

/** The web view's fetch; the content service answers with CORS headers. */
@Injectable()
export class FetchTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        body: request.body,
        headers: request.body === undefined ? undefined : { 'Content-Type': 'application/json' },
        signal: abort.signal,
        cache: 'no-store',
      });
      // The body counts as part of the reply: a reply cut off halfway is no reply.
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      throw new HttpNoReply(abort.signal.aborted ? 'timed out' : String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
