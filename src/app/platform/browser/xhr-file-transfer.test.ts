/*
 * Drives XhrTransfer through a scripted request and an in-memory cache, with no network involved.
 * A test starts a download, picks up the request it created from FakeRequest.last, and plays the
 * browser's part: headers, progress, body or failure. It then checks the result or failure code,
 * and often what was stored and whether the request was aborted. Both globals are stubbed, so the
 * fakes must be in place before a download starts.
 */
import { TRANSFER_ABORTED, TRANSFER_CONNECTION_ERROR, TRANSFER_WRONG_TYPE, TransferFailure } from '../file-transfer';
import { XhrTransfer } from './xhr-file-transfer';

/** Cache Storage as the transfer uses it: one cache of stored replies. */
function fakeCaches() {
  const stored = new Map<string, Response>();
  const cache = {
    put: async (key: string, reply: Response) => void stored.set(key, reply),
    delete: async (key: string) => stored.delete(key),
  };
  // Whatever cache name is asked for, the same cache is opened, and the returned map shows the
  // test what it holds.
  vi.stubGlobal('caches', { open: async () => cache });
  return stored;
}

/** The browser's XMLHttpRequest, driven by the test: headers, progress, the end, or a cut. */
class FakeRequest {
  /**
   * The transfer compares readyState with this constant on the stubbed global; without it the
   * headers would never be checked as they arrive.
   */
  static readonly HEADERS_RECEIVED = 2;
  /**
   * The request is made within the call to download, so a test can read it here straight after
   * that call, without awaiting.
   */
  static last?: FakeRequest;
  readyState = 0;
  status = 0;
  response: unknown = null;
  responseType = '';
  url = '';
  aborted = false;
  private _type: string | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeRequest.last = this;
  }
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(): void {}
  /**
   * Only notes the call and fires no event; the transfer rejects by itself when it stops a
   * request.
   */
  abort(): void {
    this.aborted = true;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this._type : null;
  }
  headers(status: number, type: string | null): void {
    [this.status, this._type, this.readyState] = [status, type, 2];
    this.onreadystatechange?.();
  }
  progress(): void {
    this.onprogress?.();
  }
  /** The body as the browser's own Blob, which the page's Response takes. */
  async finish(body: string): Promise<void> {
    [this.response, this.readyState] = [await new Response(body).blob(), 4];
    this.onload?.();
  }
  cut(): void {
    this.onerror?.();
  }
}

/** A path that is known at once. */
const at = (path: string) => Promise.resolve(path);

/**
 * Handlers are attached at once, so a rejection is caught even while the test is still driving the
 * request. A download that succeeds yields undefined and fails the instance check.
 */
async function failure(pending: Promise<unknown>): Promise<number> {
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransferFailure);
  return (error as TransferFailure).code;
}

describe('XhrTransfer', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeRequest));
  // Done here and not at the end of a test, so that fake timers do not leak into the next one when
  // an expectation fails.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('stores the body whole as it arrived, with its plain type and length only', async () => {
    const stored = fakeCaches();
    const done = new XhrTransfer().download('http://c.test/a.jpg', at('/offline-files/x'), 'picture');
    const request = FakeRequest.last!;
    expect([request.url, request.responseType]).toEqual(['http://c.test/a.jpg', 'blob']);
    request.headers(200, 'image/jpeg; charset=binary');
    await request.finish('\xff\xd8\xff');
    await expect(done).resolves.toEqual({ fullPath: '/offline-files/x' });
    const file = stored.get('/offline-files/x')!;
    // The length is counted in bytes, not characters: these three characters take two bytes each
    // in UTF-8, so the header says 6. The charset parameter sent with the type is gone.
    expect([file.headers.get('Content-Type'), file.headers.get('Content-Length')]).toEqual([
      'image/jpeg',
      String((await new Response('\xff\xd8\xff').blob()).size),
    ]);
  });

  it('asks for the body before its path is known and writes it only once it is; a failed path stops it', async () => {
    const stored = fakeCaches();
    let ready!: (path: string) => void;
    const done = new XhrTransfer().download('http://c.test/a.jpg', new Promise((r) => (ready = r)), 'picture');
    const request = FakeRequest.last!;
    request.headers(200, 'image/jpeg');
    await request.finish('\xff\xd8\xff');
    await Promise.resolve();
    // The whole body is in, but the transfer waits for body, path and cache together, so nothing
    // may be written yet.
    expect(stored.size).toBe(0);
    ready('/offline-files/x');
    await expect(done).resolves.toEqual({ fullPath: '/offline-files/x' });
    expect([...stored.keys()]).toEqual(['/offline-files/x']);

    let refuse!: (error: Error) => void;
    const failed = new XhrTransfer().download('http://c.test/b.jpg', new Promise((_, r) => (refuse = r)), 'picture');
    refuse(new Error('no folder'));
    await expect(failed).rejects.toThrow('no folder');
    // The failed path aborts the request that was still running; the one stored file is that of
    // the first download.
    expect([FakeRequest.last!.aborted, stored.size]).toEqual([true, 1]);
  });

  // The 404 row carries an acceptable type, which shows that the status alone refuses it and that
  // the HTTP status becomes the failure code.
  it.each([
    ['an HTML error page answered 200 for a picture', 200, 'text/html', 'picture', TRANSFER_WRONG_TYPE],
    ['an SVG picture', 200, 'image/svg+xml', 'picture', TRANSFER_WRONG_TYPE],
    ['a page for a sound', 200, 'application/xhtml+xml', 'sound', TRANSFER_WRONG_TYPE],
    ['a file not found', 404, 'image/jpeg', 'picture', 404],
  ] as const)('refuses %s at its headers and stores nothing', async (_name, status, type, kind, code) => {
    const stored = fakeCaches();
    const pending = failure(new XhrTransfer().download('http://c.test/a.jpg', at('/offline-files/x'), kind));
    FakeRequest.last!.headers(status, type);
    expect(await pending).toBe(code);
    expect([FakeRequest.last!.aborted, stored.size]).toEqual([true, 0]);
  });

  it('fails like a cut reply when nothing arrives for the idle limit, before or during the body', async () => {
    vi.useFakeTimers();
    // The first round sends no headers at all, so the limit must already run from the start of the
    // request; the second stalls after the headers, which restart it.
    for (const begin of [() => undefined, (r: FakeRequest) => r.headers(200, 'audio/mpeg')]) {
      const stored = fakeCaches();
      const pending = failure(new XhrTransfer(30_000).download('http://c.test/a.mp3', at('/offline-files/x'), 'sound'));
      begin(FakeRequest.last!);
      await vi.advanceTimersByTimeAsync(29_000);
      // At 29,000 ms the download must still be pending; the advance by 0 lets a settled promise
      // set the flag. Another 1,000 ms reaches the limit of 30,000.
      let ended = false;
      void pending.then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await pending).toBe(TRANSFER_CONNECTION_ERROR);
      expect([FakeRequest.last!.aborted, stored.size]).toEqual([true, 0]);
    }
  });

  it('keeps waiting while bytes keep arriving, and a cut or an abort reads as such', async () => {
    vi.useFakeTimers();
    fakeCaches();
    const slow = new XhrTransfer(30_000).download('http://c.test/a.mp3', at('/offline-files/x'), 'sound');
    const request = FakeRequest.last!;
    request.headers(200, 'audio/mpeg');
    // Four waits of 20,000 ms make 80,000 in all, well over the limit, yet each progress event
    // restarts the count, so no single silence reaches 30,000.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      request.progress();
    }
    await request.finish('ID3');
    await expect(slow).resolves.toEqual({ fullPath: '/offline-files/x' });

    const cut = failure(new XhrTransfer().download('http://c.test/a.mp3', at('/offline-files/y'), 'sound'));
    FakeRequest.last!.headers(200, 'audio/mpeg');
    FakeRequest.last!.cut();
    expect(await cut).toBe(TRANSFER_CONNECTION_ERROR);

    const transfer = new XhrTransfer(30_000);
    const aborted = failure(transfer.download('http://c.test/a.mp3', at('/offline-files/z'), 'sound'));
    // Works straight after the call because download has by then started its request and set the
    // way to stop it.
    transfer.abort();
    expect(await aborted).toBe(TRANSFER_ABORTED);
    expect(FakeRequest.last!.aborted).toBe(true);
  });
});
