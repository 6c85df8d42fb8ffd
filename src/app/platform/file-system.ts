/** The app's data directory, where downloaded routes are kept. */
export abstract class FileSystem {
  /**
   * The data directory as an address that the web view can load, ending in "/".
   * Downloaded files are reachable under it by their path relative to the data directory.
   */
  abstract dataDirectoryAddress(): Promise<string>;
}
