/*
 * Tests the checks that decide what a download may be stored as: by content type, by first bytes
 * and by address. Each table mixes accepted input with input that has to be turned away.
 */
import { acceptedType, isWebSource, sniffType } from './file-kind';

/**
 * Builds a file's start from numbers and text, one byte per character: bytes('GIF89a', 1, 0) has
 * eight bytes.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])));

describe('file kinds', () => {
  it.each([
    ['picture', 'image/jpeg', 'image/jpeg'],
    ['picture', 'IMAGE/PNG; charset=binary', 'image/png'],
    ['picture', 'text/html; charset=utf-8', undefined],
    ['picture', 'image/svg+xml', undefined],
    ['picture', 'application/octet-stream', undefined],
    ['picture', null, undefined],
    ['picture', 'constructor', undefined],
    ['map', 'image/svg+xml', 'image/svg+xml'],
    ['map', 'application/xhtml+xml', undefined],
    ['sound', 'audio/mpeg', 'audio/mpeg'],
    ['sound', 'image/jpeg', undefined],
    ['sound', 'text/html', undefined],
  ] as const)('a %s answered as %s is stored as %s', (kind, type, stored) => {
    // Parameters and capitals are dropped before the lookup. 'constructor' is refused because
    // inherited property names do not count as types.
    expect(acceptedType(kind, type)).toBe(stored);
  });

  it.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'image/jpeg'],
    ['PNG', bytes(0x89, 'PNG\r\n', 0x1a, '\n', 0, 0, 0, 13), 'image/png'],
    ['GIF', bytes('GIF89a', 1, 0), 'image/gif'],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['MP3 with a tag', bytes('ID3', 4, 0), 'audio/mpeg'],
    ['MP3 frame', bytes(0xff, 0xfb, 0x90, 0x44), 'audio/mpeg'],
    ['AAC', bytes(0xff, 0xf1, 0x50, 0x80), 'audio/aac'],
    ['M4A', bytes(0, 0, 0, 0x20, 'ftypM4A '), 'audio/mp4'],
    ['WAV', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), 'audio/wav'],
    ['an HTML error page', bytes('<!doctype html><h1>'), undefined],
    ['an SVG with a script', bytes('<svg xmlns="http://'), undefined],
    ['nothing', bytes(), undefined],
  ])('tells %s by its first bytes', (_name, first, type) => {
    // MP3 and AAC frames both open with 0xff; the second byte decides. 0xfb & 0x06 is 2, so MP3;
    // 0xf1 & 0x06 is 0, so the AAC test gets its turn.
    expect(sniffType(first)).toBe(type);
  });

  it.each([
    ['http://content.test/a.jpg', true],
    ['https://content.test/a.jpg', true],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['blob:http://localhost/1', false],
    ['file:///etc/passwd', false],
    ['media/relative.jpg', false],
    ['', false],
  ])('%s is a web source: %s', (source, web) => {
    // A relative path makes the URL constructor throw, which counts as no web source.
    expect(isWebSource(source)).toBe(web);
  });
});
