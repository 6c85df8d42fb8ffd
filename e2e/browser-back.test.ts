/*
 * Checks that the browser's history and the screens of the app stay in step. A fresh tab begins on
 * about:blank, so going back far enough has to end there. That makes the address a measure of the
 * history: one entry too many and the app would still be on screen. Each test opens the list first
 * and builds its steps from there.
 */
import type { Page } from '@playwright/test';
import { cards, expect, test } from './fixtures';

const details = (page: Page) => page.locator('page-hike-details');
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

test("the browser's back button closes a route's details and then leaves the app", async ({ page }) => {
  await openList(page);
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await page.goBack();
  // The history was about:blank, list, details, so two steps back lead out of the app.
  await expect(page).toHaveURL('about:blank');
});

test("the browser's back button steps back through the tabs, and from the about screen to its tab", async ({
  page,
}) => {
  await openList(page);
  await page.getByRole('tab', { name: 'kaart' }).click();
  await page.getByRole('tab', { name: 'downloads' }).click();
  await expect(selectedTab(page)).toHaveText('downloads');
  await page.locator('page-downloads main-header').getByRole('button', { name: 'Instellingen' }).click();
  await expect(page.locator('page-about').getByRole('heading', { name: 'Contact' })).toBeVisible();

  // From here the steps undo the taps in reverse: about to downloads, downloads to kaart, kaart to
  // lijst, and the fourth leaves the app.
  await page.goBack();
  await expect(page.locator('page-about')).toHaveCount(0);
  await expect(selectedTab(page)).toHaveText('downloads');
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('kaart');
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('lijst');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test("the browser's back button closes an open dialog and nothing else", async ({ page, content }) => {
  await openList(page);
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  await expect.poll(() => content.pushListeners()).toBe(1);
  await content.push({ title: 'Heide' });
  await expect(page.locator('push-message')).toBeVisible();
  // The dialog takes up a step of its own. If it did not, this would close the details beneath it.
  await page.goBack();
  await expect(page.locator('push-message')).toHaveCount(0);
  await expect(details(page).locator('h1')).toBeVisible();
  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('the app button and the browser agree: after the screen closed itself, back leaves the app', async ({ page }) => {
  await openList(page);
  await cards(page).first().click();
  await details(page).getByRole('button', { name: 'Terug' }).click();
  await expect(details(page)).toHaveCount(0);
  // The app's own button has to use up the history entry of the details too. Were it left behind,
  // this step would stay within the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('reloading a pushed screen lands on the list', async ({ page }) => {
  await openList(page);
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  // A reload keeps the browser's history but not the app's memory, so the app starts on the list
  // with the old entry still there.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(details(page)).toHaveCount(0);
  await cards(page).first().click();
  // One step is enough to close the reopened details, whatever the history held before the reload.
  await page.goBack();
  await expect(details(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});
