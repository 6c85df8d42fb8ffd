/** A downloaded file at an address under which it loads now; `release` frees what that took. */
export interface LoadableFile {
  readonly address: string;
  release(): void;
}

/**
 * Downloaded files (a point's sound and picture, a route's map) at an address the page can load
 * now. In a browser the service worker answers their addresses from Cache Storage; until it serves
 * the page (a first visit, or a browser that runs none) the page must read them from there itself.
 */
export abstract class KeptFiles {
  /** Never fails: an address that cannot be read otherwise comes back as it is. */
  abstract open(address: string): Promise<LoadableFile>;
}

/** The phone's: the web view serves a downloaded file under its own address. */
export class AsItIsKeptFiles extends KeptFiles {
  async open(address: string): Promise<LoadableFile> {
    return { address, release: () => undefined };
  }
}
