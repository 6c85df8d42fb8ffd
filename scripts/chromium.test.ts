/*
 * Checks how the browser lookup treats CHROME_PATH and what its messages say, without needing a
 * Chromium on the machine.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, missingChromium } from './chromium.mjs';

describe('finding Chromium', () => {
  it('says what to do when CHROME_PATH names nothing, instead of failing later', () => {
    const env = { CHROME_PATH: '/nowhere/chromium' };
    expect(findChromium(env)).toBeNull();
    expect(missingChromium(env)).toContain('CHROME_PATH names /nowhere/chromium, which does not exist');
    const saved = process.env['CHROME_PATH'];
    // ensureChromium reads the real environment, and a set CHROME_PATH also keeps it from reaching
    // apt-get, even as root.
    process.env['CHROME_PATH'] = '/nowhere/chromium';
    try {
      expect(() => ensureChromium(() => undefined)).toThrow(/does not exist/);
    } finally {
      // Assigning undefined would store the text "undefined", so a variable that was unset is
      // deleted.
      if (saved === undefined) delete process.env['CHROME_PATH'];
      else process.env['CHROME_PATH'] = saved;
    }
  });

  it('names the install command when none is on PATH', () => {
    expect(missingChromium({})).toContain('sudo apt-get install chromium');
    expect(findChromium({ CHROME_PATH: process.execPath })).toBe(process.execPath);
  });
});
