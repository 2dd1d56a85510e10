// The side menu opens by a swipe from the start edge as it does by its button: from the first second, before
// its code has come, and once it is built.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, waitForFeedLoaded } from './support/feed';
import { menuIsOpen, openMenu, sideMenu } from './support/pages';
import { forgetHistory, touchDrag } from './support/touch';

/** When, after the navigation, the swipe comes. */
const SWIPE_AT_MS = 300;

/** A finger from the screen's start edge across half the screen, at the feed's middle height. */
const swipeFromEdge = (page: Page) => touchDrag(page, { x: 4, y: 420 }, { x: 240, y: 430 }, 10);

/**
 * Opens the feed and waits until `ms` after the navigation started, as the page measures it (or, on a machine
 * busy enough to draw the feed later, until the feed is there).
 */
async function openFeedUntil(page: Page, ms: number): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await forgetHistory(page);
  await expect(feedContent(page)).toBeAttached();
  const now = await page.evaluate(() => performance.now());
  test.info().annotations.push({ type: 'feed attached', description: `${Math.round(now)} ms` });
  if (now < ms) await page.waitForTimeout(ms - now);
}

test.describe('the swipe from the start edge', () => {
  for (const portalKind of ['fast', 'slow'] as const) {
    test(`at ${SWIPE_AT_MS} ms, on a ${portalKind} portal, builds the menu and opens it`, async ({
      page,
      portal,
    }) => {
      if (portalKind === 'slow') await portal.faults([{ endpoint: 'content', delayMs: 1500 }]);
      await openFeedUntil(page, SWIPE_AT_MS);
      const builtBefore = await sideMenu(page).count();
      if (portalKind === 'slow') expect(builtBefore, 'the menu is not built yet').toBe(0);
      await swipeFromEdge(page);
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      await expect(sideMenu(page).getByText('Redacția Brindel Tolvar')).toBeVisible();
      expect(new URL(page.url()).pathname, 'the swipe went to no other page').toBe('/');
      // Open once: the menu closes on a tap beside it, as after its button.
      await page.mouse.click(370, 420);
      await expect.poll(() => menuIsOpen(page)).toBe(false);
    });
  }

  test('once the menu is built, opens it by its own swipe; a swipe from the middle of the screen does not', async ({
    page,
    portal,
  }) => {
    await page.goto('/');
    await forgetHistory(page);
    await waitForFeedLoaded(page, portal);
    await openMenu(page);
    await page.mouse.click(370, 420);
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    await touchDrag(page, { x: 150, y: 420 }, { x: 380, y: 430 }, 10);
    await page.waitForTimeout(400);
    expect(await menuIsOpen(page)).toBe(false);

    await swipeFromEdge(page);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  });
});
