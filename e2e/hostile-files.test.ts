/*
 * Puts files that carry a script among a route's downloaded files and checks that the script never
 * runs when they are opened. One test goes through a real download, the other writes into Cache
 * Storage directly. Both then fetch the file from the page, which has to be under the service
 * worker's control by then, and check the headers of the answer. Traces the scripts would leave,
 * such as the "pwned" key, serve as proof.
 */
import { Page } from '@playwright/test';
import {
  cards,
  expect,
  HIKE_FOLDER_PREFIX,
  OFFLINE_FILES_CACHE,
  OFFLINE_FILES_PATH,
  offlineFiles,
  SCREENS,
  test,
} from './fixtures';

const details = (page: Page) => page.locator(SCREENS.hikeDetails);
const slot = (page: Page) => details(page).locator('.action.download');

/** Collects the page's Content-Security-Policy violations. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before the page is opened, because an init script only reaches documents
  // loaded later. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  // Hands back a reader instead of the list, so the test can ask at the moment it wants to know.
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('a route whose map is an SVG with a script downloads, and opening the map as a page runs nothing', async ({
  page,
  content,
}) => {
  const [route] = await content.routes();
  const map = new URL(String((route['route'] as { mapSrc: string }).mapSrc)).pathname;
  // A real drawing, so it passes as a map. Shown as a picture its script stays idle; opened as a
  // document it would set a key and replace the page's body.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/>' +
    '<script>localStorage.setItem("pwned", "1"); top.document.body.innerHTML = "pwned"</script></svg>';
  await content.rule({ match: map, contentType: 'image/svg+xml', body: svg });
  const violations = await watchViolations(page);
  const reply = await page.goto('/');
  // Checked first, since without a policy the empty list of violations further on would prove
  // nothing.
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  await cards(page).filter({ hasText: route.title }).click();
  await slot(page).click();
  await expect(slot(page)).toHaveText('gedownload', { timeout: 20_000 });
  expect(await violations()).toEqual([]);

  // Until the worker controls the page, a fetch bypasses it and says nothing about how stored
  // files are served.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const files = await offlineFiles(page);
  // The map is the second file of a route.
  const stored = files.find((file) => /\/Asset-2\.\w+$/.test(file))!;
  const served = await page.evaluate(async (path) => {
    const answer = await fetch(path);
    return Object.fromEntries(
      ['content-type', 'x-content-type-options', 'content-security-policy'].map((h) => [h, answer.headers.get(h)]),
    );
  }, stored);
  expect(served['content-type']).toBe('image/svg+xml');
  expect(served['x-content-type-options']).toBe('nosniff');
  expect(served['content-security-policy']).toContain('sandbox');

  // What a tap on a relative link in a description would open inside the app.
  await page.evaluate((path) => {
    // A frame opens the file as a document of its own, the case in which an SVG's script could
    // run.
    const frame = document.createElement('iframe');
    // Set before src so the load event cannot be missed. The mark gives the test something to wait
    // for before it looks for traces.
    frame.onload = () => (frame.dataset['loaded'] = 'yes');
    frame.src = path;
    document.body.appendChild(frame);
  }, stored);
  await expect(page.locator('iframe[data-loaded="yes"]')).toBeAttached();
  // The script would have replaced the whole body, so the heading still being there shows that it
  // did not run.
  await expect(page.locator(`${SCREENS.hikeDetails} h1`)).toHaveText(route.title);
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
});

test('a file stored with a page type by an older version is served as plain data', async ({ page }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A download answered as text/html fails, so such an entry can only be made by writing to the
  // cache directly.
  const served = await page.evaluate(
    async ({ cacheName, file }) => {
      const cache = await caches.open(cacheName);
      const page = '<script>localStorage.setItem("pwned", "1")</script>';
      await cache.put(file, new Response(page, { headers: { 'Content-Type': 'text/html' } }));
      const answer = await fetch(file);
      return [answer.headers.get('content-type'), answer.headers.get('x-content-type-options')];
    },
    { cacheName: OFFLINE_FILES_CACHE, file: `${OFFLINE_FILES_PATH}${HIKE_FOLDER_PREFIX}9/Asset-1.jpg` },
  );
  // The stored type must not come through: as plain data with nosniff, the browser will not show
  // the file as a page.
  expect(served).toEqual(['application/octet-stream', 'nosniff']);
});
