/*
 * Brings screens and dialogs into their various states and hands them to expectUsableByEveryone,
 * with a label that says which state is judged. In between, the tests use the keyboard and look at
 * roles, names and focus. The states are reached through the interface, so the order of the steps
 * matters: an element of the new state is awaited first, so that the check does not judge the
 * screen before it.
 */
import type { Page } from '@playwright/test';
import { expectUsableByEveryone } from './a11y';
import {
  cards,
  ContentService,
  downloadRoute,
  expect,
  openRoute,
  routeButton,
  seedDownloads,
  storedRecord,
  test,
} from './fixtures';

const details = (page: Page) => page.locator('page-hike-details');

async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

async function withDownloadedRoute(page: Page, content: ContentService) {
  const routes = await content.routes();
  // A missing gallery gives undefined and an empty one gives 0, so both are passed over. With no
  // photos anywhere, the first route will do.
  const route = routes.find((r) => (r['gallery'] as unknown[] | undefined)?.length) ?? routes[0];
  await seedDownloads(page, [storedRecord(route)]);
  return route;
}

test('the tab screens, their header and the cards', async ({ page, content }) => {
  // Seeded before the app opens, so that the downloads tab has a card to judge later on.
  await withDownloadedRoute(page, content);
  await openList(page);
  await expectUsableByEveryone(page, 'the route list');
  await page.getByRole('tab', { name: 'kaart' }).click();
  await expect(page.locator('page-map .leaflet-marker-icon').first()).toBeVisible();
  await expectUsableByEveryone(page, 'the overview map');
  // The demo routes start close together; the keyboard picks one marker among them.
  await page.locator('page-map .leaflet-marker-icon').first().focus();
  // Leaflet treats Enter on a focused marker as a click.
  await page.keyboard.press('Enter');
  await expect(page.locator('page-map hike-item.show')).toBeVisible();
  await expectUsableByEveryone(page, 'the overview map with a card');
  await page.getByRole('tab', { name: 'downloads' }).click();
  await expect(cards(page, 'page-downloads')).toHaveCount(1);
  await expectUsableByEveryone(page, 'the downloads list');
});

test('the tab bar is worked by the keyboard: Tab moves along the tabs, Enter and Space select', async ({ page }) => {
  await openList(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('lijst')).toHaveAttribute('aria-selected', 'true');
  await tab('kaart').focus();
  await page.keyboard.press('Enter');
  await expect(tab('kaart')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('lijst')).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('page-map')).toBeVisible();
  // Each tab is a stop of its own in the Tab order. If the bar were one stop worked by arrow keys,
  // the focus would leave it here.
  await page.keyboard.press('Tab');
  await expect(tab('downloads')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(tab('downloads')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Je hebt nog geen routes gedownload.')).toBeVisible();
});

test('an empty list', async ({ page }) => {
  // Set before the page opens, so the very first request for routes fails and the list stays
  // empty.
  await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toBeVisible();
  await expectUsableByEveryone(page, 'the empty route list');
});

test('a route card is a button named by its title, distance and score, worked by the keyboard', async ({
  page,
  content,
}) => {
  const [route] = await content.routes();
  await openList(page);
  // Named by what it shows: the title, the score, the place and the distance.
  const score = '(\\d(,5)? van 5 sterren|0 beoordelingen)';
  // The score part fits "4,5 van 5 sterren", "4 van 5 sterren" and "0 beoordelingen". The `.*`
  // takes up the place, and the closing `$` makes the distance the end of the name.
  const name = new RegExp(`^${route.title} ${score} .*${String(route.distance)}\\s?km$`);
  const card = page.getByRole('button', { name });
  await expect(card).toHaveCount(1);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(details(page).locator('h1')).toHaveText(route.title);
});

test('the details screen in every state, with its gallery reached by the keyboard', async ({ page, content }) => {
  const routes = await content.routes();
  // The test needs a route with photos in the demo data, since the gallery steps have nothing to
  // scroll without one.
  const route = routes.find((r) => (r['gallery'] as unknown[] | undefined)?.length)!;
  // Holding media answers back for 400 ms keeps the download going long enough for its progress
  // bar to be seen and judged.
  await content.rule({ match: 'media', delayMs: 400 });
  await openList(page);
  await cards(page).filter({ hasText: route.title }).click();
  await expect(details(page).locator('h1')).toHaveText(route.title);
  // Unfolds the text first, so that the check covers all of it.
  await details(page).getByRole('button', { name: 'lees meer' }).click();
  await expectUsableByEveryone(page, 'the details screen');

  const gallery = details(page).getByRole('region', { name: "Foto's van de route" });
  await gallery.focus();
  // `focus()` does nothing on an element that cannot take the focus, so this proves that the
  // gallery can. The arrow key scrolls it only then.
  await expect(gallery).toBeFocused();
  await page.keyboard.press('ArrowRight');
  // Polled because the browser may animate the scrolling, which leaves `scrollLeft` at 0 for a
  // moment.
  await expect.poll(() => gallery.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);

  await details(page).getByRole('button', { name: 'start route' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await expectUsableByEveryone(page, 'the download question');
  await page.locator('ion-alert').getByRole('button', { name: 'Route downloaden' }).click();
  await expect(details(page).getByRole('progressbar', { name: 'Voortgang van het downloaden' })).toBeVisible();
  await expectUsableByEveryone(page, 'the details screen while downloading');
  await expect(details(page).getByRole('button', { name: 'Start route' })).toBeVisible({ timeout: 20_000 });
  await expectUsableByEveryone(page, 'the details screen of a downloaded route');
});

test('the about screen', async ({ page }) => {
  await openList(page);
  // A locator that matches several elements refuses a click; `first()` allows for more than one
  // header holding this button.
  await page.getByRole('button', { name: 'Instellingen' }).first().click();
  await expect(page.locator('page-about').getByRole('heading', { name: 'Contact' })).toBeVisible();
  await expectUsableByEveryone(page, 'the about screen');
});

test('a push message is a dialog named by its title that takes the focus and gives it back', async ({
  page,
  content,
}) => {
  await openList(page);
  await expect.poll(() => content.pushListeners()).toBe(1);
  const card = cards(page).first();
  // Gives the focus a known place before the dialog opens, which is where it has to be once the
  // dialog is closed.
  await card.focus();
  await content.push({
    title: 'Heideweekend',
    body: '<p>De heide bloeit.</p><img src="http://127.0.0.1/media/routes/heuvelrug/cover.jpg"><a href="https://example.org">Meer</a>',
  });
  const dialog = page.getByRole('dialog', { name: 'Heideweekend' });
  await expect(dialog).toBeVisible();
  await expectUsableByEveryone(page, 'the push dialog');
  // `contains` is also true for the modal itself, so focus on the container counts as well as
  // focus on something within it.
  const focusInDialog = () => page.locator('ion-modal').evaluate((modal) => modal.contains(document.activeElement));
  await expect.poll(focusInDialog).toBe(true);
  await expect(page.locator('ion-modal')).toHaveCSS('outline-style', 'none');
  await page.locator('push-message').getByRole('button', { name: 'Sluiten' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('zoom is not switched off', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Catches "maximum-scale=1" and "maximum-scale=1.0", with or without blanks around the sign. A
  // limit of 10 passes, because `\b` finds no word end between the 1 and the 0.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
});

test.describe('walking', () => {
  // Latitude first, then longitude, as `moveTo` unpacks it.
  type Point = [number, number];
  const poiDialog = (page: Page) => page.locator('ion-modal poi-modal');
  const finishDialog = (page: Page) => page.locator('ion-modal finish-modal');

  test('the route screen, the point dialogs and the finish dialog', async ({ page, context, content }) => {
    // One test covers a download and a whole walk with a dialog at each point, so it gets two
    // minutes.
    test.setTimeout(120_000);
    // Relies on route 31 being in the demo data, with points of interest listed in walking order
    // and the last of them at the end of the route.
    const payload = (await content.routes()).find((r) => r.id === 31)!;
    const pois = (payload['route'] as { pois: { title: string; point: Point }[] }).pois;
    const moveTo = ([latitude, longitude]: Point) => context.setGeolocation({ latitude, longitude, accuracy: 0 });
    await context.grantPermissions(['geolocation']);
    // The position is set before the app opens, so the walk begins on the first point and its
    // dialog comes up without a move.
    await moveTo(pois[0].point);
    await page.goto('/');
    await openRoute(page, payload.title);
    await downloadRoute(page);
    await routeButton(page).click();

    await expect(page.getByRole('dialog', { name: pois[0].title })).toBeVisible();
    await expectUsableByEveryone(page, 'the point of interest dialog');
    await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
    // The route screen can only be judged by itself once the dialog over it is gone.
    await expect(poiDialog(page)).toHaveCount(0);
    await expectUsableByEveryone(page, 'the route screen');

    // The first point was dealt with above. Each dialog is closed before the next move, so the
    // title read belongs to the point just reached.
    for (const poi of pois.slice(1)) {
      await moveTo(poi.point);
      await expect(poiDialog(page).locator('h2')).toHaveText(poi.title);
      await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
      await expect(poiDialog(page)).toHaveCount(0);
    }
    // No move is made after the last point: reaching it and closing its dialog is enough for the
    // finish dialog.
    await expect(page.getByRole('dialog', { name: 'Je hebt het eindpunt van de route bereikt!' })).toBeVisible();
    await expectUsableByEveryone(page, 'the finish dialog');
    // Sent without a star chosen, which brings up the reminder instead of going on to sharing. The
    // second try, with 4 stars, does go on.
    await finishDialog(page).getByRole('button', { name: 'Stuur!' }).click();
    const reminder = page.getByRole('alertdialog', {
      name: 'Geef uw waardering van de route voordat u verder kunt gaan',
    });
    await expect(reminder).toBeVisible();
    await expectUsableByEveryone(page, 'the rating reminder');
    await reminder.getByRole('button', { name: 'Bevestig' }).click();
    await expect(reminder).toHaveCount(0);
    await finishDialog(page).getByRole('radio', { name: '4 sterren' }).click();
    await finishDialog(page).getByRole('button', { name: 'Stuur!' }).click();
    await expect(finishDialog(page)).toContainText('Deel je wandeling met je vrienden!');
    await expectUsableByEveryone(page, 'the finish dialog, sharing');
  });
});
