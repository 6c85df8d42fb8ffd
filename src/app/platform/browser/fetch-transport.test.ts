/*
 * Tests FetchTransport against a stubbed `fetch` whose headers and body the test releases by hand
 * while fake timers move the clock. The first cases separate the idle limit, which each arriving
 * part starts again, from the limit on the whole reply, which nothing extends. The others cover
 * replies wanted for their headers only, and requests that RequestsAhead has already sent, which a
 * matching request may take over. Calls to the stub are counted to tell a request taken over from
 * a new one.
 */
import { HttpNoReply } from '../http-transport';
import { FetchTransport } from './fetch-transport';
import { RequestsAhead } from './requests-ahead';

/**
 * A fetch whose reply the test hands out part by part: `begin` sends the headers, `part` one piece
 * of the body, `end` closes it. Aborting the request fails it as a real fetch does.
 */
function slowServer() {
  let begin!: () => void;
  let body!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs while the stream is being constructed, so `body` is set before the server is
  // returned.
  const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal!.addEventListener('abort', () => {
          const error = new DOMException('aborted', 'AbortError');
          reject(error);
          // Rejecting helps only while the headers are awaited; once the reply has begun, a
          // pending read ends only if the stream itself fails.
          body.error(error);
        });
        begin = () => resolve(new Response(stream, { status: 200, headers: { 'X-Content-Service': 'demo' } }));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return {
    // Wrapped, because the inner `begin` is set only when `fetch` is called, which is after this
    // object is returned. With several requests it belongs to the latest one.
    begin: () => begin(),
    part: (text: string) => {
      // A body that the abort has already failed takes no more parts.
      if (body.desiredSize !== null) body.enqueue(new TextEncoder().encode(text));
    },
    end: () => body.close(),
  };
}

describe('HTTP through fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Gives the error as a value. It also attaches the handler at once, so that a rejection while
  // the test is still moving the clock does not count as unhandled.
  async function outcome(reply: Promise<unknown>): Promise<unknown> {
    return reply.then(
      (value) => value,
      (error: unknown) => error,
    );
  }

  it('waits for a large reply that keeps arriving, however long it takes in all', async () => {
    const server = slowServer();
    const reply = outcome(new FetchTransport().send({ method: 'GET', url: '/routes', idleTimeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(900);
    server.begin();
    // With the 900 ms before the headers this takes 9900 ms, nearly ten times the idle limit, but
    // no gap is longer than 900 ms.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(900);
      server.part(`[${i}]`);
    }
    server.end();
    expect(await reply).toMatchObject({
      status: 200,
      body: '[0][1][2][3][4][5][6][7][8][9]',
      headers: { 'x-content-service': 'demo' },
    });
  });

  it.each([
    ['before the reply begins', (_server: ReturnType<typeof slowServer>) => undefined],
    [
      'after part of the body',
      (server: ReturnType<typeof slowServer>) => {
        server.begin();
        server.part('[');
      },
    ],
  ])('gives up when nothing arrives for the idle limit %s', async (_case, start) => {
    const server = slowServer();
    const reply = outcome(new FetchTransport().send({ method: 'GET', url: '/routes', idleTimeoutMs: 1000 }));
    start(server);
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void reply.then(() => (settled = true));
    // Lets waiting promise callbacks run without moving the clock, so `settled` would show a reply
    // that was given up too early, at 999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toBeInstanceOf(HttpNoReply);
  });

  it('gives up on the whole limit even while the body keeps arriving', async () => {
    const server = slowServer();
    const reply = outcome(new FetchTransport().send({ method: 'GET', url: '/routes', timeoutMs: 2000 }));
    server.begin();
    // The parts are due at 900, 1800 and 2700 ms. The limit of 2000 ms falls within the third
    // wait, so the last part meets a body that has already failed and is dropped.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(900);
      server.part('x');
    }
    expect(await reply).toMatchObject({ name: 'HttpNoReply', message: 'timed out' });
  });

  it('asking for the headers only answers once they are in and leaves the body unread', async () => {
    const server = slowServer();
    const reply = outcome(
      new FetchTransport().send({ method: 'GET', url: '/a.mp3', headers: { range: 'bytes=0-0' }, headersOnly: true }),
    );
    server.begin();
    // The body never ends: a server that ignored the range is not waited for.
    server.part('the whole file');
    expect(await reply).toMatchObject({ status: 200, body: '', headers: { 'x-content-service': 'demo' } });
    // The first recorded call holds the address and the options; the range must have reached
    // `fetch` as it was given.
    const [, init] = vi.mocked(fetch).mock.calls[0];
    expect(init?.headers).toEqual({ range: 'bytes=0-0' });
  });

  describe('a request sent ahead', () => {
    it('is taken over once by the first plain GET of its address, which then keeps its own limits', async () => {
      const server = slowServer();
      const ahead = new RequestsAhead();
      ahead.send('/routes', 10_000);
      // The request is out before any transport exists; the count must still be 1 after the reply,
      // which shows that `send` waited for this one.
      expect(fetch).toHaveBeenCalledTimes(1);
      const transport = new FetchTransport(ahead);
      const reply = outcome(transport.send({ method: 'GET', url: '/routes', timeoutMs: 2000 }));
      server.begin();
      server.part('[1]');
      server.end();
      expect(await reply).toMatchObject({ status: 200, body: '[1]', headers: { 'x-content-service': 'demo' } });
      expect(fetch).toHaveBeenCalledTimes(1);
      // The second request of the same address is a request of its own.
      void transport.send({ method: 'GET', url: '/routes' }).catch(() => undefined);
      // `send` reaches `fetch` before its first wait, so the second call can be counted without
      // waiting for it.
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('is given up with the request that took it over', async () => {
      slowServer();
      const ahead = new RequestsAhead();
      ahead.send('/routes', 10_000);
      const reply = outcome(new FetchTransport(ahead).send({ method: 'GET', url: '/routes', timeoutMs: 2000 }));
      // The server never begins, so the 2000 ms of the request that took over decide, not the 10
      // 000 ms given to the one sent ahead.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await reply).toMatchObject({ name: 'HttpNoReply', message: 'timed out' });
      // The only call is the one sent ahead, so its signal shows that the abort was passed on to
      // it.
      const [, init] = vi.mocked(fetch).mock.calls[0];
      expect(init?.signal?.aborted).toBe(true);
    });

    it.each([
      ['another address', { method: 'GET', url: '/settings' }],
      ['a PUT', { method: 'PUT', url: '/routes', body: '{}' }],
      ['a GET with headers', { method: 'GET', url: '/routes', headers: { range: 'bytes=0-0' } }],
      ['a GET for the headers only', { method: 'GET', url: '/routes', headersOnly: true }],
    ] as const)('is not taken by %s, and is given up at its own limit', async (_case, request) => {
      slowServer();
      const ahead = new RequestsAhead();
      ahead.send('/routes', 10_000);
      void new FetchTransport(ahead).send({ ...request }).catch(() => undefined);
      // One call was sent ahead and one is the request's own, since it did not match.
      expect(fetch).toHaveBeenCalledTimes(2);
      const [, sentAhead] = vi.mocked(fetch).mock.calls[0];
      // Nobody took the request over, so its own limit still holds: it is alive at 9999 ms and
      // aborted at 10 000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(sentAhead?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(sentAhead?.signal?.aborted).toBe(true);
    });
  });
});
