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

/** A file's body as the browser received it, with the type its kind accepts. */
interface Received {
  body: Blob;
  type: string;
}

/**
 * Downloads into Cache Storage; a file is stored only once its whole body has arrived, and only
 * with a content type that its kind accepts. The body is taken whole as the browser holds it,
 * never read piece by piece in script: an XMLHttpRequest, because its progress events (a few a
 * second, not one per piece) tell that bytes still arrive, which fetch cannot without reading.
 */
export class XhrTransfer implements Transfer {
  private _aborted = false;
  private _stop?: (failure: TransferFailure) => void;

  constructor(private readonly _idleLimitMs = TRANSFER_IDLE_LIMIT_MS) {}

  async download(source: string, target: Promise<string>, kind: FileKind): Promise<TransferResult> {
    if (!isWebSource(source)) throw new TransferFailure(TRANSFER_INVALID_URL, `Not a web address: ${source}`);
    // The body comes in while the path is made ready and the store opened (at the start, before the
    // store is busy with the writes of other files); all three are waited for before the write.
    let received: [Received, string, Cache];
    try {
      received = await Promise.all([this.receive(source, kind), target, caches.open(OFFLINE_FILES_CACHE)]);
    } catch (error) {
      // A path that failed stops the request too.
      this.abort();
      throw error;
    }
    const [{ body, type }, path, cache] = received;
    if (this._aborted) throw new TransferFailure(TRANSFER_ABORTED, 'aborted');
    await cache.put(
      path,
      new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.size) } }),
    );
    if (this._aborted) {
      await cache.delete(path);
      throw new TransferFailure(TRANSFER_ABORTED, 'aborted');
    }
    return { fullPath: path };
  }

  abort(): void {
    this._aborted = true;
    this._stop?.(new TransferFailure(TRANSFER_ABORTED, 'aborted'));
  }

  private receive(source: string, kind: FileKind): Promise<Received> {
    return new Promise<Received>((resolve, reject) => {
      if (this._aborted) return reject(new TransferFailure(TRANSFER_ABORTED, 'aborted'));
      const request = new XMLHttpRequest();
      let type: string | undefined;
      let ended = false;
      // A reply that stops sending, before its headers or halfway, would otherwise wait for ever.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = (failure: TransferFailure) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        request.abort();
        reject(failure);
      };
      const alive = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () =>
            stop(new TransferFailure(TRANSFER_CONNECTION_ERROR, `${source} sent nothing for ${this._idleLimitMs} ms`)),
          this._idleLimitMs,
        );
      };
      this._stop = stop;
      request.open('GET', source);
      request.responseType = 'blob';
      /** Whether the status and type let the body be kept; the transfer has failed when not. */
      const headersAccepted = () => {
        if (request.status < 200 || request.status > 299) {
          stop(new TransferFailure(request.status, `HTTP ${request.status} for ${source}`));
          return false;
        }
        const said = request.getResponseHeader('Content-Type');
        type = acceptedType(kind, said);
        if (!type) stop(new TransferFailure(TRANSFER_WRONG_TYPE, `${source} is ${said ?? 'untyped'}, not a ${kind}`));
        return !!type;
      };
      request.onreadystatechange = () => {
        if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
        alive();
        // The body of a reply of the wrong kind is not waited for.
        headersAccepted();
      };
      request.onprogress = alive;
      request.onload = () => {
        if (ended || (type === undefined && !headersAccepted())) return;
        ended = true;
        clearTimeout(timer);
        resolve({ body: request.response as Blob, type: type! });
      };
      // A refused connection, a reply cut off halfway.
      request.onerror = () => stop(new TransferFailure(TRANSFER_CONNECTION_ERROR, `No whole reply from ${source}`));
      alive();
      request.send();
    });
  }
}

@Injectable()
export class XhrFileTransfer extends FileTransfer {
  create(): Transfer {
    return new XhrTransfer();
  }
}
