/*
 * Feeds hand-built file headers and two real images to `readImageSize`, and checks the proportions
 * that `mercatorAspect` gives for a box of coordinates. The small helpers assemble headers byte by
 * byte, so each case holds little more than the fields that carry the size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mercatorAspect } from '../../../src/app/geometry/geometry';
import { readImageSize } from '../image-size';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Strings become one byte per character, which holds for the ASCII signatures used here.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

describe('readImageSize', () => {
  const webpLossless = (w: number, h: number) => {
    // Both sizes are stored less one, in 14 bits each: 1234 by 567 becomes 1233 in the low bits
    // and 566 above them.
    const bits = (w - 1) | ((h - 1) << 14);
    return bytes(
      'RIFF',
      [0, 0, 0, 0],
      'WEBPVP8L',
      [0, 0, 0, 0, 0x2f],
      [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24],
      [0, 0, 0, 0, 0],
    );
  };
  // The extended WebP also stores sizes less one, so 1999 reads as 2000. The JPEG puts height
  // first, high byte first: 1, 244 is 500 and 3, 32 is 800.
  const cases: [string, Uint8Array, ReturnType<typeof readImageSize>][] = [
    ['a GIF', bytes('GIF89a', le16(640), le16(480)), { format: 'gif', width: 640, height: 480 }],
    [
      'a WebP with its extended header',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(1999), le24(1499)),
      { format: 'webp', width: 2000, height: 1500 },
    ],
    ['a lossless WebP', webpLossless(1234, 567), { format: 'webp', width: 1234, height: 567 }],
    [
      'a JPEG whose size follows an APP0 segment',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc2, 0, 17, 8], [1, 244], [3, 32], [3]),
      { format: 'jpeg', width: 800, height: 500 },
    ],
    ['a JPEG cut before its frame header', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16]), undefined],
    ['an HTML page', bytes('<html><body>Niet gevonden</body></html>'), undefined],
  ];
  it.each(cases)('%s', (_name, file, size) => {
    expect(readImageSize(file)).toEqual(size);
  });

  it('reads the map and cover of a demo route', () => {
    const media = path.join(ROOT, 'content-server/media/routes/leusderheide');
    expect(readImageSize(fs.readFileSync(path.join(media, 'map.png')))).toEqual({
      format: 'png',
      width: 1000,
      height: 769,
    });
    expect(readImageSize(fs.readFileSync(path.join(media, 'cover.jpg')))).toEqual({
      format: 'jpeg',
      width: 800,
      height: 500,
    });
  });
});

describe('mercatorAspect', () => {
  it('gives a box of equal degrees the cosine of its latitude, as north of the equator it is taller than wide', () => {
    expect(mercatorAspect([0.01, 0], [-0.01, 0.02])).toBeCloseTo(1, 6);
    // At 52 degrees the expected width over height is about 0.616.
    expect(mercatorAspect([52.01, 5], [51.99, 5.02])).toBeCloseTo(Math.cos((52 * Math.PI) / 180), 3);
  });
});
