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
