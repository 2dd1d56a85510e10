// A section that fails stops the queue with an alert; "Reincarca" (or a pull) starts over, asks for what failed
// again and the queue goes on.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  feedContent,
  groupOf,
  openFeed,
  postsOf,
  pullDownFeed,
  queueRequests,
  scrollFeedTo,
  waitForFeedLoaded,
  waitForFeedSettled,
} from './support/feed';
import type { FaultRule } from './support/portal';
import { FIRST_GROUP_KEY, FIRST_GROUP_SECTIONS, QUEUED_KEYS } from './support/protocol';

const ALERT_HEADER = 'Se pare ca a avut loc o eroare';
const ALERT_MESSAGE = 'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?';
/** Time limit of a section request. */
const SECTION_TIME_LIMIT_MS = 15_000;

/**
 * Matched by its header, so an alert about something else is not taken for this one.
 */
const errorAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: ALERT_HEADER });

async function expectErrorAlert(page: Page): Promise<void> {
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(ALERT_HEADER);
  await expect(alert.locator('.alert-message')).toHaveText(ALERT_MESSAGE);
  // The array fixes the order as well: cancel first, reload second.
  await expect(alert.locator('button.alert-button')).toHaveText(['Anuleaza', 'Reincarca']);
}

interface FailureCase {
  name: string;
  key: string;
  /**
   * Endpoint and key are left out because the test fills them in from the case itself.
   */
  rule: Omit<FaultRule, 'endpoint' | 'key'>;
  /** Sections of the failed answer, which stay out of the feed. */
  missing: string[];
  /** Shown only once the time limit has run out. */
  timedOut?: boolean;
}

/**
 * Each rule has `times: 1`, so the portal spoils the first request and answers the repeated one
 * normally. One key can fill several sections: the joint answer of the last case is missing four
 * of them when it fails.
 */
const FAILURES: FailureCase[] = [
  {
    name: 'an error status on the first section',
    key: 'specials',
    rule: { status: 503, times: 1 },
    missing: ['specials'],
  },
  {
    name: 'an error status',
    key: 'fourFeatured',
    rule: { status: 500, times: 1 },
    missing: ['fourFeatured'],
  },
  {
    name: 'an answer that is not JSON',
    key: 'videos',
    rule: { raw: '<br />\n<b>Fatal error</b>: Allowed memory size exhausted', times: 1 },
    missing: [],
  },
  {
    name: 'no answer at all',
    key: 'sportsXstoriesXopinionsXculture',
    rule: { hang: true, times: 1 },
    missing: ['specialSports', 'specialStories', 'opinions', 'culture'],
    timedOut: true,
  },
];

test.describe('a failing section', () => {
  for (const failure of FAILURES) {
    test(`${failure.name} (${failure.key}) brings the alert; "Reincarca" asks for it again, then the rest`, async ({
      page,
      portal,
    }) => {
      // Triples the time allowed for the test, since this case has to sit through the 15 s limit
      // before anything happens.
      if (failure.timedOut) test.slow();
      await portal.faults([{ endpoint: 'content', key: failure.key, ...failure.rule }]);
      await openFeed(page);

      if (failure.timedOut) {
        await expect.poll(async () => (await portal.content(failure.key)).length).toBe(1);
        // The wait is measured from the moment the portal logged the request, not from the opening
        // of the feed, because earlier requests take time of their own.
        const asked = (await portal.content(failure.key))[0].t;
        await page.locator('ion-alert').waitFor({ timeout: SECTION_TIME_LIMIT_MS + 5000 });
        const waited = Date.now() - asked;
        // Accepts 14,900 ms up to just under 17,500 ms. The lower margin is needed because the
        // portal may log the request slightly after the app began counting.
        expect(waited, 'the alert comes when the time limit runs out').toBeGreaterThanOrEqual(
          SECTION_TIME_LIMIT_MS - 100,
        );
        expect(waited, 'the alert comes when the time limit runs out').toBeLessThan(
          SECTION_TIME_LIMIT_MS + 2500,
        );
      }
      await expectErrorAlert(page);
      const feed = feedContent(page);
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
      await expect(feed.locator('app-feed-footer')).toHaveCount(0);
      const failedAt = QUEUED_KEYS.indexOf(failure.key);
      // Requests go out one after another and stop at the failure: for a key at index 1, exactly
      // the first two keys have been asked for. A key that is not in the queue gives index -1 and
      // an empty list, so the check would fail.
      expect(queueRequests(await portal.log()).map((e) => e.key)).toEqual(QUEUED_KEYS.slice(0, failedAt + 1));

      // The log is measured, not cleared, because the later count of two requests for the failed
      // section needs the first one as well.
      const before = (await portal.log()).length;
      await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
      await expect(errorAlert(page)).toHaveCount(0);
      await waitForFeedLoaded(page, portal);

      const after = (await portal.log()).slice(before).filter((e) => e.endpoint === 'content');
      // A restart asks for the lead again but skips the queued sections that already arrived. It
      // resumes at the failed key, and the portal comments come last.
      expect(
        after.map((e) => e.key),
        'the failed section first, then the rest in order',
      ).toEqual(['featured_post', ...QUEUED_KEYS.slice(failedAt), 'comentariilePortalului']);
      expect(await portal.content(failure.key), 'the failed section is asked for again, once').toHaveLength(
        2,
      );
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
      await expect(feed.locator('section[data-section="advertorial"]')).toBeVisible();
      // The sections that the failed answer should have filled are now in the feed, so the
      // repeated answer was also drawn.
      for (const name of failure.missing)
        await expect(feed.locator(`section[data-section="${name}"]`)).toBeVisible();
    });
  }

  test('"Anuleaza" closes the alert and leaves the feed as it is', async ({ page, portal }) => {
    // Without `times` the fault is not limited to the first request, as it is in the cases above.
    await portal.faults([{ endpoint: 'content', key: 'advertorial', status: 503 }]);
    await openFeed(page);
    await expectErrorAlert(page);
    const before = (await portal.log()).length;
    await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
    await expect(errorAlert(page)).toHaveCount(0);

    const feed = feedContent(page);
    // Sections that arrived before the failure stay on screen after the cancel.
    await expect(feed.locator('section[data-section="specials"]')).toBeVisible();
    await expect(feed.locator('section[data-section="fourFeatured"]')).toBeVisible();
    await expect(feed.locator('section[data-section="advertorial"]')).toHaveCount(0);
    // Nothing is asked for after the cancel.
    await page.waitForTimeout(800);
    expect((await portal.log()).slice(before).filter((e) => e.endpoint === 'content')).toEqual([]);
    // The spinner stays and the footer stays away, because the queue has stopped short of its end.
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
    await expect(feed.locator('app-feed-footer')).toHaveCount(0);
  });
});

interface AgainCase {
  key: string;
  /** How the reader starts over: the alert's "Reincarca", or "Anuleaza" and then a pull. */
  how: 'Reincarca' | 'a pull';
}

/**
 * Covers a failure at the head of the queue and one in a group that loads on scrolling, which the
 * restart has to put in different places in the chain.
 */
const AGAIN: AgainCase[] = [
  { key: 'specials', how: 'a pull' },
  { key: FIRST_GROUP_KEY, how: 'Reincarca' },
  { key: FIRST_GROUP_KEY, how: 'a pull' },
];

test.describe('what failed is asked for again by the next start', () => {
  for (const again of AGAIN) {
    const group = again.key === FIRST_GROUP_KEY;
    test(`${group ? 'the first deferred group' : again.key} after ${again.how}, in its place in the chain`, async ({
      page,
      portal,
    }) => {
      await portal.faults([{ endpoint: 'content', key: again.key, status: 500, times: 1 }]);
      await openFeed(page);
      if (group) {
        // The first group is asked for only when the reader scrolls down, so the feed must have
        // settled before the scroll can bring on the failure.
        await waitForFeedSettled(page, portal);
        await scrollFeedTo(page, 3600);
      }
      await expectErrorAlert(page);
      const before = (await portal.log()).length;
      if (again.how === 'Reincarca') {
        await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
      } else {
        await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
        await expect(errorAlert(page)).toHaveCount(0);
        // The pull has to start from the top of the feed, so the position actually reached is
        // checked first.
        expect(await scrollFeedTo(page, 0)).toBe(0);
        await pullDownFeed(page);
      }
      // In the group case the feed had already settled before the failure, so its finished look
      // proves nothing about the restart. A successful answer for the key does.
      await expect
        .poll(async () => (await portal.content(again.key)).filter((e) => e.status === 200).length)
        .toBe(1);
      await waitForFeedLoaded(page, portal);
      // For the group, the queued sections are already loaded and only the group is asked for,
      // between the lead and the comments. `specials` is the first queued key, so its restart goes
      // through the whole queue.
      await expect
        .poll(async () =>
          (await portal.log())
            .slice(before)
            .filter((e) => e.endpoint === 'content')
            .map((e) => e.key),
        )
        .toEqual(
          group
            ? ['featured_post', FIRST_GROUP_KEY, 'comentariilePortalului']
            : ['featured_post', ...QUEUED_KEYS, 'comentariilePortalului'],
        );
      const feed = feedContent(page);
      if (group) {
        const answer = groupOf(FIRST_GROUP_KEY, portal.origin);
        // The number of cards per section must equal the number of posts in the answer, so a
        // section drawn twice or only in part fails.
        for (const name of FIRST_GROUP_SECTIONS)
          await expect(feed.locator(`section[data-section="${name}"] app-post-card`), name).toHaveCount(
            answer[name].length,
          );
      } else {
        await expect(feed.locator('section[data-section="specials"] app-post-card')).toHaveCount(
          postsOf('specials', portal.origin).length,
        );
      }
      await expect(errorAlert(page)).toHaveCount(0);
    });
  }
});
