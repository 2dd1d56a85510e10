// The app's own text size, from the side menu: A− and A+ step it from 85 % to 200 % of the phone's own size,
// every page follows at once, and the next run starts at the size the reader chose.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openMenu, openQuietFeed, sideMenu } from './support/pages';
import { PAGES } from './support/selectors';

const sizeRow = (page: Page): Locator => sideMenu(page).getByRole('group', { name: 'Mărime text' });
const larger = (page: Page): Locator => sizeRow(page).getByRole('button', { name: 'Mărește textul' });
const smaller = (page: Page): Locator => sizeRow(page).getByRole('button', { name: 'Micșorează textul' });

/** The font size of the lead's title on the feed, in px (the toolkit's default is 16 px per rem). */
const leadTitleSize = (page: Page): Promise<number> =>
  page.locator(`${PAGES.home} .lead-title`).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('A+ raises the text of the feed at once, and the next run starts with it raised', async ({
  page,
  portal,
}) => {
  await openQuietFeed(page, portal);
  expect(await leadTitleSize(page)).toBe(20);
  await openMenu(page);
  await expect(sizeRow(page).locator('output')).toHaveText('100\u00a0%');
  await larger(page).tap();
  await larger(page).tap();
  await expect(sizeRow(page).locator('output')).toHaveText('130\u00a0%');
  await expect.poll(() => leadTitleSize(page)).toBeCloseTo(26, 1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.textSize'))).toBe('130');

  await page.reload();
  await expect(page.locator(`${PAGES.home} .lead-title`)).toBeVisible();
  await expect.poll(() => leadTitleSize(page)).toBeCloseTo(26, 1);
  await openMenu(page);
  await expect(sizeRow(page).locator('output')).toHaveText('130\u00a0%');
});

test('the size stops at 85 % and at 200 %, the button at the end saying so', async ({ page, portal }) => {
  await openQuietFeed(page, portal);
  await openMenu(page);
  await smaller(page).tap();
  await expect(sizeRow(page).locator('output')).toHaveText('85\u00a0%');
  await expect(smaller(page)).toHaveAttribute('aria-disabled', 'true');
  await smaller(page).tap({ force: true });
  await expect(sizeRow(page).locator('output')).toHaveText('85\u00a0%');
  await expect.poll(() => leadTitleSize(page)).toBeCloseTo(17, 1);
  for (const step of ['100', '115', '130', '150', '175', '200'].map((n) => `${n}\u00a0%`)) {
    await larger(page).tap();
    await expect(sizeRow(page).locator('output')).toHaveText(step);
  }
  await expect(larger(page)).toHaveAttribute('aria-disabled', 'true');
  await larger(page).tap({ force: true });
  await expect(sizeRow(page).locator('output')).toHaveText('200\u00a0%');
  await expect(smaller(page)).not.toHaveAttribute('aria-disabled');
  await expect.poll(() => leadTitleSize(page)).toBeCloseTo(40, 1);
});
