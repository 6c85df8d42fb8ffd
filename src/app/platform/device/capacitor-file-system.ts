import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileSystem } from '../file-system';

/** Where the browser build keeps downloaded files; its service worker answers under this path. */
export const BROWSER_FILES_PATH = 'offline-files/';

@Injectable()
export class CapacitorFileSystem extends FileSystem {
  async dataDirectoryAddress(): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      return new URL(BROWSER_FILES_PATH, document.baseURI).href;
    }
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const address = Capacitor.convertFileSrc(uri);
    return address.endsWith('/') ? address : address + '/';
  }
}
