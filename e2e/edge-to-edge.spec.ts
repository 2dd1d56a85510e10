// Edge to edge on the phone: the web view runs under the status and navigation bars, whose sizes reach the
// page as --safe-area-inset-* (set by the native layer after load). The toolbars, the side menu and the last
// controls stay clear of both bars, in both looks.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { drawWholeFeed, openFeed } from './support/feed';
import { openFirstSpecial, openMenu, sideMenu, topArticle } from './support/pages';
import { PAGES } from './support/selectors';

const STATUS_BAR = 32;
const NAVIGATION_BAR = 48;
const HEIGHT = 844;

/** What the native layer does once the page has loaded. */
async function setSystemBars(page: Page): Promise<void> {
  await page.evaluate(
    ([top, bottom]) => {
      const style = document.documentElement.style;
      style.setProperty('--safe-area-inset-top', `${top}px`);
      style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
    },
    [STATUS_BAR, NAVIGATION_BAR],
  );
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return { top: b!.y, bottom: b!.y + b!.height };
}

async function expectBelowStatusBar(locator: Locator): Promise<void> {
  expect((await box(locator)).top).toBeGreaterThanOrEqual(STATUS_BAR);
}

/** Scrolls an ion-content to its end. */
const scrollToEnd = (content: Locator) =>
  content.evaluate((el) =>
    (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
  );

for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`under the system bars (${colorScheme})`, () => {
    test.use({ colorScheme });

    test('the feed toolbar and the side menu start below the status bar and end above the navigation bar', async ({
      page,
    }) => {
      await openFeed(page);
      await setSystemBars(page);
      const home = page.locator(PAGES.home);
      await expectBelowStatusBar(home.getByRole('button', { name: 'Meniu', exact: true }));
      await expectBelowStatusBar(home.locator('ion-header ion-title'));

      await openMenu(page);
      const menu = sideMenu(page);
      await expectBelowStatusBar(menu.getByText('Redacția Brindel Tolvar', { exact: true }));
      await scrollToEnd(menu.locator('ion-content'));
      await expect
        .poll(async () => (await box(menu.locator('ion-item').last())).bottom)
        .toBeLessThanOrEqual(HEIGHT - NAVIGATION_BAR);
    });

    test('the feed footer ends above the navigation bar', async ({ page }) => {
      await openFeed(page);
      await setSystemBars(page);
      await drawWholeFeed(page);
      const content = page.locator(`${PAGES.home} ion-content`);
      await scrollToEnd(content);
      await expect
        .poll(async () => (await box(page.locator('app-feed-footer').getByRole('link').last())).bottom)
        .toBeLessThanOrEqual(HEIGHT - NAVIGATION_BAR);
    });

    test('an article: "Închide" below the status bar, its end clear of the navigation bar', async ({
      page,
      portal,
    }) => {
      await openFirstSpecial(page, portal);
      await setSystemBars(page);
      const article = topArticle(page);
      await expectBelowStatusBar(article.getByRole('button', { name: 'Închide' }));
      // Scrolled to the end, the page's bottom meets the screen's: what lies below its last block stays free.
      const column = article.locator('.column');
      const last = column.locator(':scope > *:not(:empty)').last();
      await expect
        .poll(async () => (await box(column)).bottom - (await box(last)).bottom)
        .toBeGreaterThanOrEqual(NAVIGATION_BAR);
    });
  });
