/*
 * Drives a route's life on the details screen in a real browser: download, update, abort, failure,
 * a full store, offline use, starting and sharing. A test opens a published route, acts through
 * the screen's buttons, and often compares the text on screen with what the page keeps: records in
 * localStorage and files in Cache Storage. Slow or broken answers are planted as rules through the
 * content fixture, so a rule must be set before the request it should affect. That fixture resets
 * the service before and after each test, so no rule carries over.
 */
import { Page } from '@playwright/test';
import {
  cards,
  details,
  downloadRoute,
  expect,
  HIKE_FOLDER_PREFIX,
  OFFLINE_FILES_PATH,
  offlineFiles,
  openRoute,
  pressBack,
  routeButton,
  SCREENS,
  storedDownloads,
  test,
} from './fixtures';

/**
 * The text of this button is the download state the tests read: "download", "het downloaden",
 * "gedownload" or "update". A locator looks the element up again on each use, so it stays valid
 * after a reload.
 */
const slot = (page: Page) => details(page).locator('.action.download');
const download = downloadRoute;

test.describe('downloading a route', () => {
  test('shows its progress, lists the route as downloaded and loads its pictures locally, also offline after a reload', async ({
    page,
    context,
    content,
  }) => {
    const [route] = await content.routes();
    // Holds back each media answer, so that the state in between can be seen. Without the delay
    // the download could finish before the checks on "het downloaden" and the disabled start
    // button.
    await content.rule({ match: 'media', delayMs: 250 });
    await page.goto('/');
    await openRoute(page, route.title);
    await expect(routeButton(page)).toHaveText('Download route');
    await slot(page).click();
    await expect(slot(page)).toHaveText('het downloaden');
    await expect(details(page).locator('.action.start')).toBeDisabled();
    const line = details(page).locator('.progress-line');
    // The value changes while files come in, so it is polled. A missing attribute reads as null,
    // which Number turns into 0, so the poll goes on instead of passing.
    await expect
      .poll(async () => Number(await details(page).locator('.progress').getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await expect(line).toBeVisible();
    // The wait is longer because the delay set above also slows the files of the download itself.
    await expect(slot(page)).toHaveText('gedownload', { timeout: 20_000 });
    await expect(routeButton(page)).toHaveText('Start route');
    // The large picture is a CSS background and has no src to read. The computed style gives a
    // url(...) with a full address, hence the check on a part of it.
    const hero = await details(page)
      .locator('.hero')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(hero).toContain(OFFLINE_FILES_PATH + HIKE_FOLDER_PREFIX);
    const files = await offlineFiles(page);
    expect(files.some((f) => f.endsWith('.part'))).toBe(false);
    // The list is sorted, so this is the first path by text order. With nothing stored it would be
    // undefined and fail here, whereas the ".part" check above passes on an empty list.
    expect(files[0]).toMatch(
      new RegExp(`^${OFFLINE_FILES_PATH}${HIKE_FOLDER_PREFIX}${String(route.id)}/Asset-\\d+\\.\\w+$`),
    );

    await details(page).locator('.back').click();
    await expect(cards(page).filter({ hasText: route.title }).locator('app-icon.downloaded')).toBeVisible();
    await page.getByText('downloads', { exact: true }).click();
    // An array makes the match exact: one card with this title, and no second one.
    await expect(cards(page, SCREENS.downloads).locator('.title')).toHaveText([route.title]);

    await content.reset();
    // From here on the list, the record and the pictures can only come from what the browser has
    // kept.
    await context.setOffline(true);
    await page.reload();
    // Offline the main list holds just the downloaded route; the other published routes are gone
    // from it.
    await expect(cards(page).locator('.title')).toHaveText([route.title]);
    await cards(page).first().click();
    const gallery = details(page).locator('.gallery img').first();
    await gallery.scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete. Only a width above 0 shows that its
    // data was read and decoded.
    await expect
      .poll(() => gallery.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await gallery.getAttribute('src')).toContain(OFFLINE_FILES_PATH);
    await context.setOffline(false);
  });

  test('asks about a newer version on every return and updates into the same files', async ({ page, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    await download(page);
    // Sorted paths, so the lists from before and after the update can be compared as they are.
    const before = await offlineFiles(page);
    const [firstStored] = await storedDownloads(page);

    // Without a date argument the service picks the new one. The reload that follows makes the app
    // fetch the list again and see that its copy is behind.
    await content.updateDate(route.id);
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await openRoute(page, route.title);
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Deze route is geüpdatet. Update deze route of gebruik de vorige versie.');
    // Declining keeps the old copy and leaves the update on offer, so both buttons must now say
    // so.
    await question.getByRole('button', { name: 'Annuleren' }).click();
    await expect(slot(page)).toHaveText('update');
    await expect(routeButton(page)).toHaveText('Update route');
    // Goes back to the list and in again: the earlier refusal must not silence the question.
    await details(page).locator('.back').click();
    await openRoute(page, route.title);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Update' }).click();
    await expect(slot(page)).toHaveText('gedownload', { timeout: 20_000 });
    // Compares paths, not contents. An update that wrote under new names, or left old files beside
    // the new ones, would change this list.
    expect(await offlineFiles(page)).toEqual(before);
    const stored = await storedDownloads(page);
    // The update has to replace the route's record. A second record for the same route would give
    // 2.
    expect(stored.length).toBe(1);
    expect(stored[0]['updateDate']).not.toBe(firstStored['updateDate']);
  });

  test('leaving during an update aborts it and keeps the previous copy', async ({ page, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    await download(page);
    const [previous] = await storedDownloads(page);

    await content.updateDate(route.id);
    // Set after the first download, so that one runs at full speed. Four seconds per file leave
    // time to go back while requests of the update are still open.
    await content.rule({ match: 'media', delayMs: 4000 });
    await page.reload();
    await openRoute(page, route.title);
    await page.locator('ion-alert').getByRole('button', { name: 'Update' }).click();
    await expect(slot(page)).toHaveText('het downloaden');
    // The dialog has to be gone before the back press, or the press could be meant for the dialog
    // and not for the details screen.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await pressBack(page);
    await expect(details(page)).toHaveCount(0);
    // Once no file request of the update is open any more, nothing late can reach the store.
    await expect
      .poll(
        async () =>
          (await content.requests()).filter((r) => r.path.includes('/media/') && r.status === null && !r.outcome)
            .length,
        {
          timeout: 15_000,
        },
      )
      .toBe(0);
    // Compares the whole record, so a new update date written too early would show up even though
    // the route is still listed.
    expect(await storedDownloads(page)).toEqual([previous]);
    expect((await offlineFiles(page)).some((f) => f.endsWith('.part'))).toBe(false);
    await openRoute(page, route.title);
    // The published date is still newer than the kept copy, so the update is offered again.
    await expect(slot(page)).toHaveText('update');
  });

  test.describe('a file that fails', () => {
    // Each rule spoils one answer, and code is the text its dialog must contain. A status of 500
    // is shown as it is; the other two rules set no status, and the dialog shows 3 for the broken
    // transfer and 415 for the wrong content type.
    for (const { name, rule, code } of [
      { name: 'with status 500', rule: { status: 500 }, code: 'Error code 500' },
      { name: 'cut off halfway', rule: { cutAfterBytes: 1000 }, code: 'Error code 3' },
      {
        name: 'answered as a page',
        rule: { contentType: 'text/html', body: '<script>localStorage.clear()</script>' },
        code: 'Error code 415',
      },
    ]) {
      test(`${name} shows the download error and returns to the previous state`, async ({ page, content }) => {
        const routes = await content.routes();
        // Picks a route with at least one point of interest; a route without the pois member
        // counts as having none. If no route qualifies, the test stops at the next line.
        const route = routes.find((r) => ((r['route'] as { pois?: unknown[] }).pois ?? []).length > 0)!;
        const map = String((route['route'] as { mapSrc: string }).mapSrc);
        // Only the map's path is matched, so the other files are answered as usual. One bad file
        // must be enough to fail the whole download.
        await content.rule({ match: new URL(map).pathname, ...rule });
        await page.goto('/');
        await openRoute(page, route.title);
        await slot(page).click();
        const dialog = page.locator('ion-alert');
        await expect(dialog).toContainText(code);
        await expect(dialog).toContainText('Er is iets misgegaan met het downloaden van de route');
        await dialog.getByRole('button', { name: 'Annuleer' }).click();
        await expect(slot(page)).toHaveText('download');
        await expect(routeButton(page)).toHaveText('Download route');
        // A key that was never written and a stored empty list both read as [] here.
        expect(await storedDownloads(page)).toEqual([]);
        // A first download that fails keeps nothing of itself.
        await expect.poll(() => offlineFiles(page)).toEqual([]);
      });
    }
  });

  test('with the store full, the download fails saying there is no room, and nothing of it stays', async ({
    page,
    content,
  }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    // Fills what the browser lets this origin keep, to the last character, in a bounded number of writes.
    const filled = await page.evaluate(() => {
      // Starts at 4,194,304 characters and halves on each refusal. With room for 5,000,000, the
      // first write fits and leaves 805,696; then 2,097,152 and 1,048,576 are refused and 524,288
      // fits, and so on down to single characters.
      let size = 1 << 22;
      let writes = 0;
      // Refused writes count towards the 200 as well, so the loop ends in any case. The key number
      // moves on only after a write that succeeded.
      for (let key = 0; size >= 1 && writes < 200; writes++) {
        try {
          localStorage.setItem(`vol-${key}`, 'x'.repeat(size));
          key++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // The size drops to 0 only after a single character was refused. If the limit of 200 ended
      // the loop first, this is false and the test stops before the download.
      return size < 1;
    });
    expect(filled).toBe(true);
    await slot(page).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Error code 8');
    await expect(dialog).toContainText(
      'Er is iets misgegaan met het downloaden van de route. Er is niet genoeg ruimte op de telefoon om de route te bewaren.',
    );
    await dialog.getByRole('button', { name: 'Annuleer' }).click();
    await expect(slot(page)).toHaveText('download');
    await expect(routeButton(page)).toHaveText('Download route');
    // Files lie in Cache Storage and the record in localStorage, so a refused record does not
    // remove files by itself. The poll allows for a clean-up that ends after the dialog shows.
    await expect.poll(() => offlineFiles(page)).toEqual([]);

    await page.evaluate(() => {
      // Object.keys makes its list before the loop starts, so removing entries skips none. The
      // prefix spares the app's own values.
      for (const key of Object.keys(localStorage)) if (key.startsWith('vol-')) localStorage.removeItem(key);
    });
    await page.reload();
    await openRoute(page, route.title);
    await expect(slot(page)).toHaveText('download');
    await download(page);
    // Ids are stored as text, while the service may send a number, hence the String.
    expect((await storedDownloads(page)).map((r) => r['id'])).toEqual([String(route.id)]);
  });

  test('offline, a download shows the no-network dialog and changes nothing', async ({ page, context, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    // Cut only now, because the list and the details screen need the network to appear.
    await context.setOffline(true);
    await slot(page).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Er is geen netwerk gedetecteerd. Om deze actie uit te voeren is een actieve internetverbinding nodig',
    );
    await expect(slot(page)).toHaveText('download');
    await context.setOffline(false);
  });
});

test.describe('starting a route', () => {
  test('asks to download a route that is not downloaded', async ({ page, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    await details(page).locator('.action.start').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('De route dient eerst gedownload te worden voor deze gelopen kan worden.');
    // This button starts the download directly, with no further tap on the download button.
    await dialog.getByRole('button', { name: 'Route downloaden' }).click();
    await expect(slot(page)).toHaveText('gedownload', { timeout: 20_000 });
  });

  test('with location refused shows its dialog and does not start', async ({ page, content }) => {
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    await download(page);
    // Nothing in this test grants geolocation, unlike the next one, so the request for a position
    // is refused.
    await routeButton(page).click();
    await expect(page.locator('ion-alert')).toContainText(
      'Deze app heeft uw GPS-locatie nodig om te kunnen functioneren',
    );
    await expect(page.locator(SCREENS.route)).toHaveCount(0);
    // A browser has no settings page to open: the dialog after "Bevestig" says where to look.
    await page.locator('ion-alert').getByRole('button', { name: 'Bevestig' }).click();
    await expect(
      page.locator('ion-alert', {
        hasText: 'Sta het gebruik van uw locatie toe in de site-instellingen van de browser',
      }),
    ).toBeVisible();
    await expect(page.locator(SCREENS.route)).toHaveCount(0);
    const reports = await content.analytics();
    expect(reports.filter((r) => r.action === 'started')).toEqual([]);
  });

  test('with location allowed opens the route screen and reports viewed, downloaded and started', async ({
    page,
    context,
    content,
  }) => {
    await context.grantPermissions(['geolocation']);
    // A granted permission alone gives no position; both are set before the app starts.
    await context.setGeolocation({ latitude: 52.1824572, longitude: 5.564441 });
    const [route] = await content.routes();
    await page.goto('/');
    await openRoute(page, route.title);
    await download(page);
    await routeButton(page).click();
    await expect(page.locator(`${SCREENS.route} ion-title`)).toHaveText(route.title);
    // Reports arrive in their own time, so they are polled. The exact list also fails on a
    // repeated report or a different order.
    await expect
      .poll(async () =>
        (await content.analytics()).filter((r) => r.category === 'route').map((r) => `${r.action}:${r.label}`),
      )
      .toEqual([`viewed:${route.title}`, `downloaded:${route.title}`, `started:${route.title}`]);
  });
});

test.describe('passing a route on', () => {
  test('shares the route without markup', async ({ page, content }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { value: () => false });
    });
    const [route] = await content.routes();
    const sharing = route['sharing'] as { text: string; link: string };
    await page.goto('/');
    await openRoute(page, route.title);
    await details(page).locator('.action.share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const [data] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    expect(data.title).toBe(route.title);
    expect(data.url).toBe(sharing.link);
    // A single angle bracket is enough to fail, so a text such as "<p>Hi</p>" cannot pass.
    expect(data.text).not.toMatch(/[<>]/);
  });
});
