import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { getFileExtension, hikeFolderName } from '../catalogue/file-names';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { DownloadLock, Release } from '../platform/download-lock';
import { fileExtensionFor, isWebSource } from '../platform/file-kind';
import { FileSystem } from '../platform/file-system';
import {
  DIRECTORY_NOT_CREATED,
  FILE_NOT_MOVED,
  FileTransfer,
  RECORD_NOT_STORED,
  Transfer,
  TRANSFER_INVALID_URL,
  TransferFailure,
} from '../platform/file-transfer';
import { Logger } from '../platform/logger';
import { AlertService } from '../common/alert.service';
import { FileRef, routeFileRefs } from './route-files';

/** A download that ended without every file stored. */
export class DownloadFailed extends Error {
  constructor(
    readonly code: number,
    cause?: unknown,
  ) {
    super(`Download failed with code ${code}`, { cause });
    this.name = 'DownloadFailed';
  }
}

/** The failure's own code where it has one (a transfer's), else the code of the step that failed. */
function failureCode(error: unknown, step: number): number {
  return error instanceof TransferFailure || error instanceof DownloadFailed ? error.code : step;
}

/** An update's files are first written under this suffix and moved into place once all have arrived. */
const PART = '.part';
/** While an update's files go into place, the previous copy's files wait under this suffix. */
const OLD = '.old';

/** The download error dialog's message; a failure the walker can do something about says why. */
const FAILED_MESSAGE = 'Er is iets misgegaan met het downloaden van de route';
const NO_ROOM_MESSAGE = FAILED_MESSAGE + '. Er is niet genoeg ruimte op de telefoon om de route te bewaren.';

/** Where a started file is written, and where it belongs once the route is complete. */
interface StartedFile {
  written: string;
  target: string;
}

/** The running download's folder, ready to be written, and whether the route is new on the device. */
interface ReadyFolder {
  path: string;
  first: boolean;
}

/** An update's new files in place, the previous copy's set aside until the record is stored. */
interface Placement {
  /** The new copy is the route's: the previous files go. */
  keep(): Promise<void>;
  /** The previous copy comes back whole. */
  undo(): Promise<void>;
}

/** Copies a route's files into the app's data directory. */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  downloadingHike?: Hike | DownloadedHike;
  downloadingFiles = 0;
  downloadedFiles = 0;
  downloadQueue = new Map<string, Transfer>();
  private readonly _totalPercentage = new Subject<number>();
  /** The running download's share of files written, in percent, after each file. */
  readonly totalPercentage: Observable<number> = this._totalPercentage.asObservable();
  private _onHikeDownloaded?: () => void;

  /** Where each started file is written, and where it belongs once all are in. */
  private _parts: StartedFile[] = [];
  /**
   * A route not yet on the device is written straight to its final names: only its stored record,
   * written last, makes them the route's. An update is written apart, so that the walker keeps the
   * previous copy whole until the new one is complete.
   */
  private _first = false;
  /** The running download's share of the lock that keeps the clean-up of route folders away. */
  private _release?: Release;
  /** What the last completed download still removes from its folder; never fails. */
  private _tidying?: Promise<void>;
  private _fail?: (failure: DownloadFailed) => void;
  /** Bumped by every new download and abort, so late results of an older one are ignored. */
  private _run = 0;
  /** From the start of a download until it has stored the route, failed or been aborted. */
  private _busy = false;
  /** The running download's folder, as a full path. */
  private _folder?: string;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _alert: AlertService,
    private readonly _files: FileSystem,
    private readonly _transfer: FileTransfer,
    private readonly _log: Logger,
    private readonly _lock: DownloadLock,
  ) {}

  /** The base address under which the screens load downloaded files, ending in "/". */
  getAssetPath(): Promise<string> {
    return this._files.dataDirectoryAddress();
  }

  /**
   * Downloads the route's pictures, map and sounds. Completes with the new downloaded record,
   * already stored by the catalogue; fails when a file cannot be stored (after the error dialog);
   * never completes when aborted.
   */
  downloadHike(hike: Hike): Promise<DownloadedHike> {
    const run = ++this._run;
    const copy = this._hikes.cloneHike(hike);
    this.downloadingHike = copy;
    this._busy = true;
    this._folder = undefined;
    this._parts = [];
    return new Promise<DownloadedHike>((resolve, reject) => {
      this._onHikeDownloaded = () => void this.hikeDownloaded(run).then(resolve, reject);
      this._fail = reject;
      void this.startTransfers(copy, run);
    });
  }

  /** Stops every transfer of the running download; its operation never completes. */
  abortDownloads(): void {
    this._run++;
    this._busy = false;
    this.stopTransfers();
    this._fail = undefined;
    this._onHikeDownloaded = undefined;
    this.releaseLock();
  }

  /** Whether a download is under way: of the route with this id, or of any route. */
  isDownloading(id?: string): boolean {
    return this._busy && (id === undefined || this.downloadingHike?.id === id);
  }

  /** Reports a failure: as the download error dialog, or only in the log. */
  errorHandler(error: unknown, dialog = false): void {
    if (!dialog) {
      if (error instanceof DownloadFailed && error.cause !== undefined) this._log.error(error, error.cause);
      else this._log.error(error);
      return;
    }
    const code = failureCode(error, 0);
    this._alert.createError(
      'Error code ' + code,
      code === RECORD_NOT_STORED ? NO_ROOM_MESSAGE : FAILED_MESSAGE,
      'Annuleer',
    );
  }

  createHashWithExtension(extension: string): string {
    return String(Date.now() + Math.floor(Math.random() * 31) + 50) + extension;
  }

  /**
   * Every file is asked for at once, and each is written once the route's folder is ready: the
   * walker's files come in while the lock is taken and the folder made, never before that.
   */
  private async startTransfers(copy: Hike, run: number): Promise<void> {
    const refs = routeFileRefs(copy);
    // A data: or file: source would be stored as whatever it says it is: refuse the route whole.
    const foreign = refs.map(({ record, field }) => record[field]).find((source) => source && !isWebSource(source));
    if (foreign !== undefined) {
      this.failDownload(new TransferFailure(TRANSFER_INVALID_URL, `Not a web address: ${foreign.slice(0, 80)}`), run);
      return;
    }
    const folder = this.prepareFolder(copy, run);
    for (const ref of refs) this.downloadFile(ref, folder, run);
    try {
      await folder;
    } catch (error) {
      this.failDownload(new DownloadFailed(failureCode(error, DIRECTORY_NOT_CREATED), error), run);
      return;
    }
    // Nothing to fetch: the route is complete as it is.
    if (run === this._run && this.downloadingFiles === 0) this._onHikeDownloaded?.();
  }

  /**
   * The lock taken and the route's folder made; whether this is the route's first download. Fails
   * when the download has been given up or replaced meanwhile, so that none of its files is written.
   */
  private async prepareFolder(copy: Hike, run: number): Promise<ReadyFolder> {
    // Held until the route is stored or given up, so that no window's clean-up takes its files meanwhile.
    await this._tidying;
    const [release, known] = await Promise.all([this._lock.hold(), this._hikes.getDownloadedHikes()]);
    if (run !== this._run) {
      release();
      throw new Error('download given up');
    }
    this._release = release;
    this._first = !known.some((hike) => hike.id === copy.id);
    const root = await this._files.dataDirectory();
    const name = hikeFolderName(copy.id);
    await this._files.createDirectory(root, name);
    if (run !== this._run) throw new Error('download given up');
    this._folder = root + name;
    return { path: root + name, first: this._first };
  }

  private downloadFile({ record, field, kind }: FileRef, folder: Promise<ReadyFolder>, run: number): void {
    const source = record[field];
    if (!source || typeof source !== 'string') return;
    const number = ++this.downloadingFiles;
    const extension = getFileExtension(source);
    const name = `Asset-${number}${fileExtensionFor(kind, extension)}`;
    const transfer = this._transfer.create();
    // Keys drawn in the same millisecond can be equal; a replaced entry could no longer be aborted.
    let key = this.createHashWithExtension(extension);
    while (this.downloadQueue.has(key)) key = this.createHashWithExtension(extension) + '-' + this.downloadQueue.size;
    this.downloadQueue.set(key, transfer);
    // Known before anything is written, so that an abort or a failure removes what was.
    const file = folder.then(({ path, first }): StartedFile => {
      const target = `${path}/${name}`;
      const started = { written: first ? target : target + PART, target };
      if (run === this._run) this._parts.push(started);
      return started;
    });
    const written = file.then((started) => started.written);
    transfer.download(source, written, kind).then(
      async () => {
        const { target } = await file;
        if (run !== this._run) return;
        record[field] = target;
        this.downloadedFiles++;
        this._totalPercentage.next((this.downloadedFiles / this.downloadingFiles) * 100);
        if (this.downloadedFiles === this.downloadingFiles) this._onHikeDownloaded?.();
      },
      (error: unknown) => {
        if (run !== this._run) {
          this.errorHandler(error);
          return;
        }
        this.failDownload(error, run);
      },
    );
  }

  private async hikeDownloaded(run: number): Promise<DownloadedHike> {
    this.downloadedFiles = 0;
    this.downloadingFiles = 0;
    const parts = this._parts;
    // From here on an abort leaves the files alone: they may be the route's already.
    this._parts = [];
    let placement: Placement | undefined;
    if (!this._first) {
      try {
        // Only now do the new files replace those of an earlier download of the route.
        placement = await this.moveIntoPlace(parts);
      } catch (error) {
        this._parts = parts;
        const failure = new DownloadFailed(failureCode(error, FILE_NOT_MOVED), error);
        this.failDownload(failure, run);
        throw failure;
      }
    }
    const downloaded = this._hikes.downloadedRecord(this.downloadingHike);
    this.downloadingHike = downloaded;
    if (!(await this._hikes.updateDownloadedHikes(downloaded))) {
      // Nothing may read as downloaded that the next start would not find: the files go, or the previous copy comes back.
      if (placement) await placement.undo();
      else await this.removeWritten(parts);
      const failure = new DownloadFailed(RECORD_NOT_STORED);
      this.failDownload(failure, run);
      throw failure;
    }
    // The walker has the route now; the tidying up after it is not waited for, but keeps the lock,
    // and the next download starts only once it is done.
    this._tidying = this.tidyUp(placement, this._folder, parts).finally(() => {
      if (run !== this._run) return;
      this._busy = false;
      this.releaseLock();
    });
    return downloaded;
  }

  /** The previous copy's files set aside, and files of the folder that the new copy does not use, go. */
  private async tidyUp(
    placement: Placement | undefined,
    folder: string | undefined,
    parts: StartedFile[],
  ): Promise<void> {
    await placement?.keep();
    if (folder) await this.removeUnused(folder, parts);
  }

  /**
   * Files in the route's folder that the new copy does not use: a previous version's that had more
   * files or other extensions, and what a download cut off by the app's end left there. Only
   * logged when one stays; it takes no more room than before.
   */
  private async removeUnused(folder: string, parts: { target: string }[]): Promise<void> {
    const used = new Set(parts.map(({ target }) => target));
    try {
      const entries = await this._files.listDirectory(folder);
      await Promise.all(
        entries
          .filter((entry) => entry.kind === 'file' && !used.has(`${folder}/${entry.name}`))
          .map((entry) => this._files.removeFile(`${folder}/${entry.name}`)),
      );
    } catch (error) {
      this._log.error('Unused files of route not removed:', error);
    }
  }

  /**
   * Puts every new file in place, or none: the previous copy's files step aside first and come back
   * when a move fails, so a route is never left half old and half new. They stay aside until the
   * new copy's record is stored.
   */
  private async moveIntoPlace(parts: StartedFile[]): Promise<Placement> {
    const kept: string[] = [];
    await Promise.all(
      parts.map(({ target }) =>
        // A file the previous copy did not have cannot be moved aside, and needs not be.
        this._files.moveFile(target, target + OLD).then(
          () => kept.push(target),
          () => undefined,
        ),
      ),
    );
    const placed: string[] = [];
    const undo = async () => {
      await Promise.all(placed.map((target) => this._files.removeFile(target).catch(() => undefined)));
      await Promise.all(
        kept.map((target) =>
          this._files.moveFile(target + OLD, target).catch((error: unknown) => this._log.error(error)),
        ),
      );
    };
    const moves = await Promise.allSettled(
      parts.map(({ written, target }) => this._files.moveFile(written, target).then(() => placed.push(target))),
    );
    const failed = moves.find((move): move is PromiseRejectedResult => move.status === 'rejected');
    if (failed) {
      await undo();
      throw failed.reason;
    }
    return {
      keep: async () => {
        await Promise.all(kept.map((target) => this._files.removeFile(target + OLD).catch(() => undefined)));
      },
      undo,
    };
  }

  /** One failure ends the whole download: dialog, remaining transfers stopped, operation failed. */
  private failDownload(error: unknown, run: number): void {
    if (run !== this._run) return;
    this.errorHandler(error);
    this.errorHandler(error, true);
    const fail = this._fail;
    this.abortDownloads();
    fail?.(error instanceof DownloadFailed ? error : new DownloadFailed(failureCode(error, 0), error));
  }

  private stopTransfers(): void {
    for (const transfer of this.downloadQueue.values()) transfer.abort();
    this.downloadQueue.clear();
    this.downloadingFiles = 0;
    this.downloadedFiles = 0;
    // What this download wrote goes: a first download keeps nothing of itself, an update its previous copy.
    const parts = this._parts;
    this._parts = [];
    void this.removeWritten(parts);
  }

  private async removeWritten(parts: StartedFile[]): Promise<void> {
    await Promise.all(parts.map(({ written }) => this._files.removeFile(written).catch(() => undefined)));
  }

  private releaseLock(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}
