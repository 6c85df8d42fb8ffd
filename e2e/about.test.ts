/*
 * Checks the about screen's push switch and its texts in a real browser. The push tests compare
 * values that have to agree: the switch's class, the stored `notifications` text and the number of
 * listeners on the push channel. The last two tests disturb how the texts arrive, by aborting
 * requests or by trickling an answer, and look at what the screen shows meanwhile. The app is
 * loaded first and the screen is then reached from the hike list, as openAbout does.
 */
import type { Page } from '@playwright/test';
import { cards, expect, SCREENS, storedText, test, withTimeLimit } from './fixtures';

const pushSwitch = (page: Page) => page.locator(`${SCREENS.about} ion-toggle`, { hasText: 'Pushberichten' });
const storedPreference = (page: Page) => storedText(page, 'notifications');

async function openAbout(page: Page): Promise<void> {
  // A visible card shows that the list has been drawn. The helper therefore needs at least one
  // route on show and cannot be used when the list is empty.
  await expect(cards(page).first()).toBeVisible();
  await page.locator(`${SCREENS.hikes} main-header .settings`).click();
  await expect(page.locator(SCREENS.about).getByText('Pushberichten')).toBeVisible();
  await expect(page.locator(SCREENS.about).getByRole('heading', { name: 'Instellingen' })).toBeVisible();
}

test('the push switch turns messages off and on, and the choice survives a reload', async ({ page, content }) => {
  await page.goto('/');
  await openAbout(page);
  // Nothing has been tapped yet, so this pins the starting state: on, with one listener.
  await expect(pushSwitch(page)).toHaveClass(/toggle-checked/);
  await expect.poll(() => content.pushListeners()).toBe(1);

  await pushSwitch(page).click();
  await expect(pushSwitch(page)).not.toHaveClass(/toggle-checked/);
  await expect.poll(() => storedPreference(page)).toBe('false');
  // Switched off, the device is no longer on the push channel: a message reaches nobody.
  await expect.poll(() => content.pushListeners()).toBe(0);
  // The same fact from the sender's side: `push` gives back 0.
  expect(await content.push({ title: 'Niet voor jou' })).toBe(0);

  // A reload clears the page's memory, so the state found afterwards has to come from what was
  // stored.
  await page.reload();
  await openAbout(page);
  await expect(pushSwitch(page)).not.toHaveClass(/toggle-checked/);
  expect(await content.pushListeners()).toBe(0);

  await pushSwitch(page).click();
  await expect(pushSwitch(page)).toHaveClass(/toggle-checked/);
  await expect.poll(() => storedPreference(page)).toBe('true');
  await expect.poll(() => content.pushListeners()).toBe(1);

  await page.reload();
  await openAbout(page);
  await expect(pushSwitch(page)).toHaveClass(/toggle-checked/);
  await expect.poll(() => content.pushListeners()).toBe(1);
  // Sent after the listener count has reached 1; a message sent earlier could find nobody
  // listening.
  await content.push({ title: 'Weer aan' });
  await expect(page.locator('push-message h2')).toHaveText('Weer aan');
});

test.describe('without the notification permission', () => {
  // Replaces the permissions for this group, so the page starts with none granted.
  test.use({ permissions: [] });

  test('the start asks for it, and declining switches push messages off', async ({ page, content }) => {
    await page.goto('/');
    const question = page.locator('ion-alert');
    await expect(question).toContainText(
      'Voor de beste ervaring adviseren wij om notificaties van deze app in te schakelen.',
    );
    await question.getByRole('button', { name: 'Annuleren' }).click();
    // An alert still open would cover the settings button that openAbout taps next.
    await expect(question).toHaveCount(0);
    await expect.poll(() => storedPreference(page)).toBe('false');
    await openAbout(page);
    await expect(pushSwitch(page)).not.toHaveClass(/toggle-checked/);
    expect(await content.pushListeners()).toBe(0);
  });

  test('switched on, "Instellingen" says where the browser keeps the permission, and the switch shows off again', async ({
    page,
    content,
  }) => {
    await page.goto('/');
    const question = page.locator('ion-alert');
    // Declining first leaves the switch off, so the tap further down is one that switches it on.
    await question.getByRole('button', { name: 'Annuleren' }).click();
    await expect.poll(() => storedPreference(page)).toBe('false');
    await openAbout(page);
    await pushSwitch(page).click();
    await expect(question).toContainText('adviseren wij om notificaties van deze app in te schakelen');
    await question.getByRole('button', { name: 'Instellingen' }).click();
    // The hint is an `ion-alert` too, so `question` also matches it while it is open. The closing
    // count of 0 on `question` therefore covers both dialogs.
    const hint = page.locator('ion-alert', { hasText: 'Sta notificaties toe in de site-instellingen van de browser' });
    await expect(hint).toBeVisible();
    // The tap turned the switch on; without the permission the app has to turn it back, in its
    // look and in the `aria-checked` that screen readers use.
    await expect(pushSwitch(page)).not.toHaveClass(/toggle-checked/);
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
    expect(await storedPreference(page)).toBe('false');
    expect(await content.pushListeners()).toBe(0);
    await hint.getByRole('button', { name: 'Sluiten' }).click();
    await expect(question).toHaveCount(0);
  });

  test('a browser never asked gets its own question first, and a yes needs no dialog', async ({ page, content }) => {
    // A test can neither reset the browser's permission to "never asked" nor answer its question:
    // a stand-in starts at "default", counts the question and says yes.
    await page.addInitScript(() => {
      // This function runs inside the page and cannot reach the test's variables, so the count
      // sits on `window`, where `evaluate` reads it later.
      const counted = window as unknown as { asked: number };
      counted.asked = 0;
      let state: NotificationPermission = 'default';
      // A getter and not a fixed value: after the question has set `state` to "granted", the next
      // read has to see that.
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = async () => {
        counted.asked++;
        state = 'granted';
        return state;
      };
    });
    await page.goto('/');
    await expect.poll(() => storedPreference(page)).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { asked: number }).asked)).toBe(1);
    await expect.poll(() => content.pushListeners()).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openAbout(page);
    await expect(pushSwitch(page)).toHaveClass(/toggle-checked/);
  });
});

test('offline at start, the about screen shows the texts received last', async ({ page, content }) => {
  const settings = await content.settings();
  await page.goto('/');
  // This first visit is online, so the app has received the texts before the connection goes.
  await openAbout(page);
  await expect(page.locator('page-about').getByRole('heading', { name: settings.aboutApp.title })).toBeVisible();

  // Set after the first load, so the requests of the reload are the ones that fail. The pattern
  // covers the content paths alone, and the page itself still loads.
  await page.route('**/wp-json/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toBeVisible();
  // Tapped by hand because openAbout waits for a card, and the list has none here.
  await page.locator('page-hikes main-header .settings').click();
  const about = page.locator('page-about');
  await expect(about.getByRole('heading', { name: settings.aboutApp.title })).toBeVisible();
  await expect(about.getByText(settings.aboutApp.text)).toBeVisible();
  await expect(about).not.toContainText(/lorem|ipsum/i);
});

test('the start does not wait for about texts that trickle in; they show when they arrive', async ({
  page,
  content,
}) => {
  // The two long waits below allow 20 s and 30 s, 50 s together, before any other step is counted.
  test.setTimeout(90_000);
  const settings = await content.settings();
  const routes = await content.routes();
  await withTimeLimit(page, 3000);
  // A part every 0.75 s, so the wait for the next byte never runs out: 15 s in all, five time
  // limits, within the ceiling of six.
  await content.rule({ match: 'settings', trickleMs: 15_000, times: 1 });
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length, { timeout: 20_000 });
  await openAbout(page);
  const about = page.locator(SCREENS.about);
  // Looked for before the served title, while the texts may still be on their way.
  await expect(about.getByRole('heading', { name: 'Over Tavero' })).toBeVisible();
  await expect(about.getByRole('heading', { name: settings.aboutTavero.title })).toBeVisible({ timeout: 30_000 });
  await expect(about.getByText(settings.aboutTavero.text)).toBeVisible();
});
