/*
 * Checks what the app does with a walk that a page reload cut off. Every test begins with the same
 * prelude, which walks the short route to its second point, reloads and waits for the question
 * whether to go on. The tests then differ in the answer, or in what happens before it is given.
 * They look at the screen, at the stored 'walk' text and, in one case, at the analytics the
 * content service received.
 */
import { BrowserContext, Page } from '@playwright/test';
import {
  cards,
  downloadRoute,
  expect,
  openRoute,
  routeButton,
  SCREENS,
  storedText,
  test,
  type ContentService,
} from './fixtures';

type Point = [number, number];

const route = (page: Page) => page.locator(SCREENS.route);
const distance = (page: Page) => route(page).locator('.route-panel .distance');
const poiDialog = (page: Page) => page.locator('ion-modal poi-modal');
const alert = (page: Page) => page.locator('ion-alert');

async function moveTo(context: BrowserContext, [latitude, longitude]: Point): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 0 });
}

/**
 * Checks the title before closing, so a dialog of another point fails here. Waiting until the
 * dialog is gone keeps a later check from finding this one instead of the next.
 */
async function closePoi(page: Page, title: string): Promise<void> {
  await expect(poiDialog(page).locator('h2')).toHaveText(title);
  await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
  await expect(poiDialog(page)).toHaveCount(0);
}

/** The short route walked from its start to its second point; the page is then reloaded. */
async function walkThenReload(page: Page, context: BrowserContext, content: ContentService) {
  // Ids are numbers for some routes and strings for others, and the strict comparison needs the
  // right kind.
  const payload = (await content.routes()).find((r) => r.id === 31)!;
  const pois = (payload['route'] as { pois: { title: string; point: Point }[] }).pois;
  await context.grantPermissions(['geolocation']);
  await moveTo(context, pois[0].point);
  await page.goto('/');
  await openRoute(page, payload.title);
  await downloadRoute(page);
  await routeButton(page).click();
  await closePoi(page, pois[0].title);
  await moveTo(context, pois[1].point);
  await closePoi(page, pois[1].title);
  // Kept as the text on the panel, so the resumed walk can be compared with exactly what the
  // walker saw before the reload.
  const walked = await distance(page).textContent();
  // A distance of zero would make the later check that it was kept meaningless, as a fresh walk
  // shows zero too.
  expect(Number(walked)).toBeGreaterThan(0);
  // The browser tab is reloaded mid-walk, as a phone ends an app in a pocket.
  await page.reload();
  await expect(alert(page)).toContainText('Wandeling hervatten');
  await expect(alert(page)).toContainText(`Je was de route „${payload.title}" aan het lopen. Wil je verdergaan?`);
  return { payload, pois, walked: walked! };
}

test.describe('a walk cut off by the app ending', () => {
  test('"Verdergaan": the distance kept, a reached point stays closed, the finish opens', async ({
    page,
    context,
    content,
  }) => {
    test.setTimeout(90_000);
    const { payload, pois, walked } = await walkThenReload(page, context, content);
    await alert(page).getByRole('button', { name: 'Verdergaan' }).click();
    await expect(route(page).locator('ion-title')).toHaveText(payload.title);
    await expect(distance(page)).toHaveText(walked);
    // The walker stands at the second point, reached before: the next dialog is the finish's.
    await moveTo(context, pois[2].point);
    await closePoi(page, pois[2].title);
    await expect(page.locator('ion-modal finish-modal')).toContainText('Je hebt het eindpunt van de route bereikt!');
    expect(Number(await distance(page).textContent())).toBeGreaterThan(Number(walked));
    // The whole list is compared: each point is reported once and in walking order, so the reload
    // may neither lose the first two reports nor send them again.
    await expect
      .poll(async () =>
        (await content.analytics()).filter((r) => r.category === 'POI' && r.action === 'reached').map((r) => r.label),
      )
      .toEqual(pois.map((p) => `${payload.title} - ${p.title}`));
    // The finish reached, the walk is not offered again.
    await expect.poll(() => storedText(page, 'walk')).toBe('null');
  });

  test('a fix that comes while the question is open waits for the answer', async ({ page, context, content }) => {
    test.setTimeout(90_000);
    const { pois } = await walkThenReload(page, context, content);
    // The walker reaches the finish while the question is still open: nothing of the walk moves.
    await moveTo(context, pois[2].point);
    await expect(alert(page)).toContainText('Wandeling hervatten');
    await expect(poiDialog(page)).toHaveCount(0);
    // The numbers in reached are indexes into the route's points. Had the new position been
    // handled already, index 2 would be among them.
    expect(JSON.parse((await storedText(page, 'walk')) ?? 'null')).toMatchObject({ reached: [0, 1] });
    // Answered, the walk goes on from there: the finish opens, once.
    await alert(page).getByRole('button', { name: 'Verdergaan' }).click();
    // Closing the finish point's dialog comes first; the finish dialog is expected after it, and
    // no second point dialog may follow.
    await closePoi(page, pois[2].title);
    await expect(page.locator('ion-modal finish-modal')).toContainText('Je hebt het eindpunt van de route bereikt!');
    await expect(poiDialog(page)).toHaveCount(0);
  });

  test('"Stoppen" forgets the walk: the next start asks nothing', async ({ page, context, content }) => {
    test.setTimeout(90_000);
    await walkThenReload(page, context, content);
    await alert(page).getByRole('button', { name: 'Stoppen' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(route(page)).toHaveCount(0);
    // A forgotten walk is stored as the JSON text 'null', hence the comparison with a string.
    await expect.poll(() => storedText(page, 'walk')).toBe('null');
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // Read only once the cards are visible, so the second start has come far enough to draw its
    // list.
    expect(await storedText(page, 'walk')).toBe('null');
    await expect(alert(page)).toHaveCount(0);
  });
});
