import { Injectable } from '@angular/core';
import {
  FileTransfer,
  Transfer,
  TRANSFER_ABORTED,
  TRANSFER_CONNECTION_ERROR,
  TransferFailure,
  TransferResult,
} from '../file-transfer';
import { OFFLINE_FILES_CACHE } from './offline-files';

/** Downloads with fetch into Cache Storage; a file is stored only once its whole body has arrived. */
class FetchTransfer implements Transfer {
  private readonly _abort = new AbortController();

  async download(source: string, target: string): Promise<TransferResult> {
    let reply: Response;
    let body: Blob;
    try {
      reply = await fetch(source, { signal: this._abort.signal, cache: 'no-store' });
      if (!reply.ok) throw new TransferFailure(reply.status, `HTTP ${reply.status} for ${source}`);
      body = await reply.blob();
    } catch (error) {
      if (error instanceof TransferFailure) throw error;
      const aborted = this._abort.signal.aborted;
      throw new TransferFailure(aborted ? TRANSFER_ABORTED : TRANSFER_CONNECTION_ERROR, String(error));
    }
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    const type = reply.headers.get('Content-Type') ?? 'application/octet-stream';
    await cache.put(
      target,
      new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.size) } }),
    );
    if (this._abort.signal.aborted) {
      await cache.delete(target);
      throw new TransferFailure(TRANSFER_ABORTED, 'aborted');
    }
    return { fullPath: target };
  }

  abort(): void {
    this._abort.abort();
  }
}

@Injectable()
export class FetchFileTransfer extends FileTransfer {
  create(): Transfer {
    return new FetchTransfer();
  }
}
