/*
 * Loads the app until a service worker controls the page, then makes its own host fail and
 * reloads, once for each kind of failure: the cards have to appear all the same.
 */
import { cards, expect, test } from './fixtures';

test.describe("the app's own host", () => {
  for (const { name, answer } of [
    { name: 'accepts the connection and never answers', answer: 'silence' },
    { name: 'answers 502', answer: '502' },
  ] as const) {
    test(`opens the kept app when the host ${name}`, async ({ page, context }) => {
      await page.goto('/');
      await expect(cards(page).first()).toBeVisible();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // A second visit, through the worker, keeps every file the app loads.
      await page.reload();
      await expect(cards(page).first()).toBeVisible();
      const held: string[] = [];
      // Requests under `/wp-json/` pass, so only the app's own files go without a proper answer.
      await context.route(
        (url) => url.port === new URL(page.url()).port && !url.pathname.startsWith('/wp-json/'),
        async (route) => {
          held.push(route.request().url());
          if (answer === '502') await route.fulfill({ status: 502, body: 'Bad Gateway' });
          // Silence: the request is left without an answer.
        },
      );
      await page.reload();
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByText('Bad Gateway')).toHaveCount(0);
      // With nothing held, the reload would have proved nothing about a failing host.
      expect(held.length).toBeGreaterThan(0);
    });
  }
});
