/*
 * Holds the generated icon style sheet to the glyph files, and the glyph files to the icon names
 * found in the app's sources; the clean-up and the URL encoding are tried on small inputs. The
 * names are found by regular expressions over the source text, so one put together at run time
 * goes unseen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanSvg, iconStyles, OUT_FILE, readIcons, svgDataUrl } from './generate-icons.mjs';

const APP = join(__dirname, '..', 'src', 'app');

/**
 * Goes down into subfolders and leaves test files out, so a name used only in a test needs no
 * glyph.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every icon name the screens give an <app-icon>: written out, or as literals in its binding or a tab list. */
function namedIcons(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(APP)) {
    const text = readFileSync(file, 'utf8');
    for (const [tag] of text.matchAll(/<app-icon\b[^>]*>/g)) {
      const fixed = tag.match(/\sname="([^"]+)"/);
      if (fixed) names.add(fixed[1]);
      const bound = tag.match(/\[name\]="([^"]+)"/);
      // A binding like open ? 'w-list' : 'w-map' gives both names. Any other quoted text in it,
      // such as a value compared against, is collected too. Without a binding the loop has nothing
      // to run over.
      for (const [, literal] of bound?.[1].matchAll(/'([^']+)'/g) ?? []) names.add(literal);
    }
    for (const [, literal] of text.matchAll(/\bicon: '(w-[^']+)'/g)) names.add(literal);
  }
  return names;
}

describe('the icon style sheet', () => {
  it('is up to date with the glyph files', () => {
    // The whole text is compared, so a glyph changed without generating the sheet again fails
    // here.
    expect(readFileSync(OUT_FILE, 'utf8')).toBe(iconStyles(readIcons()));
  });

  it('has a glyph for every icon a screen names', () => {
    const names = namedIcons();
    // the tabs, the header and the card's mark at least: a scan that found nothing would pass anything
    expect([...names]).toEqual(expect.arrayContaining(['w-list', 'w-map', 'w-download', 'settings-outline']));
    const glyphs = readIcons();
    // Comparing the names left over, not a count, makes a failure list the icons that lack a
    // glyph.
    expect([...names].filter((name) => !(name in glyphs))).toEqual([]);
  });

  it('escapes what would end or break the URL inside CSS', () => {
    const url = svgDataUrl("<svg viewBox='0 0 1 1'><path fill='#fff' d='M0 0h1v1z'/></svg>");
    // A bare # would start the URL's fragment and cut the picture off there, so #fff becomes
    // %23fff.
    expect(url).toBe("data:image/svg+xml,%3Csvg viewBox='0 0 1 1'%3E%3Cpath fill='%23fff' d='M0 0h1v1z'/%3E%3C/svg%3E");
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toContain("fill='#fff'");
  });

  it.each([
    ['no svg element', '<path d="M0 0"/>', /single <svg>/],
    ['two svg elements', '<svg viewBox="0 0 1 1"></svg><svg viewBox="0 0 1 1"></svg>', /single <svg>/],
    ['no viewBox', '<svg width="24" height="24"><path d="M0 0"/></svg>', /viewBox/],
  ])('refuses a glyph file with %s', (_, text, message) => {
    expect(() => cleanSvg(text, 'x.svg')).toThrow(message);
  });

  it('reads a glyph file as one line with single quotes', () => {
    const text =
      '<?xml version="1.0"?>\n<!-- drawn by hand -->\n<svg viewBox="0 0 512 512">\n  <path d="M0 0"/>\n</svg>\n';
    expect(cleanSvg(text, 'x.svg')).toBe("<svg viewBox='0 0 512 512'><path d='M0 0'/></svg>");
  });
});
