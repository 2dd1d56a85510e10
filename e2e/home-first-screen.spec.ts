// The first screen on a slow link: the lead picture has the connection first, and nothing moves in the first
// screen but the remote banner slots, which have no room of their own.
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, postsOf, waitForFeedLoaded } from './support/feed';
import { menuIsOpen, openMenu, sideMenu, tapMenuEntry, notificationsPage } from './support/pages';
import { LEAD_KEY } from './support/protocol';

test.describe('the first screen while the feed starts', () => {
  test("the house banners' pictures go to the network only once the lead picture has come", async ({
    page,
    portal,
  }) => {
    const leadPicture = postsOf(LEAD_KEY, portal.origin)[0].image;
    const events: string[] = [];
    // Holds the lead picture back for 1.5 s and records the marker just before letting it through.
    // Banner requests sent too early would therefore stand before the marker in the list.
    await page.route(leadPicture, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      events.push('lead picture answered');
      await route.continue();
    });
    // Registered before the feed opens, and it writes to the same array as the route above, so the
    // array keeps the order of requests and marker.
    page.on('request', (request) => events.push(request.url()));
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    const house = feedContent(page).locator('img.house-banner');
    // The banners get their `src` attribute late, so their addresses can be collected only once
    // all 18 have one.
    await expect
      .poll(() => house.evaluateAll((imgs) => imgs.filter((i) => i.hasAttribute('src')).length))
      .toBe(18);
    const housePictures = new Set(
      await house.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)),
    );
    const answered = events.indexOf('lead picture answered');
    // -1 would mean that the lead picture was never requested, and 0 that no request was recorded
    // before it. Either way the next check would prove nothing.
    expect(answered).toBeGreaterThan(0);
    expect(events.slice(0, answered).filter((url) => housePictures.has(url))).toEqual([]);
    // Then they come as they near the screen, the nearest first.
    await feedContent(page).locator('[data-house="1"]').scrollIntoViewIfNeeded();
    await expect
      .poll(() => house.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });

  for (const [name, leadDelayMs] of [
    ['on a quick answer', 0],
    ['with the lead 2 s late', 2000],
  ] as const) {
    test(`without remote banners nothing in the first screen moves while the feed loads, ${name}`, async ({
      page,
      portal,
    }) => {
      // Remote banners push the content down when they arrive, so an empty list takes them out of
      // the measurement.
      await page.route('**/kelvo-banner-array.php*', (route) =>
        route.fulfill({ contentType: 'application/json', body: '[]' }),
      );
      if (leadDelayMs) await portal.faults([{ endpoint: 'content', key: LEAD_KEY, delayMs: leadDelayMs }]);
      // Runs before the page's own scripts, so shifts are recorded from the start. They are kept
      // on `window` for the test to read at the end.
      await page.addInitScript(() => {
        const shifts: { value: number; sources: string[] }[] = [];
        (window as unknown as { shifts: typeof shifts }).shifts = shifts;
        new PerformanceObserver((list) => {
          // The class names of the moved elements are kept so that a failure shows what moved,
          // with "?" for an element that is gone.
          for (const entry of list.getEntries() as unknown as {
            value: number;
            sources: { node?: Node }[];
          }[])
            shifts.push({
              value: entry.value,
              sources: entry.sources.map((s) => (s.node as Element | undefined)?.className ?? '?'),
            });
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openFeed(page);
      await waitForFeedLoaded(page, portal);
      // Pictures and the portal comments settle after the footer.
      await page.waitForTimeout(1500);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
      expect(shifts).toEqual([]);
    });
  }

  test('the side menu is no part of the start: built once it is over, at once when "Meniu" is tapped before', async ({
    page,
    portal,
  }) => {
    // Six seconds keep the start-up going through the short wait and the tap on the menu.
    await portal.faults([{ endpoint: 'content', key: LEAD_KEY, delayMs: 6000 }]);
    await openFeed(page);
    await page.waitForTimeout(500);
    // The menu is absent from the page altogether, not merely closed.
    await expect(sideMenu(page)).toHaveCount(0);
    // Asked for while the lead is on its way: it comes and opens, entries and all.
    await openMenu(page);
    await expect(sideMenu(page).locator('ion-item', { hasText: 'Sport' })).toBeVisible();
    await tapMenuEntry(page, 'Notificări');
    await expect(notificationsPage(page)).toBeVisible();
  });

  test('without a tap, the side menu is there once the start-up is over, closed', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    await expect(sideMenu(page)).toHaveCount(1);
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    // A closed menu is not visible, so the entry is only required to be in the page.
    await expect(sideMenu(page).locator('ion-item', { hasText: 'Notificări' })).toBeAttached();
  });
});
