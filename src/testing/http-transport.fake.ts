/*
 * Answers requests from a table of canned responders that a test fills in beforehand. A request is
 * recorded, and journalled if a journal was given, before the table is searched, so requests that
 * end in an error are counted too.
 */
import { HttpNoReply, HttpReply, HttpRequest, HttpTransport } from '../app/platform/http-transport';
import { Journal } from './journal';

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Replies by path suffix; a path without a reply gets no reply at all. */
export class FakeHttp extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly _replies = new Map<string, Responder>();
  constructor(private readonly _journal?: Journal) {
    super();
  }
  reply(pathSuffix: string, responder: Responder | HttpReply | unknown[] | object): void {
    // An object with both `status` and `body` is sent as the whole reply; other non-functions
    // become the JSON body of a 200, so `[1, 2]` arrives as "[1,2]".
    const respond: Responder =
      typeof responder === 'function'
        ? (responder as Responder)
        : 'status' in (responder as object) && 'body' in (responder as object)
          ? () => responder as HttpReply
          : () => ({ status: 200, body: JSON.stringify(responder) });
    this._replies.set(pathSuffix, respond);
  }
  offline(pathSuffix: string): void {
    this._replies.set(pathSuffix, () => {
      throw new HttpNoReply('offline');
    });
  }
  count(pathSuffix: string): number {
    return this.requests.filter((r) => r.url.endsWith(pathSuffix) || r.url.includes(pathSuffix)).length;
  }
  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    this._journal?.add(`http ${request.method} ${request.url}`);
    // The first match in registration order wins, so "/a" registered before "/a/b" also answers
    // for "/a/b".
    for (const [suffix, respond] of this._replies) {
      if (request.url.endsWith(suffix) || request.url.includes(suffix)) return respond(request);
    }
    throw new HttpNoReply('unreachable');
  }
}
