import { Injectable, Optional } from '@angular/core';
import { HttpNoReply, HttpReply, HttpRequest, HttpTransport } from '../http-transport';
import { fetchInit, RequestsAhead } from './requests-ahead';

/** The web view's fetch; the content service answers with CORS headers. */
@Injectable()
export class FetchTransport extends HttpTransport {
  constructor(@Optional() private readonly _ahead: RequestsAhead | null = null) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    // A request the start-up sent ahead is this one's from here on: its limits and its abort.
    const ahead = this._ahead?.take(request);
    if (ahead) abort.signal.addEventListener('abort', () => ahead.abort.abort());
    let reason = '';
    const giveUp = (why: string) => () => {
      reason = why;
      abort.abort();
    };
    const whole = request.timeoutMs === undefined ? undefined : setTimeout(giveUp('timed out'), request.timeoutMs);
    let idle: ReturnType<typeof setTimeout> | undefined;
    // Called when the request starts and again whenever a byte arrives.
    const stillArriving = () => {
      if (request.idleTimeoutMs === undefined) return;
      clearTimeout(idle);
      idle = setTimeout(giveUp('no reply for ' + request.idleTimeoutMs + ' ms'), request.idleTimeoutMs);
    };
    try {
      stillArriving();
      const response = await (ahead?.reply ?? fetch(request.url, fetchInit(request, abort.signal)));
      stillArriving();
      let body = '';
      // A server that ignores a range would send the whole file: it is not waited for.
      if (request.headersOnly) void response.body?.cancel().catch(() => undefined);
      // The body counts as part of the reply: a reply cut off halfway is no reply.
      else body = await readBody(response, stillArriving);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return { status: response.status, body, headers };
    } catch (error) {
      throw new HttpNoReply(abort.signal.aborted ? reason : String(error));
    } finally {
      clearTimeout(whole);
      clearTimeout(idle);
    }
  }
}

/** The body as text, telling `onBytes` of every part as it arrives. */
async function readBody(response: Response, onBytes: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onBytes();
    text += decoder.decode(value, { stream: true });
  }
}
