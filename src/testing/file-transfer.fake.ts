import type { FileKind } from '../app/platform/file-kind';
import {
  FileTransfer,
  TRANSFER_ABORTED,
  Transfer,
  TransferFailure,
  TransferResult,
} from '../app/platform/file-transfer';
import { FakeFileSystem } from './file-system.fake';

/** A transfer that the test finishes or fails by hand. */
export class FakeTransfer implements Transfer {
  source = '';
  target = '';
  kind?: FileKind;
  aborted = false;
  private _settle?: { resolve: (r: TransferResult) => void; reject: (e: unknown) => void };
  constructor(private readonly _files: FakeFileSystem) {}
  download(source: string, target: string, kind: FileKind): Promise<TransferResult> {
    this.source = source;
    this.target = target;
    this.kind = kind;
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  }
  /** Like the real adapters, an aborted transfer leaves no file behind. */
  finish(): void {
    if (this.aborted) return;
    this._files.files.set(this.target, this.source);
    this._settle?.resolve({ fullPath: this.target });
  }
  fail(code = 500): void {
    this._settle?.reject(new TransferFailure(code, 'failed'));
  }
  abort(): void {
    this.aborted = true;
    this._settle?.reject(new TransferFailure(TRANSFER_ABORTED, 'aborted'));
  }
}

export class FakeFileTransfer extends FileTransfer {
  readonly transfers: FakeTransfer[] = [];
  constructor(private readonly _files: FakeFileSystem) {
    super();
  }
  create(): Transfer {
    const transfer = new FakeTransfer(this._files);
    this.transfers.push(transfer);
    return transfer;
  }
}
