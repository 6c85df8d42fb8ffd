/** Gives a download's hold back. */
export type Release = () => void;

/**
 * Keeps the clean-up of route folders away from running downloads, in every window of the app:
 * each download holds a share while it writes, and the clean-up runs only while nobody does.
 */
export abstract class DownloadLock {
  /** A share for one download, until it is released; waits while a clean-up runs. */
  abstract hold(): Promise<Release>;
  /** Runs `work` while no download holds a share, keeping new ones waiting; undefined, without running it, while one does. */
  abstract whileNoDownload<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/** The lock within one running app, where no other window writes the same folders (the phone, tests). */
export class InProcessDownloadLock extends DownloadLock {
  private _holders = 0;
  private _cleaning?: Promise<unknown>;

  async hold(): Promise<Release> {
    while (this._cleaning) await this._cleaning.catch(() => undefined);
    this._holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
    };
  }

  async whileNoDownload<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this._holders > 0 || this._cleaning) return undefined;
    const running = work();
    this._cleaning = running;
    try {
      return await running;
    } finally {
      this._cleaning = undefined;
    }
  }
}
