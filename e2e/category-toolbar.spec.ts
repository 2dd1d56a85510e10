// The category page's toolbar in the look the phone's default browser gets (Android's): the word mark stands
// in the middle of the whole toolbar and never under "Închide"; the cards and the button are big enough to tap.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { PAGES } from './support/selectors';

const category = (page: Page) => page.locator('ion-modal app-category');

/**
 * Comes back once a card is visible, because the tests read boxes and titles straight afterwards
 * and those reads do not wait for the list. The pattern matches an entry whose whole text is
 * "Sport", so a longer label containing that word is passed over.
 */
async function openSport(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator(PAGES.home).getByRole('button', { name: 'Meniu', exact: true }).tap();
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^Sport$/ })
    .first()
    .tap();
  await expect(category(page).locator('article.bt-card').first()).toBeVisible();
}

test('the word mark is centred across the whole toolbar, clear of "Închide"', async ({ page }) => {
  await openSport(page);
  // Ionic sets this class in its Material Design mode; without it the measurements below would
  // describe another look.
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  const toolbar = await category(page).locator('ion-header ion-toolbar').first().boundingBox();
  const mark = await category(page).locator('ion-title app-wordmark').boundingBox();
  const close = await category(page).getByRole('button', { name: 'Închide', exact: true }).boundingBox();
  expect(toolbar && mark && close).toBeTruthy();
  // A box at x 100 that is 190 wide has its middle at 195. One pixel of difference is allowed for
  // fractional layout.
  const middle = (b: { x: number; width: number }) => b.x + b.width / 2;
  expect(Math.abs(middle(mark!) - middle(toolbar!))).toBeLessThanOrEqual(1);
  expect(mark!.x + mark!.width).toBeLessThanOrEqual(close!.x);
});

test('cards are buttons named by their titles, "Incarca mai multe" is at least 48 px tall', async ({
  page,
}) => {
  await openSport(page);
  const cards = category(page).locator('article.bt-card');
  const titles = await cards.locator('.bt-card-title').allTextContents();
  // The index of a title doubles as the index of its card, which holds while a card has exactly
  // one title.
  for (const [i, title] of titles.entries()) {
    await expect(category(page).getByRole('button', { name: title.trim(), exact: true })).toHaveCount(1);
    const card = await cards.nth(i).boundingBox();
    expect(card!.height).toBeGreaterThanOrEqual(48);
  }
  const more = await category(page).getByRole('button', { name: 'Incarca mai multe' }).boundingBox();
  expect(more!.height).toBeGreaterThanOrEqual(48);
});
