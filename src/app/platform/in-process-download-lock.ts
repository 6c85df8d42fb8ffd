import { DownloadLock, Release } from './download-lock';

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
