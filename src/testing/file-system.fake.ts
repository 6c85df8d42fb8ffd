import { DirectoryEntry, FileSystem } from '../app/platform/file-system';

export class FakeFileSystem extends FileSystem {
  readonly directories: string[] = [];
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
    return fileAddress.replace(/^file:\/\//, 'http://localhost/_capacitor_file_');
  }
  async dataDirectory(): Promise<string> {
    return this.root;
  }
  async createDirectory(parent: string, name: string): Promise<void> {
    // The platforms fail with plain errors that carry no code.
    if (this.failDirectory) throw new Error('cannot create ' + name);
    this.directories.push(parent + name);
  }
  async moveFile(from: string, to: string): Promise<void> {
    if (this.failMovesFrom && from.endsWith(this.failMovesFrom)) throw new Error('cannot move ' + from);
    const content = this.files.get(from);
    if (content === undefined || this.failMoves) throw new Error('no file ' + from);
    this.files.delete(from);
    this.files.set(to, content);
  }
  async removeFile(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** A directory removal fails after taking this many files, as a device may halfway. */
  failRemovalAfter?: number;
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const prefix = path.endsWith('/') ? path : path + '/';
    const entries = new Map<string, DirectoryEntry>();
    const inside = [...this.files].filter(([file]) => file.startsWith(prefix));
    for (const [file, content] of inside) {
      const rest = file.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) entries.set(rest, { name: rest, kind: 'file', size: content.length });
      else entries.set(rest.slice(0, slash), { name: rest.slice(0, slash), kind: 'directory', size: 0 });
    }
    for (const directory of this.directories) {
      const rest = directory.startsWith(prefix) ? directory.slice(prefix.length) : '';
      if (rest && !rest.includes('/')) entries.set(rest, { name: rest, kind: 'directory', size: 0 });
    }
    return [...entries.values()];
  }
  /** Directories whose listing fails, as a device may fail one of many. */
  readonly unlistable = new Set<string>();
  directorySizeCalls = 0;
  async directorySizes(paths: string[]): Promise<(number | undefined)[]> {
    this.directorySizeCalls++;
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
      if (this.failRemovalAfter !== undefined && taken >= this.failRemovalAfter) {
        throw new Error('cannot remove ' + file);
      }
      this.files.delete(file);
      taken++;
    }
    this.directories.splice(0, this.directories.length, ...this.directories.filter((d) => d !== path));
  }
}
