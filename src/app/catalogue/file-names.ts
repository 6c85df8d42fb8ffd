// How a downloaded route's folder and files are named on the device.
import { HIKE_FOLDER_PREFIX } from './asset-path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Encoded ids longer than this become a digest, far below the file systems' 255-byte names. */
const MAX_FOLDER_ID = 64;

/**
 * The folder of a route's files: "HikeFolder-" and the id. Ids come from outside and become paths,
 * so only digits, lower-case letters and "-" stay as they are ("12", "amersfoort-3"); every other
 * character is "_", its hex code in lower case and "_" again. The name then has no upper case for a
 * case-insensitive file system to fold, cannot leave the data directory, and two ids never share a
 * folder. A long id becomes "_h" and a SHA-256 digest, which no escape can spell.
 */
export function hikeFolderName(id: string): string {
  const encoded = Array.from(id, (char) =>
    /[0-9a-z-]/.test(char) ? char : '_' + (char.codePointAt(0) ?? 0).toString(16) + '_',
  ).join('');
  return (
    HIKE_FOLDER_PREFIX +
    (encoded.length <= MAX_FOLDER_ID ? encoded : '_h' + bytesToHex(sha256(utf8ToBytes(id))).slice(0, 32))
  );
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
