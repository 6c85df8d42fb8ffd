/** One entry of a directory. */
export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory, whose files are counted by listing it. */
  size: number;
}

/** The app's data directory, where downloaded routes are kept. */
export abstract class FileSystem {
  /**
   * The data directory as an address that the web view can load, ending in "/".
   * Downloaded files are reachable under it by their path relative to the data directory.
   */
  abstract dataDirectoryAddress(): Promise<string>;
  /** A file:// address of the device as an address the web view can load. */
  abstract viewAddress(fileAddress: string): string;
  /** The data directory as the file facilities name it, ending in "/". */
  abstract dataDirectory(): Promise<string>;
  /** Creates a directory inside another; an existing directory of that name is accepted. */
  abstract createDirectory(parent: string, name: string): Promise<void>;
  /** Moves a file within the data directory, replacing the target. Both are full paths. */
  abstract moveFile(from: string, to: string): Promise<void>;
  /** Removes a file if it exists. */
  abstract removeFile(path: string): Promise<void>;
  /** What a directory holds, by full path; a directory that does not exist holds nothing. */
  abstract listDirectory(path: string): Promise<DirectoryEntry[]>;
  /**
   * The bytes of the files directly inside each directory, by full path, in the order asked: one
   * pass for many directories. A directory that does not exist holds 0; one that could not be
   * listed whole is undefined, never a part of its size.
   */
  abstract directorySizes(paths: string[]): Promise<(number | undefined)[]>;
  /** Removes a directory with everything in it; one that does not exist is accepted. */
  abstract removeDirectory(path: string): Promise<void>;
}
