import { cards, expect, pressBack, pullDown, SCREENS, test } from './fixtures';

test('analytics and push stand-ins stay silent towards a content service that is not the demo one', async ({
  page,
  content,
}) => {
  // The demo service as an operator's service would answer: without its own name.
  await page.route('**/wp-json/**', async (route) => {
    const reply = await route.fetch();
    const headers = { ...reply.headers() };
    delete headers['x-content-service'];
    await route.fulfill({ response: reply, headers });
  });
  const [first, second] = await content.routes();
  await page.goto('/');
  await cards(page).filter({ hasText: first.title }).click();
  await expect(page.locator(`${SCREENS.hikeDetails} h1`)).toHaveText(first.title);
  await pressBack(page);
  await expect(page.locator(SCREENS.hikeDetails)).toHaveCount(0);

  // Now it names itself: the channel opens, and the next report reaches the collector.
  await page.unroute('**/wp-json/**');
  await pullDown(page);
  await expect.poll(() => content.pushListeners()).toBe(1);
  await cards(page).filter({ hasText: second.title }).click();
  await expect(page.locator(`${SCREENS.hikeDetails} h1`)).toHaveText(second.title);
  await expect
    .poll(async () => (await content.analytics()).map((r) => `${r.action}:${r.label}`))
    .toEqual([`viewed:${second.title}`]);
  const paths = (await content.requests()).map((r) => r.path);
  expect(paths.filter((path) => path === '/__analytics')).toHaveLength(1);
});
