/*
 * Drives the route screen in a real browser with an emulated position and checks how the map's
 * view follows the walker. The one test runs as a chain: it starts a walk at the first point,
 * moves the position far to the east, drags the map by hand, then brings the view back with the
 * button. Each stage depends on the state the one before left behind, so the order matters.
 * Whether the map follows is judged from the arrow's place on the screen.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousFindings, expectTargetsAtLeast44 } from './a11y';
import { downloadRoute, expect, openRoute, routeButton, SCREENS, test } from './fixtures';

type Point = [number, number];

const route = (page: Page) => page.locator(SCREENS.route);
const arrow = (page: Page) => route(page).locator('img[src*="arrow.svg"]');
const followButton = (page: Page) => route(page).getByRole('button', { name: 'Volg mijn positie' });
const poiDialog = (page: Page) => page.locator('ion-modal poi-modal');

async function moveTo(context: BrowserContext, [latitude, longitude]: Point): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 0 });
}

/** The arrow's centre, in the page's pixels. */
async function arrowAt(page: Page): Promise<{ x: number; y: number }> {
  const box = (await arrow(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives back a function rather than a value, because expect.poll has to measure the arrow afresh
 * on each try while the map is still gliding.
 */
const inView = (page: Page) => async () => {
  const { x, y } = await arrowAt(page);
  const { width, height } = page.viewportSize()!;
  return x >= 0 && x <= width && y >= 0 && y <= height;
};

test('the map follows the walker on a long route; a drag stops it, "Volg mijn positie" brings it back', async ({
  page,
  context,
  content,
}) => {
  test.setTimeout(120_000);
  const payload = (await content.routes()).find((r) => r.id === 'woudenberg-2')!;
  const start = (payload['route'] as { pois: { point: Point; title: string }[] }).pois[0];
  await context.grantPermissions(['geolocation']);
  await moveTo(context, start.point);
  await page.goto('/');
  await openRoute(page, payload.title);
  await downloadRoute(page);
  await routeButton(page).click();
  await expect(poiDialog(page).locator('h2')).toHaveText(start.title);
  await poiDialog(page).getByRole('button', { name: 'Sluiten' }).click();
  await expect(poiDialog(page)).toHaveCount(0);
  await expect(followButton(page)).toHaveCount(0);

  // Nearly three kilometres east, wider than the screen shows: the view keeps the arrow in sight.
  const east: Point = [52.136, 5.638];
  // Ten equal parts: step 3 puts the walker at 0.3 of the way in latitude and in longitude, and
  // step 10 exactly on the east point.
  for (let step = 1; step <= 10; step++) {
    const f = step / 10;
    await moveTo(context, [
      start.point[0] + (east[0] - start.point[0]) * f,
      start.point[1] + (east[1] - start.point[1]) * f,
    ]);
    await expect.poll(inView(page)).toBe(true);
  }
  // Once the glides are over, the arrow stands clear of the edges.
  const { width } = page.viewportSize()!;
  // The arrow must keep a sixth of the width free on either side: on a screen 390 pixels wide, x
  // has to lie between 65 and 325.
  await expect
    .poll(async () => {
      const { x } = await arrowAt(page);
      return x > width / 6 && x < (width * 5) / 6;
    })
    .toBe(true);

  // The walker drags the map: following stops and the button shows.
  const map = route(page).locator('#route');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The intermediate moves make this a drag with a path, not one jump of the pointer.
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(followButton(page)).toBeVisible();
  await expectTargetsAtLeast44(page, 'the route screen with its follow button');
  await expectNoSeriousFindings(page, 'the route screen with its follow button');
  // The keyboard reaches it too.
  await followButton(page).focus();
  await expect(followButton(page)).toBeFocused();

  // Walking back west, out of the view, no longer moves the map.
  await moveTo(context, [east[0], east[1] - 0.03]);
  // Polled, since the arrow may still be in sight just after the new position is set. At this
  // latitude 0.03 degrees of longitude is about two kilometres.
  await expect.poll(inView(page)).toBe(false);

  await followButton(page).click();
  await expect(followButton(page)).toHaveCount(0);
  await expect
    .poll(async () => {
      const { x } = await arrowAt(page);
      return x > width / 6 && x < (width * 5) / 6;
    })
    .toBe(true);
});
