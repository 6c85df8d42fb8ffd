/*
 * Starts the app while the content service is cut off, answers wrongly or never answers, and
 * checks that it falls back on the downloaded routes, or on a note when there are none. Each test
 * prepares the stored records, the service's behaviour and any time limit before it opens the
 * page, because the start itself is what is tested. Afterwards it looks at the list and, where it
 * matters, at the stored text, which a bad reply must not wipe out.
 */
import {
  cards,
  cutContentService,
  expect,
  seedDownloads,
  storedRecord,
  storedText,
  test,
  withTimeLimit,
} from './fixtures';

test('without the content service and nothing downloaded, the list shows the note and no dialog', async ({ page }) => {
  await cutContentService(page);
  await page.goto('/');
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toBeVisible();
  // The missing service is told by the note alone; a dialog on top of it would fail here.
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
  await page.getByText('downloads', { exact: true }).click();
  await expect(page.getByText('Je hebt nog geen routes gedownload.')).toBeVisible();
});

test('without the content service, the downloaded routes are listed with their download icon', async ({
  page,
  content,
}) => {
  const routes = await content.routes();
  const [a, b] = routes;
  // The records are stored as b, a, while the list is expected in order of distance, so the stored
  // order is not what the check relies on.
  await seedDownloads(page, [storedRecord(b), storedRecord(a)]);
  await cutContentService(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(2);
  // The sort works on a new array, so the routes as read stay in their own order.
  const titles = [a, b].sort((x, y) => x.distance - y.distance).map((r) => r.title);
  await expect(cards(page).locator('.title')).toHaveText(titles);
  await expect(cards(page).locator('app-icon.downloaded')).toHaveCount(2);
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toHaveCount(0);
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);
});

test.describe('a content service that misbehaves', () => {
  const cases: { name: string; rule: object }[] = [
    { name: 'status 500', rule: { status: 500 } },
    {
      name: 'an HTML page with status 200',
      rule: { status: 200, contentType: 'text/html', body: '<html><body>Inloggen</body></html>' },
    },
    { name: 'an empty body', rule: { status: 200, body: '' } },
    {
      name: 'a reply that is not a list',
      rule: { status: 200, contentType: 'application/json', body: '{"routes":[]}' },
    },
    {
      name: 'a 5 MB reply that is not JSON',
      rule: { status: 200, contentType: 'application/json', body: '[{"id":', bodyBytes: 5_000_000 },
    },
    { name: 'a reply cut off halfway', rule: { cutAfterBytes: 200 } },
  ];
  // The loop runs while the tests are being collected, so each case becomes a test of its own and
  // one failure does not hide the others.
  for (const { name, rule } of cases) {
    test(`opens on the downloaded routes after ${name}, and keeps them stored`, async ({ page, content }) => {
      const [route] = await content.routes();
      const seeded = [storedRecord(route)];
      await seedDownloads(page, seeded);
      await content.rule({ match: 'routes', ...rule });
      await page.goto('/');
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page).locator('.title')).toHaveText([route.title]);
      // With nothing stored this parses to null, and the next line then fails instead of passing
      // on an empty list.
      const stored = JSON.parse((await storedText(page, 'hikes')) ?? 'null');
      // Stored ids are text even where the service sends a number: 31 is expected as "31".
      expect(stored.map((r: { id: string }) => r.id)).toEqual([String(route.id)]);
    });
  }

  test('a reply that never comes holds the splash only until the time limit', async ({ page, content }) => {
    await withTimeLimit(page, 1500);
    await content.rule({ match: 'routes', hang: true });
    await page.goto('/');
    // The 8 seconds leave room for loading the app on top of the 1.5 second limit.
    await expect(page.getByText('Internet is nodig om routes te bekijken.')).toBeVisible({ timeout: 8000 });
    await expect(page.locator('#splash')).toHaveCount(0);
  });

  test('a silent service costs one time limit, and the downloaded routes show without the note', async ({
    page,
    content,
  }) => {
    const [route] = await content.routes();
    await seedDownloads(page, [storedRecord(route)]);
    await withTimeLimit(page, 1500);
    // Watches from before the app's own code runs and writes down whether the note ever appeared,
    // since a check at the end would miss one that showed briefly and went away again.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Internet is nodig')) sessionStorage.setItem('noted', 'yes');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // From here on, only what the app asks counts.
    await content.reset();
    await content.rule({ match: 'routes', hang: true });
    await page.goto('/');
    await expect(cards(page).locator('.title')).toHaveText([route.title]);
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.getItem('noted'))).toBeNull();
    const asked = (await content.requests()).filter((r) => r.path.endsWith('/routes'));
    // A second request would hang as well and cost another full time limit, so exactly one is
    // allowed.
    expect(asked.length).toBe(1);
  });

  test('a damaged store keeps the readable routes and a backup of the whole text', async ({ page, content }) => {
    const [a, b] = await content.routes();
    // The middle record has an id and a title but no route, so it is valid JSON yet not a readable
    // download; it stands between two good ones to show that reading goes on after it.
    const text = JSON.stringify([storedRecord(a), { id: 'kapot', title: 'zonder route' }, storedRecord(b)]);
    await seedDownloads(page, text);
    await cutContentService(page);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(2);
    // The backup must equal the seeded text character for character, damaged record included, so
    // nothing is lost by dropping that record from the list.
    expect(await storedText(page, 'hikesBackup')).toBe(text);
  });
});
