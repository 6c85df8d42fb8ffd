/*
 * Replaces the platform's services with in-memory fakes that a test sets up beforehand and
 * inspects afterwards. Flags and fields choose the answers and failures, while lists and maps keep
 * what the app did. Fakes given the same journal write into one list, which shows the order of
 * calls across them. The file system is shared in the same way: finished transfers put their files
 * into it, where listing, moving and removing find them. Work that a test does not await itself
 * can be let through with settle before the results are checked.
 */
import { AnalyticsTracker } from '../app/platform/analytics-tracker';
import { AppPlatform } from '../app/platform/app-platform';
import { BackButton } from '../app/platform/back-button';
import { BackgroundMode } from '../app/platform/background-mode';
import { DirectoryEntry, FileSystem } from '../app/platform/file-system';
import type { FileKind } from '../app/platform/file-kind';
import {
  FileTransfer,
  Transfer,
  TRANSFER_ABORTED,
  TransferFailure,
  TransferResult,
} from '../app/platform/file-transfer';
import { HttpNoReply, HttpReply, HttpRequest, HttpTransport } from '../app/platform/http-transport';
import { KeyValueStore } from '../app/platform/key-value-store';
import { Logger } from '../app/platform/logger';
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import { SplashScreen } from '../app/platform/splash-screen';
import { StatusBar } from '../app/platform/status-bar';
import { TextStore } from '../app/platform/text-store';

/** A record of calls across fakes, to check the order in which things happen. */
export class Journal {
  readonly entries: string[] = [];
  add(entry: string): void {
    this.entries.push(entry);
  }
}

export class FakeLogger extends Logger {
  readonly lines: string[] = [];
  log(...parts: unknown[]): void {
    // Parts are joined as String gives them, so an error reads as its name and message and a plain
    // object as [object Object]. Errors go into the same list, unmarked.
    this.lines.push(parts.map(String).join(' '));
  }
  error(...parts: unknown[]): void {
    this.lines.push(parts.map(String).join(' '));
  }
}

export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /**
   * Keys in the order their writes were tried, refused ones included.
   */
  writes: string[] = [];
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async ready(): Promise<void> {}
  async get(key: string): Promise<string | null> {
    this._journal?.add(`store.get ${key}`);
    if (this.failReads) throw new Error('store unreadable');
    return this.values.get(key) ?? null;
  }
  /** Keys whose writes fail, as a store short of space refuses a large value. */
  readonly refusedKeys = new Set<string>();
  private readonly _listeners: { key: string; listener: () => void }[] = [];
  async set(key: string, value: string): Promise<void> {
    this.writes.push(key);
    // Thrown after the key is noted and before the value changes, so a refused write keeps the old
    // value.
    if (this.failWrites || this.refusedKeys.has(key)) throw new Error('store full');
    this.values.set(key, value);
  }
  async update(key: string, change: (current: string | null) => string | undefined): Promise<void> {
    if (this.failReads) throw new Error('store unreadable');
    // The change sees null for an absent key, and answering undefined means that nothing is
    // written. The value is read straight from the map, so no store.get entry appears in the
    // journal.
    const next = change(this.values.get(key) ?? null);
    // Going through set makes the write failures count for updates too.
    if (next !== undefined) await this.set(key, next);
  }
  onChange(key: string, listener: () => void): ListenerHandle {
    const entry = { key, listener };
    this._listeners.push(entry);
    return { remove: () => this._listeners.splice(this._listeners.indexOf(entry), 1) };
  }
  /** Another window writes the key, as a second browser tab does. */
  writeElsewhere(key: string, value: string): void {
    // Goes past set, so the key is not added to writes and the failure switches do not stop it.
    // Listeners hear of a change made here, whereas set tells them nothing.
    this.values.set(key, value);
    for (const entry of this._listeners) if (entry.key === key) entry.listener();
  }
}

export class FakeTextStore extends TextStore {
  readonly values = new Map<string, string>();
  constructor(private readonly _journal?: Journal) {
    super();
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Only writes are noted, with their value; reads leave no trace in the journal.
    this._journal?.add(`text.set ${key}=${value}`);
    this.values.set(key, value);
  }
}

type Responder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Replies by path suffix; a path without a reply gets no reply at all. */
export class FakeHttp extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly _replies = new Map<string, Responder>();
  constructor(private readonly _journal?: Journal) {
    super();
  }
  reply(pathSuffix: string, responder: Responder | HttpReply | unknown[] | object): void {
    // A function is called for each request, and an object with both status and body is the reply
    // itself. Other data becomes the JSON body of a 200, so an empty array is sent as "[]".
    const respond: Responder =
      typeof responder === 'function'
        ? (responder as Responder)
        : 'status' in (responder as object) && 'body' in (responder as object)
          ? () => responder as HttpReply
          : () => ({ status: 200, body: JSON.stringify(responder) });
    // Setting the same path again replaces its reply but keeps its place in the order in which
    // send tries them.
    this._replies.set(pathSuffix, respond);
  }
  offline(pathSuffix: string): void {
    this._replies.set(pathSuffix, () => {
      // Thrown inside send, which is async, so the caller sees a rejected promise.
      throw new HttpNoReply('offline');
    });
  }
  count(pathSuffix: string): number {
    return this.requests.filter((r) => r.url.endsWith(pathSuffix) || r.url.includes(pathSuffix)).length;
  }
  async send(request: HttpRequest): Promise<HttpReply> {
    // Noted before a reply is looked for, so count includes requests that got no answer.
    this.requests.push(request);
    this._journal?.add(`http ${request.method} ${request.url}`);
    for (const [suffix, respond] of this._replies) {
      // A path matches anywhere in the address, and the first match in the order of setting wins.
      // With "routes" set before "routes/7", a request for "routes/7" gets the first reply, so set
      // the longer path first.
      if (request.url.endsWith(suffix) || request.url.includes(suffix)) return respond(request);
    }
    throw new HttpNoReply('unreachable');
  }
}

export class FakeAppPlatform extends AppPlatform {
  device = false;
  ios = false;
  android = false;
  exits = 0;
  private _ready!: () => void;
  /**
   * The executor runs at once, so the resolver is in hand before a test can call markReady.
   * Callers of ready share this one promise, and those who ask late find it resolved.
   */
  readonly readySignal = new Promise<void>((resolve) => (this._ready = resolve));
  constructor(private readonly _journal?: Journal) {
    super();
  }
  markReady(): void {
    this._journal?.add('platform.ready');
    this._ready();
  }
  ready(): Promise<void> {
    return this.readySignal;
  }
  isDevice(): boolean {
    return this.device;
  }
  isIos(): boolean {
    return this.ios;
  }
  isAndroid(): boolean {
    return this.android;
  }
  exitApp(): void {
    this.exits++;
    this._journal?.add('exit');
  }
  private readonly _paused = new ListenerSet<void>();
  private readonly _resumed = new ListenerSet<void>();
  onPause(listener: () => void): ListenerHandle {
    return this._paused.add(listener);
  }
  onResume(listener: () => void): ListenerHandle {
    return this._resumed.add(listener);
  }
  /** The app goes to the background. */
  pause(): void {
    this._paused.emit();
  }
  /** The app comes back to the foreground. */
  resume(): void {
    this._resumed.emit();
  }
}

export class FakeBackButton extends BackButton {
  /**
   * One handler at a time: registering again replaces the earlier one, and a press before any
   * registration does nothing.
   */
  handler?: () => void | Promise<void>;
  register(handler: () => void | Promise<void>): void {
    this.handler = handler;
  }
  async press(): Promise<void> {
    await this.handler?.();
  }
}

export class FakeSplashScreen extends SplashScreen {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async hide(): Promise<void> {
    this._journal?.add('splash.hide');
  }
}

export class FakeStatusBar extends StatusBar {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async setDefaultStyle(): Promise<void> {
    this._journal?.add('statusbar.style');
  }
  async setBackgroundColor(color: string): Promise<void> {
    this._journal?.add(`statusbar.color ${color}`);
  }
}

export class FakeBackgroundMode extends BackgroundMode {
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async enable(): Promise<void> {
    this._journal?.add('background.enable');
  }
}

export class FakeFileSystem extends FileSystem {
  readonly directories: string[] = [];
  /**
   * Content by full path. A file needs no created directory: listDirectory works out directories
   * from the paths.
   */
  readonly files = new Map<string, string>();
  failDirectory = false;
  failMoves = false;
  /** Moves of a file whose path ends so fail, as a file lost on the way would. */
  failMovesFrom?: string;
  constructor(
    readonly address = 'http://localhost/_capacitor_file_/data/',
    readonly root = 'file:///data/',
  ) {
    super();
  }
  async dataDirectoryAddress(): Promise<string> {
    return this.address;
  }
  /** As the device's web view does it: file:// addresses served under its own origin. */
  viewAddress(fileAddress: string): string {
    // Only the scheme is replaced and the path keeps its leading slash, so a file under the
    // default root comes out under the default address.
    return fileAddress.replace(/^file:\/\//, 'http://localhost/_capacitor_file_');
  }
  async dataDirectory(): Promise<string> {
    return this.root;
  }
  async createDirectory(parent: string, name: string): Promise<void> {
    // The platforms fail with plain errors that carry no code.
    if (this.failDirectory) throw new Error('cannot create ' + name);
    // Parent and name are joined as they are, so the parent must end with a slash, as the default
    // root does.
    this.directories.push(parent + name);
  }
  async moveFile(from: string, to: string): Promise<void> {
    if (this.failMovesFrom && from.endsWith(this.failMovesFrom)) throw new Error('cannot move ' + from);
    const content = this.files.get(from);
    // Compared with undefined so that an empty file can still be moved. A failed move leaves the
    // source where it was.
    if (content === undefined || this.failMoves) throw new Error('no file ' + from);
    this.files.delete(from);
    // A file already at the target is overwritten without an error.
    this.files.set(to, content);
  }
  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** A directory removal fails after taking this many files, as a device may halfway. */
  failRemovalAfter?: number;
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    // The closing slash keeps a directory named 1 from also matching the files of one named 10.
    const prefix = path.endsWith('/') ? path : path + '/';
    // Keyed by name, so a directory holding several files, or one that was also created by hand,
    // is listed once.
    const entries = new Map<string, DirectoryEntry>();
    const inside = [...this.files].filter(([file]) => file.startsWith(prefix));
    for (const [file, content] of inside) {
      const rest = file.slice(prefix.length);
      const slash = rest.indexOf('/');
      // For a path ending in "a/b.jpg" after the prefix the slash is at 1, so directory "a" is
      // listed; "b.jpg" alone has none and is a file. Its size is the content's length in
      // characters.
      if (slash < 0) entries.set(rest, { name: rest, kind: 'file', size: content.length });
      else entries.set(rest.slice(0, slash), { name: rest.slice(0, slash), kind: 'directory', size: 0 });
    }
    for (const directory of this.directories) {
      const rest = directory.startsWith(prefix) ? directory.slice(prefix.length) : '';
      // An empty rest is the listed directory itself or one elsewhere, and a rest with a slash
      // lies deeper; neither is a direct child.
      if (rest && !rest.includes('/')) entries.set(rest, { name: rest, kind: 'directory', size: 0 });
    }
    return [...entries.values()];
  }
  /** Directories whose listing fails, as a device may fail one of many. */
  readonly unlistable = new Set<string>();
  directorySizeCalls = 0;
  async directorySizes(paths: string[]): Promise<(number | undefined)[]> {
    this.directorySizeCalls++;
    // Answers keep the order of the paths, and an unlistable one gives undefined without failing
    // the others. Only files directly inside add to a sum, since a subdirectory is listed with
    // size 0.
    return Promise.all(
      paths.map(async (path) =>
        this.unlistable.has(path)
          ? undefined
          : (await this.listDirectory(path)).reduce((sum, entry) => sum + entry.size, 0),
      ),
    );
  }
  async removeDirectory(path: string): Promise<void> {
    const prefix = path.endsWith('/') ? path : path + '/';
    let taken = 0;
    for (const file of [...this.files.keys()].filter((name) => name.startsWith(prefix))) {
      // With a limit of 2 and three files, two are deleted and the third throws, which leaves the
      // directory itself in the list. With just two files the limit is not hit and the removal
      // succeeds.
      if (this.failRemovalAfter !== undefined && taken >= this.failRemovalAfter) {
        throw new Error('cannot remove ' + file);
      }
      this.files.delete(file);
      taken++;
    }
    // The array is readonly as a field, so its contents are replaced in place.
    this.directories.splice(0, this.directories.length, ...this.directories.filter((d) => d !== path));
  }
}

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
    // The second handler keeps a failing path from becoming an unhandled rejection here; finish
    // passes that failure on to the transfer.
    void target.then(
      (path) => (this.target = path),
      () => undefined,
    );
    // The promise's two ends are kept, so the download stays open until finish, fail or abort
    // settles it.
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
        // Checked again because an abort may come while the path is still awaited; without this
        // the file would be written after all.
        if (this.aborted) return;
        this._files.files.set(path, this.source);
        // The file is in the map before the promise resolves, so whoever awaits the download can
        // move it at once.
        this._settle?.resolve({ fullPath: path });
      },
      (error: unknown) => this._settle?.reject(error),
    );
  }
  fail(code = 500): void {
    this._settle?.reject(new TransferFailure(code, 'failed'));
  }
  abort(): void {
    // Besides rejecting the download, the flag stops a finish that still waits for its path from
    // writing the file.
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
    // Kept in order of creation, so a test can pick a transfer and finish or fail it while others
    // stay open.
    this.transfers.push(transfer);
    return transfer;
  }
}

/** The clock as it was before any test faked it, so that settling never waits on a fake clock. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once nothing is left to run at once: a task runs only after every queued promise
 * callback, and every callback those queue, has run. What waits on a timer or on a fake still waits.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

export class FakeTracker extends AnalyticsTracker {
  readonly sent: string[] = [];
  refuse = false;
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async start(trackingId: string): Promise<void> {
    this._journal?.add('tracker.start ' + trackingId);
    // Noted before the refusal, so a start that fails still shows in sent.
    this.sent.push('start');
    if (this.refuse) throw new Error('tracker refused');
  }
  async stop(): Promise<void> {
    this.sent.push('stop');
  }
  async screenView(screenName: string): Promise<void> {
    this.report(`screen ${screenName}`);
  }
  async event(category: string, action: string, label: string): Promise<void> {
    this.report(`event ${category}/${action}/${label}`);
  }
  async timing(category: string, value: number, variable: string, label: string): Promise<void> {
    this.report(`timing ${category}/${value}/${variable}/${label}`);
  }
  private report(line: string): void {
    // A refused report throws before it is noted, so sent holds only the reports that were
    // accepted. The callers are async, which turns this into a rejected promise.
    if (this.refuse) throw new Error('tracker refused ' + line);
    this.sent.push(line);
  }
}
