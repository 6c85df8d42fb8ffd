/*
 * Checks that usage reports leave the page only with the user's consent. Two sides are compared:
 * countReports notes requests as they go out, and viewed asks the collector what came in. A
 * missing report cannot be awaited, so the tests allow reports again later on and let the arrival
 * of a newer one show that the older was not just late. The helpers expect the hike list in front,
 * so the about screen is closed before the next route is viewed.
 */
import type { Page, Request } from '@playwright/test';
import { expectUsableByEveryone } from './a11y';
import { cards, ContentService, expect, openRoute, pressBack, SCREENS, storedText, test } from './fixtures';

/**
 * Picked by its text, because the notification question is an `ion-alert` as well.
 */
const question = (page: Page) => page.locator('ion-alert', { hasText: 'Gebruiksgegevens' });
const consentSwitch = (page: Page) =>
  page.locator(`${SCREENS.about} ion-toggle`, { hasText: 'Gebruiksgegevens delen' });

/** Every request the page makes to the collector or to a tracker's host, counted as it leaves. */
function countReports(page: Page): () => string[] {
  // The returned function hands out this same array, so a later call includes later requests.
  // Requests made before the listener is set are not in it, which is why the tests call this
  // before `goto`.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/__analytics') || /google/.test(url.hostname)) sent.push(url.pathname);
  });
  return () => sent;
}

/** The routes whose "viewed" reached the collector, oldest first. */
async function viewed(content: ContentService): Promise<string[]> {
  return (await content.analytics()).filter((r) => r.action === 'viewed').map((r) => r.label ?? '');
}

async function openAbout(page: Page): Promise<void> {
  await page.locator(`${SCREENS.hikes} main-header .settings`).click();
  await expect(consentSwitch(page)).toBeVisible();
}

async function view(page: Page, title: string): Promise<void> {
  await openRoute(page, title);
  // Going back and waiting for the details to be gone leaves the list in front for the next step.
  await pressBack(page);
  await expect(page.locator(SCREENS.hikeDetails)).toHaveCount(0);
}

test.describe('a first start', () => {
  // With null no choice has been made yet, so the question comes up.
  test.use({ consentChoice: null });

  test('asks about usage reports; nothing is sent before "Toestaan", nor after the switch is off', async ({
    page,
    content,
  }) => {
    // One route for each stage: allowed, switched off, and switched on again.
    const [first, second, third] = await content.routes();
    const sent = countReports(page);
    await page.goto('/');
    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText('welke schermen u opent');
    await expectUsableByEveryone(page, 'the usage-reports question');
    expect(sent()).toEqual([]);
    // Null means not answered, which is different from a stored "false".
    expect(await storedText(page, 'analyticsConsent')).toBeNull();

    // Without `exact` the name would also fit "Niet toestaan", since names match on a part and
    // regardless of case.
    await question(page).getByRole('button', { name: 'Toestaan', exact: true }).click();
    await expect(question(page)).toHaveCount(0);
    expect(await storedText(page, 'analyticsConsent')).toBe('true');
    await view(page, first.title);
    await expect.poll(() => viewed(content)).toEqual([first.title]);
    // One view makes one request. A second report, or one to a tracker's host, would lengthen this
    // list.
    expect(sent()).toEqual(['/__analytics']);

    // Switched off: the next route's report stays on the phone. Switched on again, the one after
    // it arrives, and with it the proof that the one between was not merely slow.
    await openAbout(page);
    await expect(consentSwitch(page)).toHaveClass(/toggle-checked/);
    await consentSwitch(page).click();
    await expect(consentSwitch(page)).not.toHaveClass(/toggle-checked/);
    await expect.poll(() => storedText(page, 'analyticsConsent')).toBe('false');
    await page.locator(`${SCREENS.about} .close`).click();
    await view(page, second.title);
    await openAbout(page);
    await consentSwitch(page).click();
    await expect(consentSwitch(page)).toHaveClass(/toggle-checked/);
    await page.locator(`${SCREENS.about} .close`).click();
    await view(page, third.title);
    await expect.poll(() => viewed(content)).toEqual([first.title, third.title]);
    expect(sent()).toEqual(['/__analytics', '/__analytics']);
  });

  test('"Niet toestaan" sends nothing and is kept: the next start does not ask again', async ({ page, content }) => {
    const [first, second] = await content.routes();
    const sent = countReports(page);
    await page.goto('/');
    await question(page).getByRole('button', { name: 'Niet toestaan' }).click();
    await expect(question(page)).toHaveCount(0);
    await view(page, first.title);
    // The listener belongs to the page and outlives the reload, so `sent` covers both starts.
    await page.reload();
    // A question on screen would stand in the way of this tap.
    await expect(cards(page).first()).toBeVisible();
    await openAbout(page);
    await expect(question(page)).toHaveCount(0);
    await expect(consentSwitch(page)).not.toHaveClass(/toggle-checked/);
    // Allowing reports now and viewing a second route shows that the first view was dropped and
    // not kept for later.
    await consentSwitch(page).click();
    await expect.poll(() => storedText(page, 'analyticsConsent')).toBe('true');
    await page.locator(`${SCREENS.about} .close`).click();
    await view(page, second.title);
    await expect.poll(() => viewed(content)).toEqual([second.title]);
    expect(sent()).toEqual(['/__analytics']);
  });
});

test.describe('a first start without the notification permission', () => {
  // Both questions are due at this start, which is what makes their order visible.
  test.use({ consentChoice: null, permissions: [] });

  test('asks about usage reports only once the notification question is answered', async ({ page }) => {
    await page.goto('/');
    const notifications = page.locator('ion-alert', { hasText: 'Notificaties' });
    await expect(notifications).toBeVisible();
    // Looked at while the notification question is still open; the two must not be on screen
    // together.
    await expect(question(page)).toHaveCount(0);
    await notifications.getByRole('button', { name: 'Annuleren' }).click();
    await expect(question(page)).toBeVisible();
    await expect(notifications).toHaveCount(0);
  });
});
