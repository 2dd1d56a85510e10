// A returning reader's first screen: slot 1 above the lead keeps the room its banners took at the last start,
// so nothing moves when they come again; a first start may still move by the slot's height.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, waitForFeedSettled, waitForPictures } from './support/feed';

/** Collects the layout shifts of every start of the page (without recent input, as the metric counts them). */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources: { node?: Node }[];
      }[])
        if (!entry.hadRecentInput)
          shifts.push({
            value: entry.value,
            sources: entry.sources.map((s) => (s.node as Element | undefined)?.tagName ?? '?'),
          });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shiftSum = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shifts: { value: number }[] }).shifts.reduce((sum, s) => sum + s.value, 0),
  );

const slot1 = (page: Page) => feedContent(page).locator('app-banner-slot[data-slot="1"]');

/** The first start: the feed and slot 1's banners in, and a moment for the slot's height to be kept. */
async function firstStart(page: Page, portal: Parameters<typeof waitForFeedSettled>[1]): Promise<void> {
  await openFeed(page);
  await waitForFeedSettled(page, portal);
  await waitForPictures(slot1(page).locator('img'), 2);
  // The height is kept when the page is idle, at most 2 s later.
  await page.waitForTimeout(2500);
}

/** Holds the banner list's answer back for a while, so a test sees the slot before its banners. */
async function slowBanners(page: Page, delayMs: number): Promise<void> {
  await page.route('**/kelvo-banner-array.php*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
}

test.describe('a returning reader', () => {
  test("slot 1 holds its last height until its banners come: the second start's first screen does not move", async ({
    page,
    portal,
  }) => {
    await watchShifts(page);
    await firstStart(page, portal);
    const first = await shiftSum(page);
    const height = await slot1(page).evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeGreaterThan(50);
    // The first start moved by the slot's height, as it always has.
    expect(first).toBeGreaterThan(0.1);

    await portal.clearLog();
    await slowBanners(page, 3000);
    await page.reload();
    await expect(feedContent(page)).toBeAttached();
    // Long before the banners have come, the slot has its room and the lead's place is below it.
    await expect
      .poll(() => slot1(page).evaluate((el) => el.getBoundingClientRect().height), { timeout: 2000 })
      .toBeCloseTo(height, 0);
    expect(await slot1(page).locator('img').count()).toBe(0);
    const leadTop = () =>
      feedContent(page)
        .locator('.bt-card.lead')
        .first()
        .evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const heldTop = await leadTop();
    await waitForFeedSettled(page, portal);
    await waitForPictures(slot1(page).locator('img'), 2);
    await page.waitForTimeout(1000);
    expect(await leadTop()).toBe(heldTop);
    const returning = await shiftSum(page);
    test
      .info()
      .annotations.push({ type: 'layout shift', description: `first ${first}, returning ${returning}` });
    expect(returning).toBeLessThanOrEqual(0.1);
  });

  test('banners that do not come free the held room: the slot takes none after a failed or empty answer', async ({
    page,
    portal,
  }) => {
    await firstStart(page, portal);
    await page.route('**/kelvo-banner-array.php*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({ contentType: 'application/json', body: '[]' });
    });
    await page.reload();
    await expect
      .poll(() => slot1(page).evaluate((el) => el.getBoundingClientRect().height), { timeout: 1500 })
      .toBeGreaterThan(50);
    await expect
      .poll(() => slot1(page).evaluate((el) => el.getBoundingClientRect().height), { timeout: 8000 })
      .toBe(0);
    // And that empty slot is what the next start holds: nothing.
    await page.waitForTimeout(2500);
    await page.unroute('**/kelvo-banner-array.php*');
    await page.route('**/kelvo-banner-array.php*', (route) => route.abort());
    await page.reload();
    await expect(feedContent(page).locator('.bt-card.lead')).toBeVisible();
    expect(await slot1(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  });
});
