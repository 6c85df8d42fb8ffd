/*
 * Starts Chromium on a temporary profile, opens the app and asks the browser over the DevTools
 * protocol whether it could be installed. It then compares the manifest the browser read with the
 * expected values, loads each icon, and opens the start address. The profile is removed at the
 * end, also when a check fails.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { baseURL } from '../playwright.config';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { cards, expect, keepConsentChoice, test } from './fixtures';

test("the browser build can be installed: Chromium finds no installability error, and the manifest is the app's", async () => {
  // A private window is never installable: the check needs a profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'install-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
    locale: 'nl-NL',
  });
  // Comes before the first goto, because the stored choice only reaches pages loaded afterwards.
  await keepConsentChoice(context, true);
  try {
    // A persistent context usually opens with a page of its own, which is used here.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // Without manifest data the empty object makes the comparison below fail, with a clear
    // difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}');
    // Members not named here are ignored; the icons are compared on their own below.
    expect(manifest).toMatchObject({
      name: 'Wandelroutes',
      short_name: 'Wandelroutes',
      lang: 'nl',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Every icon is there, a picture of the size it claims.
    for (const icon of icons) {
      // decode rejects for a missing or unreadable picture, so the test fails here. Otherwise the
      // real size, such as "192x192", is compared with the manifest's text.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon.src, url).href);
      expect(size).toBe(icon.sizes);
    }

    // The installed app opens on its start address: the list.
    await page.goto(new URL(manifest.start_url, url).href);
    await expect(cards(page).first()).toBeVisible();
    // The iOS home screen takes its name and icon from the page itself.
    await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Wandelroutes');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await page.request.get(touchIcon!)).headers()['content-type']).toBe('image/png');
  } finally {
    // The browser has files open in the profile, so it is closed before the folder is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
