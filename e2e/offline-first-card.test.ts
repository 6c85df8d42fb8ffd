import type { BrowserContext, Page } from '@playwright/test';
import { cards, details, expect, SCREENS, test } from './fixtures';

/**
 * A first visit whose connection is gone in the very task in which the first card appears: the
 * page is held at a breakpoint there while the browser goes offline, so nothing of the app runs in
 * between. Answers the page errors seen from then on.
 */
async function offlineAtFirstCard(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Debugger.enable');
  const offline = new Promise<void>((done) => {
    cdp.once('Debugger.paused', async () => {
      await context.setOffline(true);
      await cdp.send('Debugger.resume');
      await cdp.send('Debugger.disable');
      done();
    });
  });
  await page.addInitScript((card) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(card)) return;
      observer.disconnect();
      // eslint-disable-next-line no-debugger -- the test takes the page offline while it stands here
      debugger;
    }).observe(document, { childList: true, subtree: true });
  }, `${SCREENS.hikes} hike-item`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await offline;
  return errors;
}

test('offline from the first card of a first visit: every tab, the details and about screens and their dialogs open', async ({
  browser,
}) => {
  // Fresh profiles one after another: no cache, no service worker, nothing kept from before.
  for (let profile = 0; profile < 4; profile++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = await offlineAtFirstCard(context, page);

    await cards(page).first().click();
    await expect(details(page).locator('h1')).toBeVisible();
    await details(page).locator('.action.download').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Er is geen netwerk gedetecteerd');
    await dialog.getByRole('button', { name: 'Bevestig' }).click();
    await expect(dialog).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Terug' }).click();
    await expect(details(page)).toHaveCount(0);

    await page.getByRole('tab', { name: 'kaart' }).click();
    await expect(dialog).toContainText('Om de kaart-weergave te tonen is een internetverbinding nodig');
    await dialog.getByRole('button', { name: 'Bevestig' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('tab', { name: 'downloads' }).click();
    await expect(page.getByText('Je hebt nog geen routes gedownload.')).toBeVisible();
    await page.locator(`${SCREENS.downloads} main-header`).getByRole('button', { name: 'Instellingen' }).click();
    const about = page.locator('page-about');
    await expect(about.getByRole('heading', { name: 'Contact' })).toBeVisible();
    await about.getByRole('button', { name: 'Sluiten' }).click();
    await expect(about).toHaveCount(0);

    expect(errors.filter((error) => /dynamically imported module|Loading chunk/i.test(error))).toEqual([]);
    await context.close();
  }
});
