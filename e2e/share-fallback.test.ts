/*
 * Takes one route from the share button on its details screen through the fallback dialog: the
 * mail link is parsed without being followed, the copied link is read back from the clipboard, and
 * closing has to return the focus to the button that opened the dialog.
 */
import { expectUsableByEveryone } from './a11y';
import { cards, expect, test } from './fixtures';

// Chromium on Linux has no system share sheet, as most desktop browsers.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

test('without a share sheet "deel route" offers to copy the link or mail the route', async ({ page, content }) => {
  const [route] = await content.routes();
  const sharing = route['sharing'] as { text: string; link: string };
  await page.goto('/');
  await cards(page).filter({ hasText: route.title }).click();
  const share = page.locator('page-hike-details').getByRole('button', { name: 'deel route' });
  await share.click();

  const sheet = page.getByRole('dialog', { name: 'Route delen' });
  await expect(sheet).toBeVisible();
  const own = page.locator('share-sheet');
  await expectUsableByEveryone(page, 'the share sheet');

  const mail = own.getByRole('link', { name: 'Stuur per e-mail' });
  const address = new URL((await mail.getAttribute('href'))!);
  expect(address.protocol).toBe('mailto:');
  expect(address.searchParams.get('subject')).toBe(route.title);
  const body = address.searchParams.get('body')!;
  expect(body.endsWith('\n\n' + sharing.link)).toBe(true);
  expect(body).not.toMatch(/[<>]/);
  // The sharing text can hold HTML while a mail body is plain text, so the tags are cut from the
  // expected text as well: `<p>Mooi</p>` has to arrive as `Mooi`.
  expect(body).toContain(sharing.text.replace(/<[^>]+>/g, ''));

  await own.getByRole('button', { name: 'Kopieer link' }).click();
  await expect(own.getByRole('status')).toHaveText('Link gekopieerd');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharing.link);

  await own.getByRole('button', { name: 'Sluiten' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(share).toBeFocused();
});
