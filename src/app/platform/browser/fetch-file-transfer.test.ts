/*
 * Tests FetchTransfer with `fetch` and `caches` replaced by stubs, so that each case decides what
 * arrives, when it arrives, and can look at what was stored. Failures are compared by their
 * TransferFailure code. The idle limit runs on fake timers, which the cases step to just before
 * the limit and then onto it. Stubs and timers are put back after each test.
 */
import { TRANSFER_ABORTED, TRANSFER_CONNECTION_ERROR, TRANSFER_WRONG_TYPE, TransferFailure } from '../file-transfer';
import { FetchTransfer } from './fetch-file-transfer';

/** Cache Storage as the transfer uses it: one cache of stored replies. */
function fakeCaches() {
  // Returned to the test, so that it can check what a download left behind; an empty map means
  // that nothing was stored.
  const stored = new Map<string, Response>();
  const cache = {
    put: async (key: string, reply: Response) => void stored.set(key, reply),
    delete: async (key: string) => stored.delete(key),
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return stored;
}

/** A reply whose body sends the given chunks and then, unless `end`, nothing more. */
function reply(type: string, chunks: string[], end = true, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      // Without the close, the next read stays pending after the last chunk, which is how a
      // stalled body looks to the reader.
      if (end) controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': type } });
}

/** fetch that answers with the reply, or never, and ends like the browser's when aborted. */
function stubFetch(answer?: Response) {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    const signal = init.signal!;
    return new Promise<Response>((resolve, reject) => {
      // Rejecting after the promise has resolved does nothing, so once a reply is handed over an
      // abort no longer shows through this stub. The transfer has to notice it by itself while
      // reading the body.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answer) resolve(answer);
    });
  });
}

async function failure(pending: Promise<unknown>): Promise<number> {
  // Turns a rejection into a value. A download that succeeds gives undefined and fails the
  // instance check below, so it cannot pass as a failure.
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferFailure);
  return (error as TransferFailure).code;
}

describe('FetchTransfer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('stores a picture with its plain type only', async () => {
    const stored = fakeCaches();
    stubFetch(reply('image/jpeg; charset=binary', ['\xff\xd8\xff']));
    await expect(new FetchTransfer().download('http://c.test/a.jpg', '/offline-files/x', 'picture')).resolves.toEqual({
      fullPath: '/offline-files/x',
    });
    expect(stored.get('/offline-files/x')!.headers.get('Content-Type')).toBe('image/jpeg');
  });

  it.each([
    ['an HTML error page answered 200 for a picture', 'text/html', 'picture'],
    ['an SVG picture', 'image/svg+xml', 'picture'],
    ['a page for a sound', 'application/xhtml+xml', 'sound'],
  ] as const)('refuses %s and stores nothing', async (_name, type, kind) => {
    const stored = fakeCaches();
    stubFetch(reply(type, ['<html><script>x()</script>']));
    expect(await failure(new FetchTransfer().download('http://c.test/a.jpg', '/offline-files/x', kind))).toBe(
      TRANSFER_WRONG_TYPE,
    );
    expect(stored.size).toBe(0);
  });

  it('fails like a cut reply when nothing arrives for the idle limit, before or during the body', async () => {
    vi.useFakeTimers();
    // The first round never gets headers; the second gets 1000 bytes at once and then silence.
    // Both reach the limit at 30 000 ms, since the fake clock has not moved when those bytes
    // arrive.
    for (const answer of [undefined, reply('audio/mpeg', ['x'.repeat(1000)], false)]) {
      const stored = fakeCaches();
      stubFetch(answer);
      const pending = failure(new FetchTransfer(30_000).download('http://c.test/a.mp3', '/offline-files/x', 'sound'));
      await vi.advanceTimersByTimeAsync(29_000);
      let ended = false;
      void pending.then(() => (ended = true));
      // Moves no time, but lets pending promise callbacks run, so `ended` would be true here if
      // the download had already failed at 29 000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await pending).toBe(TRANSFER_CONNECTION_ERROR);
      expect(stored.size).toBe(0);
    }
  });

  it('keeps waiting while bytes keep arriving, and an abort still reads as an abort', async () => {
    vi.useFakeTimers();
    fakeCaches();
    let push!: (text: string) => void;
    let close!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
        close = () => controller.close();
      },
    });
    stubFetch(new Response(body, { headers: { 'Content-Type': 'audio/mpeg' } }));
    const slow = new FetchTransfer(30_000).download('http://c.test/a.mp3', '/offline-files/x', 'sound');
    // Four waits of 20 s make 80 s in all, far past the 30 s limit, but no single gap reaches it
    // because each chunk starts the limit again.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      push('ID3');
    }
    close();
    await expect(slow).resolves.toEqual({ fullPath: '/offline-files/x' });

    stubFetch();
    const transfer = new FetchTransfer(30_000);
    const aborted = failure(transfer.download('http://c.test/a.mp3', '/offline-files/y', 'sound'));
    // `download` runs up to its `fetch` call before it returns, so the stub is already listening
    // to the signal when this abort comes.
    transfer.abort();
    expect(await aborted).toBe(TRANSFER_ABORTED);
  });
});
