/*
 * Checks how the route list and the details screen present what the content server offers. Most
 * expectations are worked out from `content.routes()`, sorted by distance as the list should be,
 * so they follow the demo data. Tests that need special content or a slow answer arrange it before
 * the page opens, because the app asks for its routes at the start.
 */
import { cards, expect, SCREENS, test } from './fixtures';

test('the route list shows the published routes as cards, shortest first', async ({ page, content }) => {
  const routes = await content.routes();
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length);
  // Sorted in a copy, since `sort` changes its array. Routes of equal distance keep the order they
  // were served in, and the cards are expected to do the same.
  const expected = [...routes].sort((a, b) => a.distance - b.distance);
  await expect(cards(page).locator('.title')).toHaveText(expected.map((r) => r.title));
  await expect(cards(page).locator('.distance')).toHaveText(expected.map((r) => `${r.distance}km`));
  // The state strip alternates its step pictures down the list.
  const steps = await cards(page)
    .locator('.state .step')
    .evaluateAll((drawn) => drawn.map((step) => getComputedStyle(step).transform));
  const mirrored = 'matrix(-1, 0, 0, 1, 0, 0)';
  // A scale of -1 across the width is a mirror image, so plain and mirrored steps should take
  // turns.
  expect(steps.slice(0, 3)).toEqual(['none', mirrored, 'none']);
  // A route with no score shows the text instead of stars.
  const unrated = expected.findIndex((r) => !r['rating']);
  // `findIndex` gives -1 when every route has a score, and the check is then left out.
  if (unrated >= 0) await expect(cards(page).nth(unrated)).toContainText('0 beoordelingen');
  const rated = expected.findIndex((r) => Number(r['rating']) > 0);
  // This counts the stars drawn, not the score: a rating of 3 should also give 5.
  await expect(cards(page).nth(rated).locator('rating .star')).toHaveCount(5);
  await expect(page.getByRole('tab')).toHaveText(['lijst', 'kaart', 'downloads']);
});

test('the splash stays until the routes and texts have loaded', async ({ page, content }) => {
  // Holds back one answer for 1.5 s, which opens a moment in which the splash can be seen over a
  // list without cards.
  await content.rule({ match: 'routes', delayMs: 1500, times: 1 });
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('a card opens the route details over the tabs, and its back button returns', async ({ page, content }) => {
  const routes = await content.routes();
  const first = [...routes].sort((a, b) => a.distance - b.distance)[0];
  await page.goto('/');
  await cards(page).first().click();
  const details = page.locator(SCREENS.hikeDetails);
  await expect(details.locator('h1')).toHaveText(first.title);
  await expect(details.locator('.hero .distance')).toHaveText(`${first.distance}km`);
  await expect(page.getByRole('tablist')).toBeHidden();
  await details.locator('.back').click();
  // A count of 0 means the screen has left the document and is not merely hidden.
  await expect(details).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('hostile markup in a description does nothing', async ({ page, content }) => {
  const routes = await content.routes();
  const hostile = routes.find((r) => /<script|onerror|javascript:/.test(r.intro + r.extension));
  expect(hostile, 'the demo data holds a route with hostile markup').toBeTruthy();
  const dialogs: string[] = [];
  // Must be in place before the page opens. Once there is a listener, a dialog has to be answered,
  // or the page would hang on it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await cards(page).filter({ hasText: hostile!.title }).click();
  const description = page.locator(`${SCREENS.hikeDetails} read-more`);
  await expect(description).toBeVisible();
  const more = description.getByText('lees meer');
  // A short description may have nothing to unfold. Where there is more, unfolding it puts the
  // markup in the rest to the test as well.
  if (await more.count()) await more.click();
  // The javascript: link is left as its text, and the picture without a web address is left out.
  await description.getByText('klik').click();
  // Elements with no address at all match these selectors too, so a link stripped of its `href`
  // must not remain as a link.
  await expect(description.locator('a:not([href^="http"]), img:not([src^="http"])')).toHaveCount(0);
  await expect(description).not.toContainText('unsafe:');
  await expect(page).toHaveURL('/');
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  const html = await description.innerHTML();
  expect(html).not.toMatch(/<script|onerror=|href="javascript:/i);
});

test('a list of 300 routes, scrolled to its end, shows every route once, shortest first', async ({ page, content }) => {
  // Comes before the routes are read, so that the expected list is the enlarged one.
  await content.catalogue(300);
  const routes = await content.routes();
  expect(routes).toHaveLength(300);
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // `scrollToBottom` is a method of Ionic's content element; 0 ms makes it jump without an
  // animation.
  const toEnd = () =>
    page
      .locator(`${SCREENS.hikes} ion-content`)
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await toEnd();
  await expect(cards(page)).toHaveCount(routes.length);
  // The end moved while the rest of the list was drawn.
  await toEnd();
  await expect(cards(page).last()).toBeInViewport();
  // `parseFloat` stops at the unit, so "7.5km" becomes 7.5. A card without a distance gives NaN
  // and fails the comparison.
  const shown = await cards(page).evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('.title')?.textContent,
      distance: Number.parseFloat(item.querySelector('.distance')?.textContent ?? ''),
    })),
  );
  // The compare function is needed because a plain `sort` goes by text and would put 10 before 9.
  expect(shown.map((card) => card.distance)).toEqual(routes.map((r) => Number(r.distance)).sort((a, b) => a - b));
  // The number of cards is already known to be 300. As long as the titles differ, equal sets then
  // leave no room for a card shown twice.
  expect(new Set(shown.map((card) => card.title))).toEqual(new Set(routes.map((r) => r.title)));
});

test("a picture in a route's text is fetched without telling its host where it was shown", async ({
  page,
  content,
}) => {
  const [first, ...rest] = await content.routes();
  // The added `?in-text` tells this request apart from the one for the same picture on the card.
  await page.route('**/wp-json/tavero/routes', (route) =>
    route.fulfill({
      json: [{ ...first, intro: `<p>Heide</p><img src="${first['imageSrc']}?in-text" alt="De heide">` }, ...rest],
    }),
  );
  await page.goto('/');
  // The wait starts before the tap; started afterwards, it could miss a request that had already
  // left.
  const asked = page.waitForRequest((request) => request.url().endsWith('?in-text'));
  await cards(page).filter({ hasText: first.title }).click();
  const request = await asked;
  expect(await request.headerValue('referer')).toBeNull();
  await expect(page.locator(`${SCREENS.hikeDetails} read-more img[alt="De heide"]`)).toBeVisible();
});
