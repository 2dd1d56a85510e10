// Scrolling down loads the two deferred section groups once each; pulling down refreshes the top of the feed.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  feedContent,
  feedScrollHeight,
  feedScrollTop,
  groupOf,
  openFeed,
  pullDownFeed,
  queueRequests,
  readerText,
  refresherTimes,
  scrollFeedTo,
  waitForFeedLoaded,
  waitForFeedSettled,
  waitForSteadyHeight,
  watchRefresher,
} from './support/feed';
import {
  FIRST_GROUP_SECTIONS,
  FULL_FEED,
  SECOND_GROUP_SECTIONS,
  feedBlocks,
  feedWithout,
} from './support/feed-layout';
import type { PortalControl } from './support/portal';
import { FIRST_GROUP_KEY, SECOND_GROUP_KEY } from './support/protocol';
import { PAGES } from './support/selectors';

/** Short window in which a request must not be sent. */
const QUIET_MS = 500;

/**
 * Requests sent so far for the two deferred groups, first group first: [1, 0] means that only the
 * first has been asked for.
 */
const groupCounts = async (portal: PortalControl) => [
  (await portal.content(FIRST_GROUP_KEY)).length,
  (await portal.content(SECOND_GROUP_KEY)).length,
];

/** Scrolls to `y` and checks that, after a quiet window, the feed still stands there and asked for nothing new. */
async function expectQuietAt(page: Page, portal: PortalControl, y: number, counts: number[]): Promise<void> {
  // The position is compared exactly afterwards. A feed too short to reach `y`, or one that jumps
  // during the wait, therefore fails here instead of passing the quiet check from some other
  // place.
  await scrollFeedTo(page, y);
  await page.waitForTimeout(QUIET_MS);
  expect(await feedScrollTop(page), `the feed stays at ${y}`).toBe(y);
  expect(await groupCounts(portal), `deferred groups asked for at ${y} px`).toEqual(counts);
}

async function scrollPast(page: Page, y: number): Promise<void> {
  // `scrollFeedTo` gives back the position reached, which falls short of `y` when the feed is not
  // tall enough. Failing here names the cause, where a later poll for the group would only time
  // out.
  expect(await scrollFeedTo(page, y), `feed scrolled to ${y}`).toBeGreaterThanOrEqual(y);
}

/**
 * A logged request has a null status until the portal answers it, so those still on their way are
 * left out.
 */
const answeredComments = async (portal: PortalControl) =>
  (await portal.content('comentariilePortalului')).filter((e) => e.status !== null).length;

/** Waits until the refresh started by a pull is through: its portal comments (asked last) are answered. */
async function waitForRefreshDone(portal: PortalControl, answeredBefore: number): Promise<void> {
  // `answeredBefore` has to be read before the pull. With 1 answered at the start, the wait ends
  // at 2; after the log has been emptied, the right value is 0.
  await expect.poll(() => answeredComments(portal)).toBeGreaterThan(answeredBefore);
}

test.describe('scrolling down the feed', () => {
  test('asks for the first group past 3500 px and the second past 15000 px, each only once', async ({
    page,
    portal,
  }) => {
    const origin = portal.origin;
    await openFeed(page);
    await waitForFeedSettled(page, portal);
    // The feed can scroll no further than its height less the visible part, so standing at 3600
    // takes more than 3600 px of content. The limit leaves 1000 px for the visible part.
    expect(await feedScrollHeight(page), 'the feed is tall enough to scroll past 3500 px').toBeGreaterThan(
      4600,
    );

    // The positions 3400 and 3600 lie 100 px on either side of the 3500 px threshold, so together
    // they pin it down without depending on the exact pixel.
    await expectQuietAt(page, portal, 3400, [0, 0]);

    await scrollPast(page, 3600);
    await expect.poll(() => groupCounts(portal)).toEqual([1, 0]);
    const [first] = await portal.content(FIRST_GROUP_KEY);
    // The value is a 1 in double quotes, sent percent-encoded as %22. The anchors allow no
    // parameter besides the salt.
    expect(first.query).toMatch(new RegExp(`^${FIRST_GROUP_KEY}=%221%22&salt=\\d+$`));
    // Every block except those of the second group, in feed order, so this also checks where the
    // new sections were put.
    await expect.poll(() => feedBlocks(page)).toEqual(feedWithout(SECOND_GROUP_SECTIONS));
    const firstAnswer = groupOf(FIRST_GROUP_KEY, origin);
    const feed = feedContent(page);
    for (const name of FIRST_GROUP_SECTIONS) {
      // Given a list, `toHaveText` compares the number of titles, their order and their text, so a
      // missing or doubled card fails too.
      await expect(feed.locator(`section[data-section="${name}"] .bt-card-title`), name).toHaveText(
        firstAnswer[name].map((p) => readerText(p.post_title)),
      );
    }
    await expect(feed.locator('section[data-section="newsTolvar"] app-section-heading')).toHaveText(
      'Știri Tolvar',
    );

    // The new sections make the feed grow. Measuring or scrolling before the height settles could
    // move the 14900 px position to other content or find the feed still too short.
    await waitForSteadyHeight(page);
    expect(await feedScrollHeight(page), 'the feed is tall enough to scroll past 15000 px').toBeGreaterThan(
      16100,
    );
    await expectQuietAt(page, portal, 14900, [1, 0]);

    // The same pair of probes as before, now 100 px on either side of 15000 px.
    await scrollPast(page, 15100);
    await expect.poll(() => groupCounts(portal)).toEqual([1, 1]);
    const [second] = await portal.content(SECOND_GROUP_KEY);
    expect(second.query).toMatch(new RegExp(`^${SECOND_GROUP_KEY}=%221%22&salt=\\d+$`));
    await expect.poll(() => feedBlocks(page)).toEqual([...FULL_FEED]);
    const secondAnswer = groupOf(SECOND_GROUP_KEY, origin);
    for (const name of SECOND_GROUP_SECTIONS) {
      await expect(feed.locator(`section[data-section="${name}"] .bt-card-title`), name).toHaveText(
        secondAnswer[name].map((p) => readerText(p.post_title)),
      );
    }

    // More scrolling, a refresh, and scrolling again ask for neither group a second time.
    for (const y of [2000, 9000, 3600, 20000]) await scrollFeedTo(page, y);
    // The refresher reacts to a pull only when the feed stands at its top.
    expect(await scrollFeedTo(page, 0)).toBe(0);
    // Read before the pull, because the comments answered during the start are already in the log
    // and must not be taken for those of the refresh.
    const commentsBefore = await answeredComments(portal);
    await pullDownFeed(page);
    // One lead request from the start and one from the pull; the log is not emptied in this test.
    await expect.poll(async () => (await portal.content('featured_post')).length).toBe(2);
    await waitForRefreshDone(portal, commentsBefore);
    // Crosses both thresholds again after the refresh, in case the refresh made the app forget
    // that the groups were already loaded.
    for (const y of [3700, 15500, 0, 18000]) await scrollFeedTo(page, y);
    await page.waitForTimeout(QUIET_MS);
    expect(await groupCounts(portal)).toEqual([1, 1]);
    // The log still covers the start, so a refresh that ran the queue again would add to these
    // nine.
    expect(queueRequests(await portal.log()), 'the queue ran once').toHaveLength(9);
    await expect.poll(() => feedBlocks(page)).toEqual([...FULL_FEED]);
  });
});

test.describe('pull to refresh', () => {
  test('asks for the lead, version, banners and comments again, no section, and closes after 3 s', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // The banners are the last request of the start. Emptying the log before they are in would let
    // them arrive later and be counted as part of the refresh.
    await expect
      .poll(async () => (await portal.requests()).filter((e) => e.endpoint === 'banners').length)
      .toBe(1);
    // Set up before the pull, since the times of opening and closing are recorded as they happen.
    await watchRefresher(page);
    await portal.clearLog();

    const released = await pullDownFeed(page);
    const refresher = page.locator(`${PAGES.home} ion-refresher`);
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // Longer than the 4000 ms allowed below, so a refresher that closes a little late fails on its
    // measured time and not on this wait.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 6000 });
    const { started, ended } = await refresherTimes(page);
    expect(started! - released, 'refreshing right after the release').toBeGreaterThanOrEqual(0);
    expect(started! - released, 'refreshing right after the release').toBeLessThan(1000);
    // Measured from the release of the finger: closing after 2900 ms or 3900 ms passes, after 2700
    // ms or 4100 ms fails.
    expect(ended! - released, 'refresher closes about 3 s after the release').toBeGreaterThanOrEqual(2800);
    expect(ended! - released, 'refresher closes about 3 s after the release').toBeLessThanOrEqual(4000);

    // Zero is right here because the log was emptied before the pull, so the first answered
    // comments request belongs to the refresh.
    await waitForRefreshDone(portal, 0);
    await expect
      .poll(async () => (await portal.requests()).filter((e) => e.endpoint === 'banners').length)
      .toBe(1);
    await page.waitForTimeout(QUIET_MS);
    const log = await portal.requests();
    // Lead and version are sent together (which of the two reaches the portal first is up to the network).
    const leads = log.filter((e) => e.key === 'featured_post');
    expect(leads).toHaveLength(1);
    const [featured] = leads;
    expect(featured.query).toMatch(/^featured_post=%221%22&salt=\d+$/);
    const versions = log.filter((e) => e.endpoint === 'version');
    expect(versions).toHaveLength(1);
    expect(versions[0].query).toMatch(/^salt=\d+&platform=android$/);
    expect(featured.t - released, 'the pull starts the refresh').toBeGreaterThanOrEqual(0);
    expect(featured.t - released, 'the pull starts the refresh').toBeLessThan(1000);
    // Either of the two may arrive first, so only the size of the gap is checked.
    expect(Math.abs(versions[0].t - featured.t), 'lead and version at once').toBeLessThan(250);

    const banners = log.filter((e) => e.endpoint === 'banners');
    expect(banners).toHaveLength(1);
    // Times are taken where the requests arrive, so a lead that was held up shortens the gap: 30
    // ms late turns 500 ms into 470 ms. The limit leaves room for that.
    expect(banners[0].t - featured.t, 'banners half a second later').toBeGreaterThanOrEqual(450);
    expect(banners[0].t - featured.t, 'banners half a second later').toBeLessThan(2000);

    const comments = log.filter((e) => e.key === 'comentariilePortalului');
    expect(comments).toHaveLength(1);
    // Compared with the time of the lead's answer, not of its request, which shows that the
    // comments wait for the lead.
    expect(comments[0].t, 'comments once the lead is in').toBeGreaterThanOrEqual(featured.tAnswered!);

    // The exact list is what proves that a pull asks for no section and no deferred group.
    expect(log.filter((e) => e.endpoint === 'content').map((e) => e.key)).toEqual([
      'featured_post',
      'comentariilePortalului',
    ]);
    expect(log.filter((e) => e.endpoint === 'notifications')).toEqual([]);
    await expect(feedContent(page).locator('article.lead')).toBeVisible();
    await expect(feedContent(page).locator('app-feed-footer')).toBeAttached();
  });
});
