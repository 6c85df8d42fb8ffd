import { Injectable } from '@angular/core';
import { FileTransfer as TransferPlugin } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { acceptedType, FileKind, isWebSource, sniffType } from '../file-kind';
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

/**
 * The type a stored file's first bytes show. The local file server gives a file the type of its
 * extension, and the plugin does not hand over the reply's headers, so the bytes decide. An SVG
 * map is not recognised: that server cannot keep its scripts from running if it is opened as a page.
 */
async function storedType(path: string): Promise<string | undefined> {
  const { data } = await Filesystem.readFile({ path, offset: 0, length: 16 });
  if (typeof data !== 'string') return sniffType(new Uint8Array(await data.slice(0, 16).arrayBuffer()));
  return sniffType(Uint8Array.from(atob(data), (char) => char.charCodeAt(0)));
}

/** The plugin cannot stop a running download, so an aborted one is discarded when it ends. */
class PluginTransfer implements Transfer {
  private _aborted = false;
  private _fail?: (failure: TransferFailure) => void;

  async download(source: string, path: Promise<string>, kind: FileKind): Promise<TransferResult> {
    if (!isWebSource(source)) throw new TransferFailure(TRANSFER_INVALID_URL, `Not a web address: ${source}`);
    // The plugin writes as it receives, so it starts once the path is ready.
    const target = await path;
    if (this._aborted) throw new TransferFailure(TRANSFER_ABORTED, 'aborted');
    return new Promise((resolve, reject) => {
      this._fail = reject;
      const discard = () => void Filesystem.deleteFile({ path: target }).catch(() => undefined);
      // The plugin gives up on a connection or a body that is silent for this long.
      const limits = { connectTimeout: TRANSFER_IDLE_LIMIT_MS, readTimeout: TRANSFER_IDLE_LIMIT_MS };
      TransferPlugin.downloadFile({ url: source, path: target, ...limits }).then(
        async (result) => {
          if (this._aborted) return discard();
          const path = result.path ?? target;
          const type = await storedType(path).catch(() => undefined);
          if (this._aborted) return discard();
          if (!acceptedType(kind, type)) {
            discard();
            reject(new TransferFailure(TRANSFER_WRONG_TYPE, `${source} is not a ${kind}`));
            return;
          }
          resolve({ fullPath: path });
        },
        (error: { httpStatus?: number; message?: string }) => {
          if (this._aborted) return;
          reject(new TransferFailure(error?.httpStatus || TRANSFER_CONNECTION_ERROR, error?.message ?? String(error)));
        },
      );
    });
  }

  abort(): void {
    if (this._aborted) return;
    this._aborted = true;
    this._fail?.(new TransferFailure(TRANSFER_ABORTED, 'aborted'));
  }
}

@Injectable()
export class CapacitorFileTransfer extends FileTransfer {
  create(): Transfer {
    return new PluginTransfer();
  }
}
