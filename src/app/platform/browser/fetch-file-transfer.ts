/*
 * Fetches a web file into memory and then puts it into Cache Storage under the target key. One
 * abort signal ends the request, whether the caller or the idle timer fired it, and `_stalled`
 * tells the two apart when the error is turned into a TransferFailure. The timer starts before the
 * request and again with each chunk, and is cleared before anything is stored. Both the signal and
 * the flag keep their state once set, so each transfer needs an instance of its own.
 */
import { Injectable } from '@angular/core';
import { acceptedType, FileKind, isWebSource } from '../file-kind';
import {
  FileTransfer,
  Transfer,
  TRANSFER_ABORTED,
  TRANSFER_CONNECTION_ERROR,
  TRANSFER_IDLE_LIMIT_MS,
  TRANSFER_INVALID_URL,
  TRANSFER_WRONG_TYPE,
  TransferFailure,
  TransferResult,
} from '../file-transfer';
import { OFFLINE_FILES_CACHE } from './offline-files';

/**
 * Downloads with fetch into Cache Storage; a file is stored only once its whole body has arrived,
 * and only with a content type that its kind accepts.
 */
export class FetchTransfer implements Transfer {
  private readonly _abort = new AbortController();
  /**
   * Set only by the idle timer. It makes a stall count as a connection error, although the signal
   * is aborted just as it is by `abort()`.
   */
  private _stalled = false;

  constructor(private readonly _idleLimitMs = TRANSFER_IDLE_LIMIT_MS) {}

  async download(source: string, target: string, kind: FileKind): Promise<TransferResult> {
    if (!isWebSource(source)) throw new TransferFailure(TRANSFER_INVALID_URL, `Not a web address: ${source}`);
    let type: string | undefined;
    let body: Uint8Array<ArrayBuffer>;
    // A reply that stops sending, before its headers or halfway, would otherwise wait for ever.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Replaces the running timer, so the limit measures the gap since the last sign of life and
    // not the whole download.
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        this._stalled = true;
        this._abort.abort();
      }, this._idleLimitMs);
    };
    try {
      alive();
      const reply = await fetch(source, { signal: this._abort.signal, cache: 'no-store' });
      if (!reply.ok) throw new TransferFailure(reply.status, `HTTP ${reply.status} for ${source}`);
      type = acceptedType(kind, reply.headers.get('Content-Type'));
      if (!type) {
        // Ends the unwanted body, which would otherwise go on arriving; a failing cancel must not
        // hide the wrong type reported below.
        void reply.body?.cancel().catch(() => undefined);
        throw new TransferFailure(
          TRANSFER_WRONG_TYPE,
          `${source} is ${reply.headers.get('Content-Type') ?? 'untyped'}, not a ${kind}`,
        );
      }
      body = await this.readBody(reply, alive);
    } catch (error) {
      // A bad status or type already has its code and would otherwise be turned into a connection
      // error.
      if (error instanceof TransferFailure) throw error;
      const aborted = this._abort.signal.aborted && !this._stalled;
      throw new TransferFailure(
        aborted ? TRANSFER_ABORTED : TRANSFER_CONNECTION_ERROR,
        this._stalled ? `${source} sent nothing for ${this._idleLimitMs} ms` : String(error),
      );
    } finally {
      // Also needed after success: a timer left running would abort the signal during the store,
      // and the check after `put` would then delete a good file.
      clearTimeout(timer);
    }
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    await cache.put(
      target,
      new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.length) } }),
    );
    // An abort during the store interrupts neither `open` nor `put`, so it is checked once the
    // file is in, and the file is taken out again.
    if (this._abort.signal.aborted) {
      await cache.delete(target);
      throw new TransferFailure(TRANSFER_ABORTED, 'aborted');
    }
    return { fullPath: target };
  }

  abort(): void {
    this._abort.abort();
  }

  /** The whole body; every chunk that arrives counts as a sign of life. */
  private async readBody(reply: Response, alive: () => void): Promise<Uint8Array<ArrayBuffer>> {
    if (!reply.body) return new Uint8Array(0);
    const reader = reply.body.getReader();
    // Not every body ends when its request is aborted; the read is left waiting then instead.
    const signal = this._abort.signal;
    const stopped = new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true }),
    );
    stopped.catch(() => undefined);
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        // Whichever settles first decides: a chunk continues the loop, while an abort throws even
        // if the read itself never returns.
        const { done, value } = await Promise.race([reader.read(), stopped]);
        if (done) break;
        alive();
        chunks.push(value);
        size += value.length;
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    // Joins the chunks at running offsets: chunks of 3 and 2 bytes give a size of 5 and are copied
    // to 0 and 3.
    const body = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return body;
  }
}

@Injectable()
export class FetchFileTransfer extends FileTransfer {
  create(): Transfer {
    return new FetchTransfer();
  }
}
