import type { BrowserContext, Page } from '@playwright/test';
import { expectUsableByEveryone } from './a11y';
import { cards, details, expect, test } from './fixtures';

// A first visit whose preload of a later part was cut off, with no worker to keep it: the part's
// code comes only when it is opened, and that fetch fails as well until the connection is back.
test.use({ serviceWorkers: 'block' });

const LATE_CODE_UNAVAILABLE =
  'Dit onderdeel van de app kan niet worden geladen. Controleer de internetverbinding en probeer het opnieuw.';

/** Cuts off every script that holds `marker` until the returned switch is called; answers the switch. */
async function cutScript(context: BrowserContext, marker: string): Promise<{ restore: () => void; cut: string[] }> {
  let cutting = true;
  const cut: string[] = [];
  await context.route('**/*.js', async (route) => {
    if (!cutting) return route.fallback();
    const reply = await route.fetch();
    const body = await reply.text();
    if (!body.includes(marker)) return route.fulfill({ response: reply, body });
    cut.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  return { restore: () => (cutting = false), cut };
}

/** Page errors from now on: a load that fails must never reach the page as an unhandled one. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const note = (page: Page) => page.locator('late-code-note [role="alert"]');

test('a screen whose code could not come in says so in Dutch, the app goes on, and a later tap opens it', async ({
  page,
  context,
}) => {
  // Only the details screen holds this text.
  const cutDetails = await cutScript(context, 'De route dient eerst gedownload te worden');
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await cards(page).first().click();
  await expect(note(page)).toContainText(LATE_CODE_UNAVAILABLE);
  expect(cutDetails.cut.length).toBeGreaterThan(0);
  await expect(details(page)).toHaveCount(0);

  // The rest of the app works meanwhile; the note goes when closed.
  await page.getByRole('tab', { name: 'downloads' }).click();
  await expect(page.getByText('Je hebt nog geen routes gedownload.')).toBeVisible();
  await expectUsableByEveryone(page, 'the note over the downloads tab');
  await note(page).getByRole('button', { name: 'Sluiten' }).click();
  await expect(note(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'lijst' }).click();

  // The connection is back: the same tap opens the screen.
  cutDetails.restore();
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  await expect(note(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a dialog whose code could not come in shows its message in the note, and a later dialog opens', async ({
  page,
  context,
}) => {
  // Only the small dialogs' code holds this class.
  const alerts = await cutScript(context, 'alert-button-group');
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'kaart' }).click();
  await expect(note(page)).toContainText('Om de kaart-weergave te tonen is een internetverbinding nodig');
  expect(alerts.cut.length).toBeGreaterThan(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await context.setOffline(false);
  alerts.restore();
  await page.getByRole('tab', { name: 'lijst' }).click();
  await cards(page).first().click();
  // "start route" on a route not downloaded yet asks about the download first.
  await details(page).getByRole('button', { name: 'start route' }).click();
  await expect(page.locator('ion-alert')).toContainText('De route dient eerst gedownload te worden');
  expect(errors).toEqual([]);
});

test('a tab whose code could not come in says so in Dutch, and the other tabs go on', async ({ page, context }) => {
  // Only the downloads tab holds this text.
  const cutTab = await cutScript(context, 'Je hebt nog geen routes gedownload.');
  const errors = pageErrors(page);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('tab', { name: 'downloads' }).click();
  await expect(page.getByText('Een deel van de app kon niet worden geladen.', { exact: false })).toBeVisible();
  expect(cutTab.cut.length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'lijst' }).click();
  await cards(page).first().click();
  await expect(details(page).locator('h1')).toBeVisible();
  expect(errors).toEqual([]);
});
