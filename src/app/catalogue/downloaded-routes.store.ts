import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { AssetPath } from './asset-path';
import { parseInstant } from './dates';
import { DownloadedHike, Hike, readNumber } from './hike';
import { StorageService, withoutByteOrderMark } from './storage.service';
import STORED_NAMES from '../stored-names.json';

export const HIKES_KEY = STORED_NAMES.hikes;
/** Where stored text that could not be read in full is kept before the list is written again. */
export const HIKES_BACKUP_KEY = STORED_NAMES.hikesBackup;

interface StoredList {
  text: string;
  records: DownloadedHike[];
  unreadable: boolean;
}

/** A stored route as it lies in the store, for code that needs its id and texts, not a record. */
export interface StoredRoute {
  id: string;
  data: unknown;
}

/**
 * The downloaded list and its place in the store: the only code that reads, parses and writes
 * it. Writes go one after another under the store's lock, take in what other tabs stored, and
 * never overwrite text that could not be read before a copy of it is kept.
 */
@Injectable({ providedIn: 'root' })
export class DownloadedRoutesStore {
  /** The downloaded list. Screens hold this very list, so it changes in place. */
  records: DownloadedHike[] = [];

  /** Emits after each read or write that may have changed the list. */
  private readonly _changed = new Subject<void>();
  readonly changed: Observable<void> = this._changed.asObservable();
  /** A record of a route that is no longer downloaded (removed here or by another tab). */
  private readonly _gone = new Subject<DownloadedHike>();
  readonly gone: Observable<DownloadedHike> = this._gone.asObservable();
  /** Another tab's write has been taken into the list. */
  private readonly _takenIn = new Subject<void>();
  readonly takenIn: Observable<void> = this._takenIn.asObservable();

  private _reading?: Promise<DownloadedHike[]>;
  /** Builds the rest of a long stored list that was read a first part at a time; undefined once built. */
  private _rest?: () => void;
  /** The copy of unreadable text that the rest's building found, under way. */
  private _copying?: Promise<boolean>;
  /** Writes of the list, one after another, each on what the store held just before it. */
  private _writes: Promise<void> = Promise.resolve();
  /** Unreadable stored text of which a copy is known to lie under "hikes-backup". */
  private _copied?: string;
  /**
   * Ids of the routes that the store held when this tab last read or wrote it. One of them that the
   * store no longer holds was removed by another tab, and is not stored again from here.
   */
  private _storedIds = new Set<string>();
  /**
   * The stored text of the first read and its parsed elements, kept for the one read of the whole
   * stored list that follows soon after (the start-up's clean-up of route folders), so that a long
   * list is parsed once; dropped by that read and by any write.
   */
  private _parsed?: { text: string; elements: StoredElements };

  constructor(
    private readonly _storage: StorageService,
    private readonly _log: Logger,
    private readonly _assetPath: AssetPath,
  ) {
    // Another tab of the browser build downloaded or walked a route: this one lists it too.
    this._storage.onChange(HIKES_KEY, () => void this.takeInStored());
  }

  /** The downloaded list, read from the store while it is empty. Never fails. */
  async load(): Promise<DownloadedHike[]> {
    await this.loadFirst(Infinity);
    this.complete();
    await this._copying;
    return this.records;
  }

  /**
   * The downloaded list, read from the store while it is empty, with at least its `count` shortest
   * routes in it: a long list answers before the rest of its records are built, shortest first, so
   * that the first screenful shows sooner. The rest joins the list in place, in the same order, at
   * `complete()`, which every other use of the list calls first. Never fails.
   */
  loadFirst(count: number): Promise<DownloadedHike[]> {
    if (this.records.length > 0) return Promise.resolve(this.records);
    // Callers that overlap share one read, so that all of them hold the same records.
    this._reading ??= this.readDownloadedHikes(count).finally(() => (this._reading = undefined));
    return this._reading;
  }

  /** Builds what a first read left for later: the list is then whole. */
  complete(): void {
    const rest = this._rest;
    this._rest = undefined;
    rest?.();
  }

  /** A record for the device, its files under the asset path of now. */
  build(data: unknown): DownloadedHike {
    return new DownloadedHike(data, this._assetPath.current());
  }

  find(id: string): DownloadedHike | undefined {
    this.complete();
    return this.records.find((hike) => hike.id === id);
  }

  /**
   * Stores the downloaded list; `changed` is the record that this write is for, `removed` the id of
   * a route that it takes out. Another tab may have stored routes since this one read the list:
   * they are taken in first, so that neither tab's routes are lost. Stored text that cannot be
   * read is written over only once a copy of it has been kept. Completes with false when the list
   * was not stored (logged).
   */
  write(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    this._parsed = undefined;
    // A write takes in what other tabs stored, so the list may have changed when it is done.
    const write = this._writes
      .then(() => {
        this.complete();
        return this.writeDownloadedHikes(changed, removed);
      })
      .finally(() => this.announce());
    this._writes = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /**
   * Every route in the store as its id and stored data, without building records; undefined when
   * the store cannot be read or holds something that is not a list of routes with ids.
   */
  async storedRoutes(): Promise<StoredRoute[] | undefined> {
    const text = await this._storage.getText(HIKES_KEY);
    if (text === undefined) return undefined;
    const parsed = this._parsed;
    this._parsed = undefined;
    let stored: StoredElements | undefined = StoredElements.NONE;
    if (parsed?.text === text) {
      stored = parsed.elements;
    } else if (text !== null) {
      const read = readElements(text);
      if (!(read instanceof StoredElements) && read !== null) return undefined;
      stored = read ?? StoredElements.NONE;
    }
    const routes: StoredRoute[] = [];
    for (const data of stored.all()) {
      const id: unknown = data && typeof data === 'object' ? (data as Record<string, unknown>)['id'] : undefined;
      if (typeof id !== 'string' && typeof id !== 'number') return undefined;
      routes.push({ id: String(id), data });
    }
    return routes;
  }

  /** The text kept aside from a stored list that could not be read: null when there is none. */
  backupText(): Promise<string | null | undefined> {
    return this._storage.getText(HIKES_BACKUP_KEY);
  }

  private announce(): void {
    this._changed.next();
  }

  private async readDownloadedHikes(count: number): Promise<DownloadedHike[]> {
    const text = await this._storage.getText(HIKES_KEY);
    if (typeof text !== 'string') return this.records;
    const elements = this.storedElements(text);
    if (elements === undefined) return this.records;
    if (!(elements instanceof StoredElements)) {
      // Keep the whole text before an empty list can overwrite it.
      await this.keepCopy(text);
      this._storedIds = new Set();
      this.announce();
      return this.records;
    }
    this._parsed = { text, elements };
    // A long list is built shortest first, as the list screens show it, so that its first part can show
    // alone; a list stored one route a line lies in that order already, and only its first lines are read.
    const order =
      elements.length > count && !elements.inOrder
        ? shortestFirst(elements.all())
        : Array.from({ length: elements.length }, (_, at) => at);
    const assetPath = this._assetPath.current();
    const built: DownloadedHike[] = [];
    let unreadable = false;
    let next = 0;
    const buildUpTo = (wanted: number) => {
      for (; next < order.length && built.length < wanted; next++) {
        const record = this.buildStored(elements.at(order[next]), assetPath);
        if (record) built.push(record);
        else unreadable = true;
      }
    };
    buildUpTo(count);
    // Keep the whole text before the shortened list can overwrite it.
    if (unreadable) await this.keepCopy(text);
    // Filled in place: screens hold this very list and must see later downloads in it.
    const filled = this.records.length === 0;
    if (filled) this.records.push(...built);
    const finish = () => {
      this._storedIds = new Set(built.map((record) => record.id));
      this.announce();
    };
    if (next === order.length) {
      finish();
      return this.records;
    }
    this.announce();
    const firstPart = built.length;
    this._rest = () => {
      const copied = unreadable;
      buildUpTo(Infinity);
      if (filled) {
        this.records.push(...built.slice(firstPart));
        // Lines that another program stored out of order join where the list screens show them.
        if (!inShortestOrder(built)) this.records.sort(byDistance);
      }
      if (unreadable && !copied) this._copying = this.keepCopy(text);
      finish();
    };
    return this.records;
  }

  /** The stored list as records; `unreadable` when some or all of its text could not be read. */
  private async readStored(): Promise<StoredList | undefined> {
    const text = await this._storage.getText(HIKES_KEY);
    return typeof text === 'string' ? this.parseStored(text) : undefined;
  }

  /** The stored text's elements; undefined for a stored null; an empty unreadable list for text that is no list. */
  private storedElements(text: string): StoredElements | StoredList | undefined {
    const read = readElements(text);
    if (read instanceof StoredElements) return read;
    if (read === null) return undefined;
    if (read instanceof NotJson) this._log.error('Stored routes are not JSON:', read.error);
    else this._log.error('Stored routes are not a list');
    return { text, records: [], unreadable: true };
  }

  private parseStored(text: string): StoredList | undefined {
    const elements = this.storedElements(text);
    if (!(elements instanceof StoredElements)) return elements;
    const records: DownloadedHike[] = [];
    let unreadable = false;
    const assetPath = this._assetPath.current();
    for (const element of elements.all()) {
      const record = this.buildStored(element, assetPath);
      if (record) records.push(record);
      else unreadable = true;
    }
    return { text, records, unreadable };
  }

  /** A stored element as a record; undefined, logged, when it cannot be read. */
  private buildStored(element: unknown, assetPath: string): DownloadedHike | undefined {
    if (element instanceof NotJson) {
      this._log.error('Stored route is not JSON:', element.error);
      return undefined;
    }
    try {
      return new DownloadedHike(element, assetPath);
    } catch (error) {
      this._log.error('Stored route cannot be read:', error);
      return undefined;
    }
  }

  /** A copy of unreadable stored text under "hikes-backup"; false when the store refused it. */
  private async keepCopy(text: string): Promise<boolean> {
    if (this._copied === text) return true;
    if (!(await this._storage.setText(HIKES_BACKUP_KEY, text))) return false;
    this._copied = text;
    return true;
  }

  private async writeDownloadedHikes(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    // A second pass only when the first found unreadable text of which a copy had to be made.
    for (let pass = 0; pass < 2; pass++) {
      let uncopied: string | undefined;
      const written = await this._storage.update(HIKES_KEY, (text) => {
        const stored = text === null ? undefined : this.parseStored(text);
        if (stored?.unreadable && this._copied !== stored.text) {
          uncopied = stored.text;
          return undefined;
        }
        if (stored) {
          this.dropRemovedElsewhere(stored, changed);
          this.takeIn(
            stored.records.filter((record) => record.id !== removed),
            changed,
          );
        }
        return storedText(this.records);
      });
      if (uncopied === undefined) {
        if (written) this._storedIds = new Set(this.records.map((hike) => hike.id));
        return written;
      }
      if (!(await this.keepCopy(uncopied))) {
        this._log.error('Routes not stored: the unreadable stored routes could not be copied to', HIKES_BACKUP_KEY);
        return false;
      }
    }
    return false;
  }

  /**
   * Routes that this tab saw in the store and that another tab has removed since: out of the list
   * here too, so that this tab neither shows them nor stores them again. `changed` stays, as a
   * route downloaded again here.
   */
  private dropRemovedElsewhere(stored: StoredList, changed?: DownloadedHike): void {
    if (stored.unreadable) return;
    const present = new Set(stored.records.map((record) => record.id));
    for (const hike of [...this.records]) {
      if (hike === changed || present.has(hike.id) || !this._storedIds.has(hike.id)) continue;
      this.records.splice(this.records.indexOf(hike), 1);
      this._gone.next(hike);
    }
    this._storedIds = present;
  }

  /** What another tab wrote, once this tab has a list of its own. */
  private async takeInStored(): Promise<void> {
    this._parsed = undefined;
    this.complete();
    if (this.records.length === 0) {
      await this.load();
    } else {
      const stored = await this.readStored();
      if (stored) {
        this.dropRemovedElsewhere(stored);
        this.takeIn(stored.records);
      }
    }
    this._takenIn.next();
  }

  /**
   * Stored records join the list in place: a route this tab does not know is added, a newer
   * download of one it knows replaces it, a walk finished elsewhere counts here too. The record
   * that the running write is for stays as this tab has it.
   */
  private takeIn(stored: DownloadedHike[], changed?: DownloadedHike): void {
    const downloadTime = (hike: Hike) => parseInstant(hike.updateDate).getTime();
    for (const record of stored) {
      const at = this.records.findIndex((known) => known.id === record.id);
      if (at < 0) {
        this.records.push(record);
        continue;
      }
      const known = this.records[at];
      if (known === changed) continue;
      if (downloadTime(record) > downloadTime(known)) this.records[at] = record;
      else if (record.passed && !known.passed) known.passed = true;
    }
  }
}

/**
 * The positions of stored elements in the order of the list screens: shortest first, routes without a
 * distance last, equal ones as stored. An element whose distance cannot be read cannot be built either.
 */
function shortestFirst(elements: readonly unknown[]): number[] {
  const km = elements.map((element) => {
    try {
      return readNumber((element as Record<string, unknown> | null)?.['distance']) ?? Infinity;
    } catch {
      return Infinity;
    }
  });
  return km.map((_, at) => at).sort((a, b) => km[a] - km[b]);
}

/** Stored text that is not JSON, as a whole or as one of its lines. */
class NotJson {
  constructor(readonly error: unknown) {}
}

/** How this app stores a list: one route a line, so that a start can read its first lines alone. */
const LINES_START = '[\n';

/**
 * A stored list's elements, each parsed when first asked for. A list stored one route a line,
 * shortest first (`inOrder`), is read a line at a time; a line that is not JSON is that one route
 * unreadable, not the whole list. Stored text of any other shape is parsed whole, as it always was.
 */
class StoredElements {
  static readonly NONE = new StoredElements([], false);

  private constructor(
    private readonly _elements: unknown[],
    readonly inOrder: boolean,
    /** The lines not parsed yet; a parsed one is let go. */
    private readonly _lines?: (string | undefined)[],
  ) {}

  static parsed(elements: unknown[]): StoredElements {
    return new StoredElements(elements, false);
  }

  /** The elements of text stored one route a line; undefined when the text has another shape. */
  static lines(body: string): StoredElements | undefined {
    if (!body.startsWith(LINES_START + '{')) return undefined;
    const lines = body.split('\n');
    lines.shift();
    // A list cut off at its end has lost its closing line; its last line then holds what is left of a route.
    if (lines.at(-1)?.trim() === ']') lines.pop();
    const read = new StoredElements(new Array<unknown>(lines.length), true, lines);
    // Text that merely starts like it (a list written out over several lines) is read whole.
    return lines.length > 0 && !(read.at(0) instanceof NotJson) ? read : undefined;
  }

  get length(): number {
    return this._elements.length;
  }

  at(index: number): unknown {
    const line = this._lines?.[index];
    if (line === undefined) return this._elements[index];
    this._lines![index] = undefined;
    const json = line.trimEnd();
    try {
      this._elements[index] = JSON.parse(json.endsWith(',') ? json.slice(0, -1) : json);
    } catch (error) {
      this._elements[index] = new NotJson(error);
    }
    return this._elements[index];
  }

  all(): unknown[] {
    if (this._lines) for (let at = 0; at < this.length; at++) this.at(at);
    return this._elements;
  }
}

/** The elements of stored text; null for a stored null; what is wrong with text that is no list. */
function readElements(text: string): StoredElements | NotJson | 'not a list' | null {
  const body = withoutByteOrderMark(text);
  const lines = StoredElements.lines(body);
  if (lines) return lines;
  let stored: unknown;
  try {
    stored = JSON.parse(body);
  } catch (error) {
    return new NotJson(error);
  }
  if (stored === null) return null;
  return Array.isArray(stored) ? StoredElements.parsed(stored) : 'not a list';
}

/** Shortest first, routes without a distance last. */
function byDistance(a: Hike, b: Hike): number {
  const km = (hike: Hike) => (typeof hike.distance === 'number' ? hike.distance : Infinity);
  return km(a) - km(b);
}

function inShortestOrder(records: readonly Hike[]): boolean {
  return records.every((record, at) => at === 0 || byDistance(records[at - 1], record) <= 0);
}

/**
 * The list as JSON text that any version of the app reads, one route a line and shortest first
 * (equal ones as listed), so that a start can build its first screenful from the first lines alone.
 */
function storedText(records: readonly DownloadedHike[]): string {
  if (records.length === 0) return '[]';
  const ordered = inShortestOrder(records) ? records : [...records].sort(byDistance);
  return LINES_START + ordered.map((record) => JSON.stringify(record)).join(',\n') + '\n]';
}
