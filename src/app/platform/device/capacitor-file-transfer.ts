import { Injectable } from '@angular/core';
import { FileTransfer as TransferPlugin } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import {
  FileTransfer,
  Transfer,
  TRANSFER_ABORTED,
  TRANSFER_CONNECTION_ERROR,
  TransferFailure,
  TransferResult,
} from '../file-transfer';

/** The plugin cannot stop a running download, so an aborted one is discarded when it ends. */
class PluginTransfer implements Transfer {
  private _aborted = false;
  private _fail?: (failure: TransferFailure) => void;

  download(source: string, target: string): Promise<TransferResult> {
    return new Promise((resolve, reject) => {
      this._fail = reject;
      TransferPlugin.downloadFile({ url: source, path: target }).then(
        (result) => {
          if (this._aborted) {
            void Filesystem.deleteFile({ path: target }).catch(() => undefined);
            return;
          }
          resolve({ fullPath: result.path ?? target });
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
