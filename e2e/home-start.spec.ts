// What the app asks the portal for when it starts, in which order and with which timing.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openFeed, queueRequests, waitForFeedLoaded } from './support/feed';
import type { LogEntry, PortalControl } from './support/portal';
import {
  BANNER_PATH,
  CONTENT_PATH,
  FIRST_GROUP_KEY,
  LEAD_KEY,
  NOTIFICATIONS_PATH,
  PORTAL_COMMENTS_KEY,
  QUEUED_KEYS,
  SECOND_GROUP_KEY,
  VERSION_PATH,
} from './support/protocol';

/**
 * Compared as raw text, so the order of the fields and the absence of spaces count too.
 */
const SUBSCRIBE_BODY = '{"action":"subscribeEverything","token":"8052","platform":"n"}';

/** The salt is the time the address was built, in milliseconds: just before the portal received it. */
function expectFreshSalt(entry: LogEntry): void {
  // Finds the salt at the start of the query or after an &, as both forms occur. Without a salt
  // the result is NaN, which fails the comparisons below.
  const salt = Number(/(?:^|&)salt=(\d+)/.exec(entry.query)?.[1]);
  // With a request received at 10,000, salts from 7,001 to 10,050 pass. The 50 ms above allow for
  // a small difference between the two clocks.
  expect(salt, `salt of ${entry.query}`).toBeGreaterThan(entry.t - 3000);
  expect(salt, `salt of ${entry.query}`).toBeLessThanOrEqual(entry.t + 50);
}

/** Waits for the start to finish, banners included (they come last, half a second after the start). */
async function waitForStart(page: Page, portal: PortalControl): Promise<void> {
  await waitForFeedLoaded(page, portal);
  // A status that is no longer null means that the banner list was answered, not just asked for.
  // Waiting for exactly 1 also fails if it has been asked for twice.
  await expect
    .poll(
      async () =>
        (await portal.requests()).filter((e) => e.endpoint === 'banners' && e.status !== null).length,
    )
    .toBe(1);
}

test.describe('cold start', () => {
  test('asks for the lead first, then version, push subscription, banners, the queue one by one and the comments', async ({
    page,
    portal,
  }) => {
    // Every content answer takes a little while, so requests sent side by side would overlap in the log.
    await portal.faults([{ endpoint: 'content', delayMs: 40 }]);
    // The delay is set before the page opens, so it applies to the lead as well as to the queue.
    await openFeed(page);
    await waitForStart(page, portal);
    // Nothing more may follow while the reader does not scroll.
    await page.waitForTimeout(600);
    const log = await portal.requests();

    // The log is in order of arrival, so the first two entries have to be the lead and then the
    // version.
    const [featured, version] = log;
    expect(featured).toMatchObject({
      method: 'GET',
      endpoint: 'content',
      path: CONTENT_PATH,
      key: 'featured_post',
    });
    expect(featured.query).toMatch(/^featured_post=%221%22&salt=\d+$/);
    expect(version).toMatchObject({ method: 'GET', endpoint: 'version', path: VERSION_PATH });
    expect(version.query).toMatch(/^salt=\d+&platform=android$/);

    const subscriptions = log.filter((e) => e.endpoint === 'notifications');
    expect(subscriptions).toHaveLength(1);
    const [subscribe] = subscriptions;
    expect(subscribe).toMatchObject({
      method: 'POST',
      path: NOTIFICATIONS_PATH,
      query: '',
      key: 'subscribeEverything',
      body: SUBSCRIBE_BODY,
      status: 200,
    });

    const bannerRequests = log.filter((e) => e.endpoint === 'banners');
    expect(bannerRequests).toHaveLength(1);
    const [banners] = bannerRequests;
    expect(banners).toMatchObject({ method: 'GET', path: BANNER_PATH });
    expect(banners.query).toMatch(/^salt=\d+$/);
    // Measured between arrivals, so the lower limit stays a little under 500 ms to allow for a
    // lead that was slow to arrive.
    const bannerDelay = banners.t - featured.t;
    expect(bannerDelay, 'banner list about 500 ms after the lead request').toBeGreaterThanOrEqual(450);
    expect(bannerDelay, 'banner list about 500 ms after the lead request').toBeLessThan(2000);
    // Compared by sequence number, which still gives an order when two requests arrive in the same
    // millisecond.
    expect(subscribe.seq, 'push subscription right at the start').toBeGreaterThan(version.seq);
    expect(subscribe.seq, 'push subscription right at the start').toBeLessThan(banners.seq);

    const queue = queueRequests(log);
    expect(queue.map((e) => e.key)).toEqual([...QUEUED_KEYS]);
    // Begins with the lead's answer, so the first queued request has to wait for the lead just as
    // each later one waits for its predecessor. If the lead is answered at 1,040, a request at
    // 1,039 fails.
    let previousAnswer = featured.tAnswered!;
    for (const entry of queue) {
      expect(entry.method).toBe('GET');
      expect(entry.query).toMatch(new RegExp(`^${entry.key}=%221%22&salt=\\d+$`));
      expect(entry.t, `${entry.key} only after the previous answer`).toBeGreaterThanOrEqual(previousAnswer);
      expect(entry.status).toBe(200);
      // Moves the limit to this answer. After the loop it holds the answer time of the last queued
      // request, which the comments are then compared with.
      previousAnswer = entry.tAnswered!;
    }

    const comments = log.filter((e) => e.key === 'comentariilePortalului');
    expect(comments).toHaveLength(1);
    // The value here is a bare 1, without the encoded quotes that the lead and the queued keys
    // carry.
    expect(comments[0].query).toMatch(/^comentariilePortalului=1&salt=\d+$/);
    expect(comments[0].t, 'portal comments after the queue').toBeGreaterThanOrEqual(previousAnswer);

    // Exactly these requests: no deferred group, nothing twice.
    const contentKeys = log.filter((e) => e.endpoint === 'content').map((e) => e.key);
    expect(contentKeys).not.toContain(FIRST_GROUP_KEY);
    expect(contentKeys).not.toContain(SECOND_GROUP_KEY);
    // Sorted, because the order has been checked above; what counts here is that no key is missing
    // or doubled.
    expect(contentKeys.sort()).toEqual([LEAD_KEY, ...QUEUED_KEYS, PORTAL_COMMENTS_KEY].sort());
    // The three others are the version, the push subscription and the banner list. Any unexpected
    // request, to whatever endpoint, breaks the sum.
    expect(log).toHaveLength(contentKeys.length + 3);
    // The subscription is a POST with an empty query, so it has no salt to check.
    for (const entry of log.filter((e) => e.method === 'GET')) expectFreshSalt(entry);
  });

  test('a restart with the saved push token does not subscribe again', async ({ page, portal }) => {
    await openFeed(page);
    await waitForStart(page, portal);
    // The reload must not come before the token is stored, or the second start would rightly
    // subscribe again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.savedTokenOnServer')))
      .toBe('8052');
    expect((await portal.state()).tokens).toEqual(['8052']);

    await portal.clearLog();
    // A reload keeps the local storage, so the saved token is there for the second start.
    await page.reload();
    await waitForStart(page, portal);
    const log = await portal.requests();
    expect(log[0].key, 'the start runs again from the lead').toBe('featured_post');
    expect(log.filter((e) => e.endpoint === 'version')).toHaveLength(1);
    expect(queueRequests(log).map((e) => e.key)).toEqual([...QUEUED_KEYS]);
    // The wait above ends with the banners, and the subscription goes out before them, so a
    // repeated one would already be in the log.
    expect(log.filter((e) => e.endpoint === 'notifications')).toEqual([]);
  });
});
