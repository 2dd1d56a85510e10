// A lead that is late or cannot be had: its place in the first screen says so, and a pull works from the start.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  feedContent,
  openFeed,
  pullDownFeed,
  waitForFeedLoaded,
  waitForPictures,
  watchRefresher,
  refresherTimes,
} from './support/feed';
import { waitForAnswered } from './support/pages';
import { LEAD_KEY } from './support/protocol';
import { PAGES } from './support/selectors';

const SCREEN_HEIGHT = 844;
/**
 * Used as a filter on the status element, so a change of wording in the app leaves the locator
 * empty and the test fails on visibility.
 */
const LOADING = 'Se încarcă știrile…';
const LEAD_FAILED = 'Nu am putut încărca știrile. Trageți în jos pentru a reîncărca.';

/** Top and bottom of an element on the screen, in px. */
async function span(page: Page, selector: string): Promise<{ top: number; bottom: number }> {
  // An element that is absent or not drawn must not pass as a position, so a missing box is turned
  // into an error naming the selector.
  const box = await feedContent(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // Rounding hides differences of a fraction of a pixel between two layouts. The bottom is rounded
  // from the sum: a top of 100.4 and a height of 50.3 give 100 and 151.
  return { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
}

test.describe("the lead's place", () => {
  test('while the lead is late: a placeholder in the first screen, replaced by the lead with nothing below moving', async ({
    page,
    portal,
  }) => {
    await portal.faults([{ endpoint: 'content', key: LEAD_KEY, delayMs: 4000 }]);
    await openFeed(page);
    const placeholder = feedContent(page).getByRole('status').filter({ hasText: LOADING });
    await expect(placeholder).toBeVisible();
    // The remote banners above come first; then nothing above the lead's place moves any more.
    await waitForAnswered(portal, 'banners');
    await waitForPictures(feedContent(page).locator('app-banner-slot img'));
    // Both positions are read only after the banners are answered and their pictures are in,
    // because a picture arriving later would push them down and look like a jump caused by the
    // lead.
    const waiting = await span(page, '.lead-placeholder');
    expect(waiting.bottom, 'the placeholder is in the first screen').toBeLessThanOrEqual(SCREEN_HEIGHT);
    const below = await span(page, 'app-banner-slot[data-slot="2"]');
    // Checked after both measurements, so a null status proves that they were taken before the
    // lead was answered. Matching a list of one also means that the lead was asked for once.
    expect(await portal.content(LEAD_KEY), 'the lead is still on its way').toMatchObject([{ status: null }]);

    // The answer is held back for 4 s, so the wait has to be longer than what remains of that.
    await expect(feedContent(page).locator('article.lead')).toBeVisible({ timeout: 8000 });
    await expect(feedContent(page).locator('.lead-placeholder')).toHaveCount(0);
    // Top and bottom both have to match, so a lead of another height fails even when it starts in
    // the right place.
    expect(await span(page, 'article.lead'), 'the lead takes the placeholder’s place and size').toEqual(
      waiting,
    );
    expect(await span(page, 'app-banner-slot[data-slot="2"]'), 'the block below stays put').toEqual(below);
  });

  test('when the lead fails: the failure word and "Reîncearcă" in the first screen, which starts over', async ({
    page,
    portal,
  }) => {
    await portal.faults([{ endpoint: 'content', key: LEAD_KEY, status: 503 }]);
    await openFeed(page);
    const failed = feedContent(page).getByRole('status').filter({ hasText: LEAD_FAILED });
    await expect(failed).toBeVisible();
    const retry = feedContent(page).getByRole('button', { name: 'Reîncearcă' });
    for (const control of [failed, retry]) {
      const box = (await control.boundingBox())!;
      expect(box.y + box.height, 'in the first screen').toBeLessThanOrEqual(SCREEN_HEIGHT);
    }
    await expect(feedContent(page).getByText(LEAD_FAILED)).toHaveCount(1);
    await expect(feedContent(page).locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
    // One request only: after a failure the app waits for the reader and does not ask again by
    // itself.
    expect(await portal.content(LEAD_KEY)).toHaveLength(1);

    // The fault has to be lifted before the tap, or the new request would get the 503 as well.
    await portal.faults([]);
    await retry.click();
    await waitForFeedLoaded(page, portal);
    // The failed request and the one sent by the button.
    expect(await portal.content(LEAD_KEY)).toHaveLength(2);
    await expect(feedContent(page).locator('article.lead')).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});

test('a pull half a second after the start starts a refresh', async ({ page, portal }) => {
  // Only the first lead request is slow. The one sent by the pull is answered without the delay,
  // so the two can be told apart.
  await portal.faults([{ endpoint: 'content', key: LEAD_KEY, delayMs: 3000, times: 1 }]);
  await openFeed(page);
  await expect.poll(async () => (await portal.content(LEAD_KEY)).length).toBe(1);
  const [first] = await portal.content(LEAD_KEY);
  // Waits out what is left of the half second since the portal received the lead request: if 180
  // ms have passed, 320 ms remain. If it is already over, the wait is 0.
  await page.waitForTimeout(Math.max(0, first.t + 500 - Date.now()));
  await watchRefresher(page, page.locator(`${PAGES.home} ion-refresher`));
  const pulledAt = Date.now();
  const released = await pullDownFeed(page);
  expect(pulledAt - first.t, 'the pull begins half a second after the start').toBeLessThan(1000);
  // The gesture itself takes a while on a busy machine; what matters is that it ends long before the lead's
  // answer (3 s), the window in which there used to be no pull-to-refresh at all.
  expect(released - first.t, 'released while the lead is on its way').toBeLessThan(2500);
  // The second request has to come from the pull, since the first is still unanswered and nothing
  // has failed.
  await expect.poll(async () => (await portal.content(LEAD_KEY)).length).toBe(2);
  const second = (await portal.content(LEAD_KEY))[1];
  expect(second.t - released, 'the pull starts the refresh').toBeGreaterThanOrEqual(0);
  expect(second.t - released, 'the pull starts the refresh').toBeLessThan(1000);
  expect((await refresherTimes(page)).started, 'the refresher shows it is refreshing').toBeDefined();
  await waitForFeedLoaded(page, portal);
});
