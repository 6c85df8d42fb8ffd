/*
 * Checks what pull-to-refresh does with good, failing, slow and endless replies, and that it sends
 * a pending rating again. The content fixture plays the service: rules bend its replies, catalogue
 * changes the number of routes, and its request log shows what the app really asked. Rules for the
 * list are set after the first load, so only the refresh meets them. An indicator that is gone
 * proves little by itself, so the tests pair it with the log, the number of cards or an earlier
 * sight of the indicator.
 */
import { cards, expect, pullDown, seedDownloads, storedDownloads, storedRecord, test, withTimeLimit } from './fixtures';

test('pull-to-refresh asks the content service again', async ({ page, content }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await content.requests().then(() => undefined);
  // The app has already fetched the list while starting, so the refresh is measured against that
  // count and must add exactly one request.
  const before = (await content.requests()).filter((r) => r.path.endsWith('/routes')).length;
  await pullDown(page);
  await expect
    .poll(async () => (await content.requests()).filter((r) => r.path.endsWith('/routes')).length)
    .toBe(before + 1);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
});

test('a failed pull-to-refresh closes its indicator and keeps the list', async ({ page, content }) => {
  const routes = await content.routes();
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length);
  await content.rule({ match: 'routes', status: 500 });
  await pullDown(page);
  // The logged 500 comes first: before the refresh has begun there is no indicator either, and the
  // next check would pass too early.
  await expect
    .poll(async () => (await content.requests()).some((r) => r.path.endsWith('/routes') && r.status === 500))
    .toBe(true);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(routes.length);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a pull-to-refresh waits for a slow reply that keeps arriving, past the time limit', async ({ page, content }) => {
  // The limit has to be in place before the app loads.
  await withTimeLimit(page, 1500);
  const routes = await content.routes();
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length);
  // Twice the time limit in all, but a part of the list every 200 ms.
  await content.catalogue(routes.length + 2);
  await content.rule({ match: 'routes', trickleMs: 4000, times: 1 });
  await pullDown(page);
  // The two added routes can only come from the slow reply, so their cards prove that it was read
  // to its end.
  await expect(cards(page)).toHaveCount(routes.length + 2);
  const refresh = (await content.requests()).filter((r) => r.path.endsWith('/routes')).at(-1);
  expect(refresh).toMatchObject({ status: 200 });
  expect(refresh).not.toHaveProperty('outcome');
});

test('a pull-to-refresh that trickles on for ever closes after its ceiling with the list as it was', async ({
  page,
  content,
}) => {
  // The indicator alone may take up to 45 s to close, so the test needs more room.
  test.setTimeout(90_000);
  await withTimeLimit(page, 5000);
  const routes = await content.routes();
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length);
  // A part every 3 s for 60 s: never silent for a whole time limit, but twice the ceiling of six.
  await content.catalogue(routes.length + 2);
  await content.rule({ match: 'routes', trickleMs: 60_000, times: 1 });
  await pullDown(page);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
  // Six limits of 5 s make a ceiling of 30 s. Waiting 45 s leaves slack above that, yet ends
  // before the 60 s reply would finish, so a refresh that just waited it out fails here.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 45_000 });
  // The service already offers two more routes; an unchanged count shows that the partial reply
  // was dropped.
  await expect(cards(page)).toHaveCount(routes.length);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const refresh = (await content.requests()).filter((r) => r.path.endsWith('/routes')).at(-1);
  expect(refresh).toMatchObject({ outcome: 'aborted' });
});

test('a pending rating whose answer was lost is sent again and counted once', async ({ page, content }) => {
  const [route] = await content.routes();
  await seedDownloads(page, [storedRecord(route, { offlineRating: 4 })]);
  // The service counts the rating, but the connection drops before its answer.
  await content.rule({ match: 'ratingUpdate', cutAfterBytes: 0 });
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // Waiting for the counted rating first makes sure that a send exists; the check on the outcomes
  // below would be true for an empty log.
  await expect.poll(async () => (await content.ratings()).length).toBe(1);
  await expect
    .poll(async () => (await content.requests()).filter((r) => r.path.includes('ratingUpdate')).every((r) => r.outcome))
    .toBe(true);
  // Without an answer the app cannot know that the rating arrived, so it must keep it, together
  // with a key.
  expect((await storedDownloads(page))[0]).toMatchObject({ offlineRating: 4, offlineRatingKey: expect.any(String) });
  // Only after the rule is lifted can an answer get through; the pull then makes the app send the
  // rating again.
  await content.clearRules();
  await pullDown(page);
  // The stored rating is cleared once a send has been answered.
  await expect.poll(async () => (await storedDownloads(page))[0]['offlineRating']).toBeNull();
  const sends = (await content.requests()).filter((r) => r.path.includes('ratingUpdate'));
  // At least two sends but one rating of 4 stars: the repeat was not counted as a second vote.
  expect(sends.length).toBeGreaterThanOrEqual(2);
  expect(await content.ratings()).toEqual([expect.objectContaining({ id: String(route.id), stars: 4 })]);
});
