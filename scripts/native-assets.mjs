#!/usr/bin/env node
// Draws the launcher icons and splash screens of both native shells and the browser build's icons
// (its web app manifest's and the iOS home screen's) from resources/icon.svg and
// resources/splash.svg, and the iOS chime from the app's own sound:
//   node scripts/native-assets.mjs
// Pictures are drawn by Chromium (CHROME_PATH, or Debian's chromium), the chime by sox
// (Debian: sox libsox-fmt-mp3). The results are committed; run this again when a source changes.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'android/app/src/main/res');
const iosApp = join(root, 'ios/App/App');

const svg = (name) => 'data:image/svg+xml;base64,' + readFileSync(join(root, 'resources', name)).toString('base64');
const icon = svg('icon.svg');
const splash = svg('splash.svg');

/** Android's densities and their scale against mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The splash sizes of Capacitor's template, portrait, by density. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();

/**
 * One picture: the source covering a width × height box (cropped at the edges when the shapes
 * differ), with `radius` rounding its corners; transparent outside the shape.
 */
async function draw(source, file, width, height, { radius = '0', transparent = false } = {}) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;background:transparent"><img src="${source}" style="display:block;width:${width}px;` +
      `height:${height}px;object-fit:cover;border-radius:${radius}"></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: transparent });
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  const size = 48 * scale;
  await draw(icon, join(mipmap, 'ic_launcher.png'), size, size, { radius: '12%', transparent: true });
  await draw(icon, join(mipmap, 'ic_launcher_round.png'), size, size, { radius: '50%', transparent: true });
  // The adaptive icon's foreground layer is 108 dp, of which the launcher's mask shows the middle;
  // the picture fills the whole layer so that no mask shape shows an edge.
  const layer = 108 * scale;
  await draw(icon, join(mipmap, 'ic_launcher_foreground.png'), layer, layer);
  const [width, height] = SPLASH[density];
  await draw(splash, join(androidRes, `drawable-port-${density}`, 'splash.png'), width, height);
  await draw(splash, join(androidRes, `drawable-land-${density}`, 'splash.png'), height, width);
}
await draw(splash, join(androidRes, 'drawable', 'splash.png'), 480, 320);
// The large picture of a point's notification is the coloured icon: it stands on the shade's light
// background. The small status-bar icon (ic_stat_onesignal_default) stays a white silhouette, as
// Android draws that one in a single colour itself.
await draw(icon, join(androidRes, 'drawable', 'notification_icon.png'), 256, 256, { radius: '50%', transparent: true });
// iOS shows the app's own copy as the notification's picture.
await draw(icon, join(root, 'src/assets/imgs/notification_icon.png'), 192, 192);

// The App Store wants the icon square and opaque; iOS rounds it itself.
await draw(icon, join(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 1024);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(splash, join(iosApp, 'Assets.xcassets/Splash.imageset', name), 2732, 2732);
}

// The browser build: the manifest's icons (a maskable one, full bleed, for the launcher's own mask)
// and the iOS home screen's, square and opaque as iOS rounds it itself.
const web = join(root, 'public', 'icons');
await draw(icon, join(web, 'icon-192.png'), 192, 192, { radius: '12%', transparent: true });
await draw(icon, join(web, 'icon-512.png'), 512, 512, { radius: '12%', transparent: true });
await draw(icon, join(web, 'icon-maskable-512.png'), 512, 512);
await draw(icon, join(web, 'apple-touch-icon.png'), 180, 180);
await browser.close();

// Android plays a notification's sound from res/raw, whose names are lower case only; iOS only from
// caf, wav or aiff in the app bundle.
copyFileSync(join(root, 'src/assets/sounds/POI.mp3'), join(androidRes, 'raw/poi.mp3'));
const chime = spawnSync(
  'sox',
  [join(root, 'src/assets/sounds/POI.mp3'), '-e', 'signed-integer', '-b', '16', join(iosApp, 'poi.caf')],
  { stdio: 'inherit' },
);
if (chime.error || chime.status !== 0) {
  console.error('sox could not write ios/App/App/poi.caf:', chime.error?.message ?? `exit ${chime.status}`);
  process.exit(1);
}
console.log('Launcher icons, splash screens and the chimes written.');
