import { ListingAnswer, ListingRequest } from './cache-listing';

/**
 * The worker that lists the offline store for the page. It is made at the first listing (the
 * clean-up after the start) and kept, so that a later one (the downloads tab) begins at once:
 * starting a worker takes a few turns of the page's thread, which a screen being drawn holds up.
 */
export class CacheListingWorker {
  private _worker?: Worker;
  /** No worker could be made or run here: the page lists from now on. */
  private _refused = false;
  private _lastId = 0;
  private readonly _waiting = new Map<number, (answer: ListingAnswer | undefined) => void>();

  constructor(private readonly _make: () => Worker = makeListingWorker) {}

  /** The worker's answer; undefined where no worker can list, so that the page does it itself. */
  ask(request: ListingRequest): Promise<ListingAnswer | undefined> {
    const worker = this.worker();
    if (!worker) return Promise.resolve(undefined);
    const id = ++this._lastId;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      worker.postMessage({ ...request, id });
    });
  }

  private worker(): Worker | undefined {
    if (this._worker || this._refused) return this._worker;
    try {
      this._worker = this._make();
    } catch {
      this._refused = true;
      return undefined;
    }
    this._worker.onmessage = ({ data }: MessageEvent<ListingAnswer>) => {
      if ('unavailable' in data) return this.refuse();
      const waiting = this._waiting.get(data.id);
      this._waiting.delete(data.id);
      waiting?.(data);
    };
    // Its script could not be loaded, or it stopped: what it was asked is listed by the page.
    this._worker.onerror = (event) => {
      event.preventDefault();
      this.refuse();
    };
    return this._worker;
  }

  private refuse(): void {
    this._refused = true;
    this._worker?.terminate();
    this._worker = undefined;
    for (const waiting of this._waiting.values()) waiting(undefined);
    this._waiting.clear();
  }
}

function makeListingWorker(): Worker {
  if (typeof Worker === 'undefined') throw new Error('No workers in this browser');
  return new Worker(new URL('./cache-listing.worker', import.meta.url), { type: 'module' });
}
