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
  /** Whether the body has come in; it is written once the path is known too. */
  received = false;
  private _path?: Promise<string>;
  download(source: string, target: Promise<string>, kind: FileKind): Promise<TransferResult> {
    this.source = source;
    this.kind = kind;
    this._path = target;
    void target.then(
      (path) => (this.target = path),
      () => undefined,
    );
    return new Promise((resolve, reject) => (this._settle = { resolve, reject }));
  }
  /**
   * The body has come in: it is written once the path is known. Like the real adapters, an
   * aborted transfer leaves no file behind, and a path that fails fails the transfer.
   */
  finish(): void {
    if (this.aborted || this.received) return;
    this.received = true;
    void this._path?.then(
      (path) => {
        if (this.aborted) return;
        this._files.files.set(path, this.source);
        this._settle?.resolve({ fullPath: path });
      },
      (error: unknown) => this._settle?.reject(error),
    );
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
