import { Page } from '@playwright/test';
import { cards, expect, SCREENS, storedDownloads, test } from './fixtures';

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
  await Promise.all(tabs.map((tab) => slot(tab).click()));
  for (const tab of tabs) await expect(slot(tab)).toHaveText('gedownload', { timeout: 20_000 });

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
