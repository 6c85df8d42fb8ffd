/*
 * Serves the demo routes with their numbers turned into text and expects the list to look as it
 * does with real numbers.
 */
import { cards, expect, test } from './fixtures';

test('routes whose numbers come as text are listed as the numbers they spell', async ({ page, content }) => {
  const routes = await content.routes();
  // As a content system often sends them: numbers as text, with blanks and a decimal comma.
  const asText = routes.map((route) => ({
    ...route,
    distance: ` ${String(route.distance).replace('.', ',')} `,
    rating: String(route['rating'] ?? ''),
    reviews: String(route['reviews'] ?? ''),
    startPoint: (route['startPoint'] as number[]).map(String),
  }));
  // A distance of 7.5 goes out as " 7,5 " and has to appear as "7.5km". The expected values come
  // from the untouched `routes`, so a number misread on the way shows up in the order or in the
  // label.
  await page.route('**/wp-json/tavero/routes', (route) => route.fulfill({ json: asText }));
  await page.goto('/');
  await expect(cards(page)).toHaveCount(routes.length);
  const expected = [...routes].sort((a, b) => a.distance - b.distance);
  await expect(cards(page).locator('.title')).toHaveText(expected.map((r) => r.title));
  await expect(cards(page).locator('.distance')).toHaveText(expected.map((r) => `${r.distance}km`));
  const rated = expected.findIndex((r) => Number(r['rating']) > 0);
  await expect(cards(page).nth(rated).locator('rating .star')).toHaveCount(5);
  await expect(page.getByText('Internet is nodig om routes te bekijken.')).toHaveCount(0);
});
