// How a downloaded route's folder and files are named on the device.
import { HIKE_FOLDER_PREFIX } from './asset-path';

/**
 * The route's folder name. Ids come from outside and become paths, so every character other than
 * a letter, digit or "-" is written as "_" and its hex code: "12" and "amersfoort-3" stay as they
 * are, "../x" cannot leave the data directory, and different ids never share a folder.
 */
export function hikeFolderName(id: string): string {
  const safe = Array.from(id, (char) =>
    /[A-Za-z0-9-]/.test(char) ? char : '_' + (char.codePointAt(0) ?? 0).toString(16).toUpperCase(),
  ).join('');
  return HIKE_FOLDER_PREFIX + safe;
}

/** "." and everything after the last "." of the reference; empty without a ".". */
export function getFileExtension(reference: string): string {
  const at = reference.lastIndexOf('.');
  return at < 0 ? '' : reference.slice(at);
}

/**
 * The extension as part of a file name. A query or fragment is dropped (a "?" in a local file's
 * address would start a query), and only letters and digits are kept, so "/" and ".." cannot
 * reach the path.
 */
export function safeFileExtension(extension: string): string {
  const name = extension.replace(/[?#].*$/, '').slice(1);
  const safe = name.replace(/[^A-Za-z0-9]/g, '').slice(0, 12);
  return safe ? '.' + safe : '';
}
