/*
 * Runs the app in two tabs of one browser context, which share the same storage, and checks that
 * neither tab spoils the other's downloads. One test lets both tabs download at the same time; the
 * other starts a second tab in the middle of a download. Delays set on the content service keep
 * the downloads running long enough to overlap.
 */
import { Page } from '@playwright/test';
import { cards, expect, HIKE_FOLDER_PREFIX, offlineFiles, SCREENS, storedDownloads, test } from './fixtures';

const details = (page: Page) => page.locator(SCREENS.hikeDetails);
const slot = (page: Page) => details(page).locator('.action.download');

test('two tabs downloading two routes at once both keep them, and each lists both', async ({ context, content }) => {
  const [first, second] = await content.routes();
  // Both downloads are under way together.
  await content.rule({ match: 'media', delayMs: 300 });
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map((tab) => tab.goto('/')));
  for (const [tab, route] of [
    [tabs[0], first],
    [tabs[1], second],
  ] as const) {
    await cards(tab).filter({ hasText: route.title }).click();
    await expect(details(tab).locator('h1')).toHaveText(route.title);
  }
  // Both details screens are open by now, so the two clicks fall close together and the downloads
  // overlap.
  await Promise.all(tabs.map((tab) => slot(tab).click()));
  for (const tab of tabs) await expect(slot(tab)).toHaveText('gedownload', { timeout: 20_000 });

  // Reading from one tab is enough, as both look at the same storage; a tab that wrote its own
  // list over the other's would leave one title here.
  expect((await storedDownloads(tabs[0])).map((r) => r['title']).sort()).toEqual([first.title, second.title].sort());
  for (const tab of tabs) {
    await details(tab).locator('.back').click();
    await tab.getByText('downloads', { exact: true }).click();
    await expect
      .poll(async () => (await cards(tab, SCREENS.downloads).locator('.title').allTextContents()).sort())
      .toEqual([first.title, second.title].sort());
    await expect(cards(tab, SCREENS.downloads)).toHaveCount(2);
  }
});

test("another tab's start leaves the files of a download that is still running alone", async ({ context, content }) => {
  const [route] = await content.routes();
  const downloading = await context.newPage();
  await downloading.goto('/');
  await cards(downloading).filter({ hasText: route.title }).click();
  await expect(details(downloading).locator('h1')).toHaveText(route.title);
  // The size is known, so the screen has asked for every file's headers: only the download asks for the map now.
  await expect(details(downloading).locator('.download-size')).not.toBeEmpty();
  // The map takes its time, so the download is still under way while the other tab starts.
  const slow = new URL(String((route['route'] as { mapSrc: string }).mapSrc)).pathname;
  await content.rule({ match: slow, delayMs: 10_000, times: 1 });
  await slot(downloading).click();
  // The second tab may only start once the map's GET is in the log, which shows that the download
  // is under way.
  await expect
    .poll(async () => (await content.requests()).some((r) => r.method === 'GET' && r.path === slow))
    .toBe(true);

  const starting = await context.newPage();
  // Listening begins before the navigation, since the message can come while the page is still
  // loading and would then be missed.
  const spared = starting.waitForEvent('console', (message) =>
    message.text().includes('Files of no stored route left for the next start'),
  );
  await starting.goto('/');
  await expect(cards(starting).first()).toBeVisible();
  await spared;

  await expect(slot(downloading)).toHaveText('gedownload', { timeout: 30_000 });
  await expect(downloading.locator('ion-alert')).toHaveCount(0);
  const files = await offlineFiles(downloading);
  const [stored] = await storedDownloads(downloading);
  expect(files.filter((file) => file.includes(`/${HIKE_FOLDER_PREFIX}`)).length).toBeGreaterThanOrEqual(5);
  // The stored route has to point at files that are really in the cache: a clean-up by the other
  // tab would leave the reference and take the file.
  for (const reference of [stored['imageSrc'], (stored['route'] as { mapSrc: string }).mapSrc]) {
    expect(files).toContain(new URL(String(reference)).pathname);
  }
});
