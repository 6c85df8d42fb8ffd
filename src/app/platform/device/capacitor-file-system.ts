/*
 * Wraps Capacitor's Filesystem plugin so that callers work with full addresses built from the data
 * directory. Failures are judged by the resulting state: creating a directory that exists, or
 * removing or listing one that is absent, succeeds, and other errors are passed on. Directory
 * sizes build on the listing.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DirectoryEntry, FileSystem } from '../file-system';

/** The device's per-app data directory. */
@Injectable()
export class CapacitorFileSystem extends FileSystem {
  /**
   * Holds the promise rather than its result, so callers that arrive during the first lookup share
   * it.
   */
  private _root?: Promise<string>;

  async dataDirectoryAddress(): Promise<string> {
    const address = this.viewAddress(await this.dataDirectory());
    return address.endsWith('/') ? address : address + '/';
  }

  viewAddress(fileAddress: string): string {
    // The web view cannot load file:// addresses; Capacitor serves them under its own origin.
    return Capacitor.convertFileSrc(fileAddress);
  }

  /**
   * The address ends in a slash, so a name can be appended directly.
   */
  dataDirectory(): Promise<string> {
    this._root ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
      uri.endsWith('/') ? uri : uri + '/',
    );
    return this._root;
  }

  async createDirectory(parent: string, name: string): Promise<void> {
    try {
      // Parent and name are joined without a separator, so `parent` must end in a slash.
      await Filesystem.mkdir({ path: parent + name, recursive: true });
    } catch (error) {
      // An existing directory is what was asked for.
      const exists = await Filesystem.stat({ path: parent + name }).then(
        (info) => info.type === 'directory',
        () => false,
      );
      if (!exists) throw error;
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async removeFile(path: string): Promise<void> {
    // Every failure is swallowed, so a caller cannot tell a removed file from one that stayed.
    await Filesystem.deleteFile({ path }).catch(() => undefined);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((file) => ({
        name: file.name,
        kind: file.type === 'directory' ? 'directory' : 'file',
        size: file.type === 'directory' ? 0 : file.size,
      }));
    } catch (error) {
      // A missing directory reads as empty; one that exists but cannot be read still fails.
      if (!(await this.exists(path))) return [];
      throw error;
    }
  }

  /** The plugin lists one directory per call, so they are listed one after another. */
  async directorySizes(paths: string[]): Promise<(number | undefined)[]> {
    const sizes: (number | undefined)[] = [];
    for (const path of paths) {
      try {
        const entries = await this.listDirectory(path);
        // Only direct files count: files of 300 and 200 bytes beside a subdirectory give 500. A
        // missing directory gives 0.
        sizes.push(entries.reduce((sum, entry) => sum + (entry.kind === 'file' ? entry.size : 0), 0));
      } catch {
        // Keeps the result in step with `paths`: an unreadable directory leaves undefined at its
        // own index and the rest are still measured.
        sizes.push(undefined);
      }
    }
    return sizes;
  }

  async removeDirectory(path: string): Promise<void> {
    try {
      await Filesystem.rmdir({ path, recursive: true });
    } catch (error) {
      if (await this.exists(path)) throw error;
    }
  }

  private exists(path: string): Promise<boolean> {
    // Any stat failure counts as absent, whatever its cause.
    return Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
  }
}
