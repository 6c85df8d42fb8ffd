/*
 * Walks through the app's tabs and screens and checks where the back action, the logo and the
 * close button lead. Each test starts from a fresh load of the list and first waits for a screen
 * or tab to show before it goes back, because the next step back depends on the history built up
 * so far. A screen that is left must be gone from the page, not just hidden.
 */
import { cards, expect, pressBack, SCREENS, test } from './fixtures';

/**
 * Exactly one tab may be selected: two matches would fail the text checks made with this locator.
 */
const selectedTab = (page: import('@playwright/test').Page) => page.locator('[role="tab"][aria-selected="true"]');

test('back steps through the tab history and then leaves the app', async ({ page }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await page.getByText('kaart', { exact: true }).click();
  await expect(selectedTab(page)).toHaveText('kaart');
  await page.getByText('downloads', { exact: true }).click();
  await expect(selectedTab(page)).toHaveText('downloads');
  await expect(page.locator(SCREENS.downloads)).toBeVisible();
  // The visits were lijst, kaart, downloads, so the first step back gives kaart and the second
  // lijst.
  await pressBack(page);
  await expect(selectedTab(page)).toHaveText('kaart');
  await pressBack(page);
  await expect(selectedTab(page)).toHaveText('lijst');
  await expect(cards(page).first()).toBeVisible();
  // A browser tab cannot close itself, so the app leaves to the page before it.
  await pressBack(page);
  // A new browser page starts at about:blank, which makes that the history entry before the app.
  await expect(page).toHaveURL('about:blank');
});

test('back on a route details screen returns to the list', async ({ page }) => {
  await page.goto('/');
  await cards(page).first().click();
  await expect(page.locator(SCREENS.hikeDetails)).toBeVisible();
  await pressBack(page);
  await expect(page.locator(SCREENS.hikeDetails)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('the logo scrolls the route list back to the top', async ({ page, content }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  const routes = await content.routes();
  // All cards must be in before the scrolling starts, so that the list has its full height.
  await expect(cards(page)).toHaveCount(routes.length);
  // An ion-content scrolls an inner element, which it hands out through a promise; scrollTop has
  // to be read from that element.
  const scroller = async () =>
    page
      .locator(`${SCREENS.hikes} ion-content`)
      .evaluate(
        async (el) =>
          (await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
  // Wheel events go to whatever lies under the pointer, so it is first put over the list.
  await page.mouse.move(200, 500);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
  // The wheel call does not wait for the scrolling it causes, hence the polling; more than 100 px
  // proves that the list really left the top.
  await expect.poll(scroller).toBeGreaterThan(100);
  await expect(cards(page).first()).not.toBeInViewport();
  await page.locator(`${SCREENS.hikes} main-header .logo`).click();
  await expect.poll(scroller).toBe(0);
  await expect(cards(page).first()).toBeInViewport();
});

test('the settings button opens the about screen, and back returns to the same tab', async ({ page, content }) => {
  const settings = await content.settings();
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await page.getByText('downloads', { exact: true }).click();
  await page.locator(`${SCREENS.downloads} main-header .settings`).click();
  const about = page.locator(SCREENS.about);
  await expect(about.getByRole('heading', { name: settings.aboutApp.title })).toBeVisible();
  await expect(about.getByRole('heading', { name: 'Contact' })).toBeVisible();
  await expect(about.locator('a[href^="mailto:"]')).toHaveAttribute('href', 'mailto:' + settings.contactEmail);
  await pressBack(page);
  await expect(about).toHaveCount(0);
  await expect(selectedTab(page)).toHaveText('downloads');
  // The screen is opened a second time to try its own close button as well as the back action.
  await page.locator(`${SCREENS.downloads} main-header .settings`).click();
  await about.locator('.close').click();
  await expect(about).toHaveCount(0);
});
