/** Width and height in pixels of a PNG, JPEG, GIF or WebP picture, read from its header. */
export interface ImageSize {
  format: 'png' | 'jpeg' | 'gif' | 'webp';
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * No length check is needed: past the end bytes[i] is undefined, which equals no signature byte.
 */
function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** None when the bytes are not one of the four formats or end before the size. */
export function readImageSize(bytes: Uint8Array): ImageSize | undefined {
  // Passes the offset and length because the array may be a window on a larger buffer; without
  // them, reads would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (end: number) => end <= bytes.length;

  // 24 is the end of the height field, so both reads below stay in range. PNG numbers are
  // big-endian, the DataView default.
  if (startsWith(bytes, PNG_SIGNATURE) && fits(24) && ascii(bytes, 12, 16) === 'IHDR') {
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (fits(10) && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    // GIF and WebP store numbers low byte first, hence the true.
    return { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (fits(30) && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    const chunk = ascii(bytes, 12, 16);
    if (chunk === 'VP8X') {
      // Three bytes, low first, holding the width minus one: 0x1f, 0x03, 0x00 is 799, so 800
      // pixels.
      const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
      const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
      return { format: 'webp', width, height };
    }
    if (chunk === 'VP8 ') {
      // The top two bits of each field are a scaling hint, so the mask keeps the lower 14.
      return { format: 'webp', width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    }
    if (chunk === 'VP8L') {
      // Width and height are packed as 14 bits each, both stored minus one.
      const bits = view.getUint32(21, true);
      return { format: 'webp', width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    return undefined;
  }
  if (fits(4) && bytes[0] === 0xff && bytes[1] === 0xd8) {
    // Walk the segments to the first start-of-frame marker, which holds the size.
    let at = 2;
    // The size fields end at at + 9, so a file cut off before them leaves the loop and yields
    // undefined.
    while (fits(at + 9)) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1];
      // Extra 0xff bytes may pad the space before a marker; step over one at a time.
      if (marker === 0xff) {
        at++;
        continue;
      }
      // These three codes lie in the frame range but do not start a frame.
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { format: 'jpeg', width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      // The length counts its own two bytes but not the marker's: from 2, a length of 16 leads to
      // 20.
      at += 2 + view.getUint16(at + 2);
    }
  }
  return undefined;
}
