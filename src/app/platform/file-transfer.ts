import type { FileKind } from './file-kind';

export interface TransferResult {
  /** Full path of the stored file. */
  fullPath: string;
}

/** Failure codes besides HTTP statuses, as file transfers have long used them. */
export const TRANSFER_INVALID_URL = 2;
export const TRANSFER_CONNECTION_ERROR = 3;
export const TRANSFER_ABORTED = 4;
/** A download's own steps on the file system: the route's folder, and moving the files into place. */
export const DIRECTORY_NOT_CREATED = 6;
export const FILE_NOT_MOVED = 7;
/** Every file arrived, but the store refused the route's record: the phone is out of room. */
export const RECORD_NOT_STORED = 8;
/** The reply was not of the file's kind (an error page for a picture, a page for a sound). */
export const TRANSFER_WRONG_TYPE = 415;
/** A transfer that receives nothing for this long has failed, as a cut reply would. */
export const TRANSFER_IDLE_LIMIT_MS = 30_000;

/** A failed transfer; `code` is the HTTP status when the server answered, else a code above. */
export class TransferFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

export interface Transfer {
  /**
   * Downloads the source address to the target path; fails with `TransferFailure`. The stored file
   * must be of the kind given: anything else fails with `TRANSFER_WRONG_TYPE` and is not kept.
   * The path may follow later: nothing is written before it is known, and a path that fails makes
   * the transfer fail with that error. Where the body can be taken in meanwhile, it is.
   */
  download(source: string, target: Promise<string>, kind: FileKind): Promise<TransferResult>;
  /** Makes a running download end in failure with `TRANSFER_ABORTED`. */
  abort(): void;
}

export abstract class FileTransfer {
  abstract create(): Transfer;
}
