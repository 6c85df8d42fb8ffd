/*
 * Follows downloaded routes through the room they take: the size told beforehand, the room shown
 * afterwards, removal from either screen, and the clean-up when the app starts. Expected sizes are
 * worked out apart from the screens, from HEAD answers or from the blobs in the offline cache, and
 * turned into text by the app's own functions. After a removal the screens, the stored routes and
 * the cached files all have to agree.
 */
import { Page } from '@playwright/test';
import { approximateSize, formatSize } from '../src/app/browsing/file-size';
import {
  cards,
  details,
  downloadRoute,
  expect,
  HIKE_FOLDER_PREFIX,
  OFFLINE_FILES_CACHE,
  OFFLINE_FILES_PATH,
  offlineFiles,
  openRoute,
  SCREENS,
  storedDownloads,
  test,
} from './fixtures';

const slot = (page: Page) => details(page).locator('.action.download');
const downloadsTab = (page: Page) => page.locator(SCREENS.downloads);
const question = (page: Page) => page.locator('ion-alert');

/**
 * Ends with the details screen still open, so callers tap back before they go on to the list or
 * the downloads tab.
 */
async function download(page: Page, title: string): Promise<void> {
  await openRoute(page, title);
  await downloadRoute(page);
}

async function showDownloads(page: Page): Promise<void> {
  await page.getByText('downloads', { exact: true }).click();
}

/** The files a route's download fetches, in the order the app fetches them. */
function routeFiles(route: Record<string, unknown>): string[] {
  const r = route as {
    imageSrc?: string;
    route?: { mapSrc?: string; pois?: { imageSrc?: string; soundSrc?: string }[] };
    sharing?: { imageSrc?: string };
    gallery?: { imageSrc?: string }[];
  };
  const pois = r.route?.pois ?? [];
  // Missing and empty sources both drop out in the filter at the end. A file named twice stays in
  // twice, and would then count twice in the expected size.
  return [
    r.imageSrc,
    r.route?.mapSrc,
    r.sharing?.imageSrc,
    ...(r.gallery ?? []).map((g) => g.imageSrc),
    ...pois.map((p) => p.imageSrc),
    ...pois.map((p) => p.soundSrc),
  ].filter((source): source is string => !!source);
}

/** Slides a downloads-tab card to the left with a finger, as far as its options. */
async function swipeLeft(page: Page, title: string): Promise<void> {
  const box = (await downloadsTab(page).locator('.swipe-row').filter({ hasText: title }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Twelve moves of 20 px make a drag of 240 px, in steps as a finger makes it and not in one
  // jump. On a card 400 px wide at x = 0 it runs from 380 to 140.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

test.describe('the room routes take on the phone', () => {
  test('the details screen tells the size before the download, and the download question names it', async ({
    page,
    request,
    content,
  }) => {
    const [route] = await content.routes();
    let bytes = 0;
    // A file without a `content-length` turns the sum into NaN, so the demo service has to name
    // the length of every one.
    for (const file of routeFiles(route)) bytes += Number((await request.head(file)).headers()['content-length']);
    const size = approximateSize(bytes)!;
    // The HEAD requests just made are in the service's log too; left there, they would be counted
    // below as the app's own.
    await request.post('/__control/requests/clear');
    await page.goto('/');
    await openRoute(page, route.title);
    await expect(details(page).locator('.download-size')).toHaveText(size);
    await details(page).locator('.action.start').click();
    await expect(question(page)).toContainText(
      `De route dient eerst gedownload te worden voor deze gelopen kan worden. De download is ${size}.`,
    );
    // Each file's headers were asked for once; the files the screen does not show were not fetched.
    const requests = await content.requests();
    const paths = routeFiles(route).map((file) => new URL(file).pathname);
    const heads = requests.filter((r) => r.method === 'HEAD').map((r) => r.path);
    // Sorted on both sides, since the order of asking does not matter here. Duplicates do stay in,
    // so a file asked for twice fails the comparison.
    expect(heads.sort()).toEqual([...paths].sort());
    // Picks the map and the sound files: `/a/map.png` and `/a/bron.mp3` match, `/a/cover.jpg` does
    // not.
    const unseen = paths.filter((path) => /\/(map\.\w+|[^/]+\.mp3)$/.test(path));
    // Guards the next check, which would pass by itself if no path had matched.
    expect(unseen.length).toBeGreaterThan(1);
    expect(requests.filter((r) => r.method === 'GET' && unseen.includes(r.path))).toEqual([]);
  });

  test('a large route reads in megabytes; nothing is shown when a server does not say', async ({
    page,
    request,
    content,
  }) => {
    const big = await (await request.post('/__control/big-route', { data: {} })).json();
    await page.goto('/');
    await openRoute(page, big.title);
    await expect(details(page).locator('.download-size')).toHaveText('ca. 30 MB');
    await details(page).locator('.back').click();

    // One file whose server refuses HEAD and the range alike: the size is not known.
    const [route] = await content.routes();
    const map = new URL((route['route'] as { mapSrc: string }).mapSrc).pathname;
    await content.rule({ match: map, status: 405 });
    await page.reload();
    await openRoute(page, route.title);
    // The exact list sets the order and the number of tries: HEAD first, one GET after its
    // refusal, and no third request for the map.
    await expect
      .poll(async () => (await content.requests()).filter((r) => r.path === map).map((r) => [r.method, r.status]))
      .toEqual([
        ['HEAD', 405],
        ['GET', 405],
      ]);
    await details(page).locator('.action.start').click();
    await expect(question(page)).toContainText(
      'De route dient eerst gedownload te worden voor deze gelopen kan worden.',
    );
    await expect(question(page)).not.toContainText('De download is');
    // A count of 0 also holds on a screen still waiting for its answers, so this comes after both
    // refusals have been seen in the log.
    await expect(details(page).locator('.download-size')).toHaveCount(0);
  });

  test('the downloads tab shows the room of each route and in all', async ({ page, content }) => {
    const [first, second] = await content.routes();
    await page.goto('/');
    await download(page, first.title);
    await details(page).locator('.back').click();
    await download(page, second.title);
    await details(page).locator('.back').click();
    await showDownloads(page);
    // The function runs in the page and cannot see the imports of this test, so the cache name
    // goes in as an argument. It adds up the stored bodies by folder.
    const sizes = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const bytes: Record<string, number> = {};
      for (const key of await cache.keys()) {
        // A path starts with a slash, so the first part of the split is empty:
        // `/files/x1/Asset-1.jpg` gives '', 'files', 'x1' and the file name, and index 2 is the
        // route's folder.
        const folder = new URL(key.url).pathname.split('/')[2];
        bytes[folder] = (bytes[folder] ?? 0) + (await (await cache.match(key))!.blob()).size;
      }
      return bytes;
    }, OFFLINE_FILES_CACHE);
    const folders = Object.keys(sizes);
    // A folder of anything else in the cache would raise the total without being one of the two
    // routes.
    expect(folders).toHaveLength(2);
    const total = folders.reduce((sum, folder) => sum + sizes[folder], 0);
    await expect(downloadsTab(page).locator('.storage-total')).toHaveText(`2 routes, ${formatSize(total)}`);
    for (const route of [first, second]) {
      const card = downloadsTab(page).locator('.swipe-row').filter({ hasText: route.title });
      await expect(card.locator('.space')).toHaveText(formatSize(sizes[`${HIKE_FOLDER_PREFIX}${route.id}`])!);
    }
  });

  test('removing from the details screen: every screen shows the route as not downloaded, its files are gone', async ({
    page,
    content,
  }) => {
    const [route, other] = await content.routes();
    await page.goto('/');
    await download(page, other.title);
    await details(page).locator('.back').click();
    await download(page, route.title);
    // Taken while both routes are stored, so that the comparison after the removal shows two
    // things at once: the other route kept all its files, and nothing else is left.
    const otherFiles = (await offlineFiles(page)).filter((f) => f.includes(`/${HIKE_FOLDER_PREFIX}${other.id}/`));

    await details(page).getByRole('button', { name: 'Verwijder download' }).click();
    await expect(question(page).locator('.alert-title')).toHaveText('Verwijder download');
    await expect(question(page)).toContainText('Weet je zeker dat je de download van deze route wilt verwijderen?');
    await question(page).getByRole('button', { name: 'Verwijder' }).click();
    await expect(slot(page)).toHaveText('download');
    await expect(details(page).locator('.route-button')).toHaveText('Download route');
    await expect(details(page).getByRole('button', { name: 'Verwijder download' })).toHaveCount(0);

    await details(page).locator('.back').click();
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toHaveCount(0);
    await expect(cards(page).filter({ hasText: other.title }).locator('app-icon.downloaded')).toBeVisible();
    await showDownloads(page);
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([other.title]);
    expect((await storedDownloads(page)).map((r) => r['id'])).toEqual([String(other.id)]);
    expect(await offlineFiles(page)).toEqual(otherFiles);

    // After a restart too.
    await page.reload();
    // The card is waited for first: right after the reload the list can still be empty, and then a
    // count of 0 would hold for the wrong reason.
    await expect(cards(page).filter({ hasText: route.title })).toBeVisible();
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toHaveCount(0);
  });

  test('removing from the downloads tab by a swipe, or by the card button without one', async ({ page, content }) => {
    const [route, other] = await content.routes();
    await page.goto('/');
    await download(page, route.title);
    await details(page).locator('.back').click();
    await download(page, other.title);
    await details(page).locator('.back').click();
    await showDownloads(page);
    await expect(downloadsTab(page).locator('.storage-total')).toContainText('2 routes, ');

    // A tap on a slid card closes it, and opens nothing.
    const option = downloadsTab(page).getByRole('button', { name: 'Verwijder', exact: true });
    await swipeLeft(page, route.title);
    // `option` asks for the exact name, since a name is otherwise matched by a part of it and
    // 'Verwijder' would also find the cards' 'Verwijder download van …' buttons.
    await expect(option).toBeVisible();
    await cards(page, SCREENS.downloads).filter({ hasText: route.title }).click();
    await expect(option).toBeHidden();
    await expect(details(page)).toHaveCount(0);

    await swipeLeft(page, route.title);
    await expect(option).toBeVisible();
    const box = (await option.boundingBox())!;
    // The smaller side decides: a button of 80 by 40 px fails, one of 44 by 44 passes.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await option.click();
    await question(page).getByRole('button', { name: 'Verwijder' }).click();
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([other.title]);
    // The comma makes sure of the singular, as '1 route' alone would also be found in '1 routes'.
    await expect(downloadsTab(page).locator('.storage-total')).toContainText('1 route, ');
    await page.getByText('lijst', { exact: true }).click();
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toHaveCount(0);
    await openRoute(page, route.title);
    await expect(slot(page)).toHaveText('download');
    await details(page).locator('.back').click();

    // The same from the keyboard: the card's own button, named for the route.
    await showDownloads(page);
    const button = downloadsTab(page).getByRole('button', { name: `Verwijder download van ${other.title}` });
    const target = (await button.boundingBox())!;
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
    await button.focus();
    await page.keyboard.press('Enter');
    await question(page).getByRole('button', { name: 'Annuleren' }).click();
    // The cancelled question has to be gone before the button is pressed again, or the next step
    // could find the closing alert instead of the new one.
    await expect(question(page)).toHaveCount(0);
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([other.title]);
    // The focus is set anew, so this step does not depend on where the closed question left it.
    await button.focus();
    await page.keyboard.press('Enter');
    await question(page).getByRole('button', { name: 'Verwijder' }).click();
    await expect(downloadsTab(page).locator('note-message')).toHaveText('Je hebt nog geen routes gedownload.');
    expect(await storedDownloads(page)).toEqual([]);
    expect(await offlineFiles(page)).toEqual([]);
  });

  test('files of no stored route are removed at start, those of stored routes stay', async ({ page, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await download(page, route.title);
    const kept = await offlineFiles(page);
    // Puts files straight into the cache without storing a route for them. For a stored route with
    // id 123 the folders end in `weg` and `12`; their leading slash is cut so that they resolve
    // against the document's base.
    await page.evaluate(
      async ({ name, folders }) => {
        const cache = await caches.open(name);
        const file = () => new Response('x', { headers: { 'Content-Type': 'image/jpeg' } });
        for (const folder of folders) {
          // Left by a removal that stopped halfway, and by a download cut off by the end of the app.
          await cache.put(new URL(folder + 'Asset-1.jpg', document.baseURI).href, file());
          await cache.put(new URL(folder + 'Asset-2.jpg.part', document.baseURI).href, file());
        }
      },
      {
        name: OFFLINE_FILES_CACHE,
        // The second begins as the stored route's folder does, which must stay whole.
        folders: ['weg', String(route.id).slice(0, -1)].map(
          (id) => `${OFFLINE_FILES_PATH.slice(1)}${HIKE_FOLDER_PREFIX}${id}/`,
        ),
      },
    );
    // Two folders with two files each. This also proves that the files were there before the
    // restart that has to remove them.
    expect((await offlineFiles(page)).length).toBe(kept.length + 4);
    await page.reload();
    // Polled because the clean-up may still be running once the page has loaded. Equality with
    // `kept` fails as well if a file of the stored route goes along.
    await expect.poll(() => offlineFiles(page)).toEqual(kept);
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toBeVisible();
  });
});
