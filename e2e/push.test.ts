/*
 * Sends made-up push messages through the content fixture and checks the dialog the app shows for
 * them. Each test goes through openApp first, because a message sent before the app listens would
 * have no receiver. The locators are looked up afresh on each use, so pushDialog counts the
 * dialogs present at that moment, while latest picks the newest when an older one is still
 * leaving. Waiting for a count of one or zero marks the point where the previous dialog is really
 * gone.
 */
import type { Page } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { cards, ContentService, expect, pressBack, setHidden, test } from './fixtures';

const PICTURE = `${baseURL}/media/routes/heuvelrug/cover.jpg`;

const pushDialog = (page: Page) => page.locator('ion-modal.push-message-modal push-message');
/** The dialog opened last: a replaced one lingers while it animates away. */
const latest = (page: Page) => pushDialog(page).last();

/** The app on its list, listening on the push channel. */
async function openApp(page: Page, content: ContentService): Promise<void> {
  // The cards show that the list is up, but not that the push channel is. The poll on the listener
  // count closes that gap, and expecting exactly 1 also catches a second registration.
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => content.pushListeners()).toBe(1);
}

test('a message shows its picture, title, centred subtitle and formatted body; a newer one replaces it', async ({
  page,
  content,
}) => {
  await openApp(page, content);
  expect(
    await content.push({
      title: 'Heideweekend',
      subtitle: 'Zaterdag en zondag',
      body: '<p>De heide <b>bloeit</b>.</p><ul><li>Gids om 10 uur</li><li>Koffie bij de schaapskooi</li></ul><a href="https://example.org/heide">Meer weten</a>',
      additionalData: { image: PICTURE },
    }),
  ).toBe(1);

  const dialog = pushDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Heideweekend' })).toBeVisible();
  const picture = dialog.locator('img.picture');
  await expect(picture).toHaveAttribute('src', PICTURE);
  // The src attribute is set before the picture has arrived. A natural width above 0 shows that it
  // was really fetched and decoded, which takes time, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const subtitle = dialog.getByRole('heading', { name: 'Zaterdag en zondag' });
  await expect(subtitle).toHaveCSS('text-align', 'center');
  await expect(dialog.locator('.body b')).toHaveText('bloeit');
  await expect(dialog.locator('.body li')).toHaveText(['Gids om 10 uur', 'Koffie bij de schaapskooi']);
  await expect(dialog.getByRole('link', { name: 'Meer weten' })).toHaveAttribute('target', '_blank');
  // The formatted body must come out as elements; a literal tag in the text would mean it was
  // escaped instead.
  await expect(dialog).not.toContainText('<b>');
  // The picture band spans the dialog, and the dialog keeps below 60 % of the screen.
  const [band, frame] = await Promise.all([picture.boundingBox(), dialog.boundingBox()]);
  // With 0 digits toBeCloseTo accepts a difference below half a pixel. If either box is missing
  // the comparison fails, as undefined is not close to 0.
  expect(band?.width).toBeCloseTo(frame?.width ?? 0, 0);
  // The limit is 844 * 0.6 + 1 = 507.4 px; the extra pixel absorbs rounding.
  expect(frame?.height ?? 0).toBeLessThanOrEqual(844 * 0.6 + 1);

  // This message carries no picture, so the img count of 0 further down shows that nothing of the
  // first message is carried over into the second.
  await content.push({ title: 'Nieuwe route', body: 'Rondje <i>Leusden</i>' });
  await expect(latest(page).locator('h2')).toHaveText('Nieuwe route');
  await expect(pushDialog(page)).toHaveCount(1);
  await expect(latest(page).locator('i')).toHaveText('Leusden');
  await expect(latest(page).locator('img')).toHaveCount(0);

  await pushDialog(page).getByRole('button', { name: 'Sluiten' }).click();
  await expect(pushDialog(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('a message while the app is hidden closes the open dialog and shows nothing until it is opened', async ({
  page,
  content,
}) => {
  await openApp(page, content);
  await content.push({ title: 'Eerste bericht' });
  await expect(pushDialog(page).locator('h2')).toHaveText('Eerste bericht');

  // The page must count as hidden before the push goes out, otherwise the message would simply
  // replace the open dialog as in the test above.
  await setHidden(page, true);
  const background = { title: 'Op de achtergrond', body: 'Tik om te lezen' };
  expect(await content.push(background)).toBe(1);
  // The close of the open dialog is the sign that the message arrived.
  await expect(pushDialog(page)).toHaveCount(0);
  // Coming back to the foreground must not bring up the missed message by itself.
  await setHidden(page, false);
  await expect(pushDialog(page)).toHaveCount(0);

  // The same payload goes out again, now marked as opened, so only that mark and the visible page
  // can explain why it shows this time.
  await content.push({ ...background, as: 'opened' });
  await expect(pushDialog(page).locator('h2')).toHaveText('Op de achtergrond');
  await expect(pushDialog(page)).toContainText('Tik om te lezen');
  await pressBack(page);
  await expect(pushDialog(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
});

test('hostile payloads show what is safe and run nothing', async ({ page, content }) => {
  // Collects the texts of native browser dialogs. A listener has to dismiss them itself, because
  // Playwright leaves the page blocked once a handler exists and does nothing.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await openApp(page, content);
  // Every script planted below writes its own number to one window property, so a value found here
  // tells which one ran. It is read once at the end, after all three messages have been shown and
  // handled.
  const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

  await content.push({
    title: '<img src=x onerror="window.__pwned=1">Titel',
    subtitle: 12345,
    body:
      '<p>Veilig deel</p><script>window.__pwned=2</script><img src="x" onerror="window.__pwned=3;alert(3)">' +
      '<a href="javascript:window.__pwned=4">klik</a><iframe src="javascript:window.__pwned=5"></iframe>' +
      '<p style="position:fixed;inset:0" onmouseover="window.__pwned=6">tekst</p>',
    additionalData: { image: 'javascript:window.__pwned=7' },
  });
  const dialog = pushDialog(page);
  // The title is plain text, so its markup appears literally. The locator must match a single
  // heading, which also means that the numeric subtitle produced none.
  await expect(dialog.getByRole('heading')).toHaveText('<img src=x onerror="window.__pwned=1">Titel');
  await expect(dialog.locator('.body')).toContainText('Veilig deel');
  await expect(dialog.locator('.picture, h3, script, iframe, [onerror], [onmouseover], [style]')).toHaveCount(0);
  // The link and the hover handler need a user's action to run, so both are triggered here; merely
  // showing the message would not test them.
  await dialog.getByText('klik').click();
  await dialog.getByText('tekst').hover();

  // The sentence of 37 characters repeated 6000 times gives a body of 222,000 characters, far more
  // than fits, so the height limit and the reachable close button are put to the test.
  await content.push({
    title: 'Groot bericht',
    body: '<p>' + 'Een heel lang verhaal over de heide. '.repeat(6000) + '</p>',
    additionalData: { image: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=8"/>' },
  });
  await expect(latest(page).locator('h2')).toHaveText('Groot bericht');
  await expect(pushDialog(page)).toHaveCount(1);
  await expect(latest(page).locator('.picture')).toHaveCount(0);
  const box = await latest(page).boundingBox();
  expect(box?.height ?? 0).toBeLessThanOrEqual(844 * 0.6 + 1);
  await expect(latest(page).getByRole('button', { name: 'Sluiten' })).toBeInViewport();

  // Each field now has the wrong type or is empty: an object, an empty string, an array and a bare
  // string. The dialog still opens and can be closed, but shows no heading and no text.
  await content.push({ title: { text: 'x' }, subtitle: '', body: ['<b>x</b>'], additionalData: 'image' });
  await expect(latest(page).getByRole('heading')).toHaveCount(0);
  await expect(pushDialog(page)).toHaveCount(1);
  await expect(latest(page).getByRole('button', { name: 'Sluiten' })).toBeVisible();
  await expect(latest(page)).toHaveText('');

  expect(await pwned()).toBeUndefined();
  expect(alerts).toEqual([]);
});
