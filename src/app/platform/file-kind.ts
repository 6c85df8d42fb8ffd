/**
 * What a downloaded file is for. Files come from a content service that may be plain HTTP, and they
 * end up on the app's own origin, so each kind accepts only data of its own sort: never a page.
 */
export type FileKind = 'picture' | 'map' | 'sound';

/** Content type and the file-name extensions that go with it. */
type Types = Readonly<Record<string, readonly string[]>>;

const PICTURES: Types = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
};

const KINDS: Readonly<Record<FileKind, Types>> = {
  picture: PICTURES,
  // A map may be drawn as SVG; it is only ever shown as an image, where no script of it runs.
  map: { ...PICTURES, 'image/svg+xml': ['svg'] },
  sound: {
    'audio/mpeg': ['mp3'],
    'audio/mp4': ['m4a', 'mp4'],
    'audio/aac': ['aac'],
    'audio/ogg': ['ogg', 'oga', 'opus'],
    'audio/wav': ['wav'],
    'audio/x-wav': ['wav'],
    'audio/webm': ['weba', 'webm'],
  },
};

/** A reply's content type in its plain form when the kind accepts it ("image/jpeg"); else undefined. */
export function acceptedType(kind: FileKind, contentType: string | null | undefined): string | undefined {
  const plain = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return Object.hasOwn(KINDS[kind], plain) ? plain : undefined;
}

/**
 * The extension part of a stored file's name: the source's own (its case kept) when the kind accepts
 * it, else none, so that a server that picks a type from the name never sees "html" or "svg" it did
 * not mean. A query or fragment is dropped.
 */
export function fileExtensionFor(kind: FileKind, extension: string): string {
  const name = extension.replace(/[?#].*$/, '').replace(/^\./, '');
  const known = Object.values(KINDS[kind]).some((names) => names.includes(name.toLowerCase()));
  return known && name ? '.' + name : '';
}

/** The content type that a file's first bytes show, for places that get no reply headers. */
export function sniffType(bytes: Uint8Array): string | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0)) {
    return 'audio/mpeg';
  }
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  return undefined;
}

/** Only files from the web are fetched: a data:, blob: or file: source would be stored as it says. */
export function isWebSource(source: string): boolean {
  try {
    const { protocol } = new URL(source);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
