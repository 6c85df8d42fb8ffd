import { Locator } from '@playwright/test';
import { cards, expect, SCREENS, test } from './fixtures';

// Edge to edge (Android 15 and later, every iPhone with a notch): the page draws under the status bar
// and the gesture bar, and the web view reports their heights as safe-area insets.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const HEIGHT = 844;

async function box(control: Locator): Promise<{ top: number; bottom: number }> {
  await expect(control).toBeVisible();
  const { y, height } = (await control.boundingBox())!;
  return { top: y, bottom: y + height };
}

test('under the system bars the header, the tab bar and the pushed screens keep their controls clear', async ({
  page,
  context,
}) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();

  const settings = await box(page.locator(SCREENS.hikes).getByRole('button', { name: 'Instellingen' }));
  expect(settings.top).toBeGreaterThanOrEqual(INSETS.top);
  const tab = await box(page.getByRole('tab', { name: 'lijst' }));
  expect(tab.bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
  // The first card starts below the header, not under it.
  expect((await box(cards(page).first())).top).toBeGreaterThanOrEqual(settings.bottom);

  await cards(page).first().click();
  expect(
    (await box(page.locator(SCREENS.hikeDetails).getByRole('button', { name: 'Terug' }))).top,
  ).toBeGreaterThanOrEqual(INSETS.top);
  await page.locator(SCREENS.hikeDetails).getByRole('button', { name: 'Terug' }).click();
  await expect(page.locator(SCREENS.hikeDetails)).toHaveCount(0);

  await page.locator(SCREENS.hikes).getByRole('button', { name: 'Instellingen' }).click();
  expect((await box(page.locator(SCREENS.about).getByRole('button', { name: 'Sluiten' }))).top).toBeGreaterThanOrEqual(
    INSETS.top,
  );
});
