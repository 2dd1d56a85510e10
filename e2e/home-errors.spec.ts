// A section that fails stops the queue with an alert; "Reincarca" starts over and the queue goes on.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, queueRequests, waitForFeedLoaded } from './support/feed';
import type { FaultRule } from './support/portal';
import { QUEUED_KEYS } from './support/protocol';

const ALERT_HEADER = 'Se pare ca a avut loc o eroare';
const ALERT_MESSAGE = 'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?';
/** Time limit of a section request. */
const SECTION_TIME_LIMIT_MS = 15_000;

const errorAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: ALERT_HEADER });

async function expectErrorAlert(page: Page): Promise<void> {
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(ALERT_HEADER);
  await expect(alert.locator('.alert-message')).toHaveText(ALERT_MESSAGE);
  await expect(alert.locator('button.alert-button')).toHaveText(['Anuleaza', 'Reincarca']);
}

interface FailureCase {
  name: string;
  key: string;
  rule: Omit<FaultRule, 'endpoint' | 'key'>;
  /** Sections of the failed answer, which stay out of the feed. */
  missing: string[];
  /** Shown only once the time limit has run out. */
  timedOut?: boolean;
}

const FAILURES: FailureCase[] = [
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
    test(`${failure.name} (${failure.key}) brings the alert; "Reincarca" starts over and the queue resumes`, async ({
      page,
      portal,
    }) => {
      if (failure.timedOut) test.slow();
      await portal.faults([{ endpoint: 'content', key: failure.key, ...failure.rule }]);
      await openFeed(page);

      if (failure.timedOut) {
        await expect.poll(async () => (await portal.content(failure.key)).length).toBe(1);
        const asked = (await portal.content(failure.key))[0].t;
        await page.locator('ion-alert').waitFor({ timeout: SECTION_TIME_LIMIT_MS + 5000 });
        const waited = Date.now() - asked;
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
      expect(queueRequests(await portal.log()).map((e) => e.key)).toEqual(QUEUED_KEYS.slice(0, failedAt + 1));

      const before = (await portal.log()).length;
      await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
      await expect(errorAlert(page)).toHaveCount(0);
      await waitForFeedLoaded(page, portal);

      const after = (await portal.log()).slice(before).filter((e) => e.endpoint === 'content');
      expect(after.map((e) => e.key)).toEqual([
        'featured_post',
        ...QUEUED_KEYS.slice(failedAt + 1),
        'comentariilePortalului',
      ]);
      expect(await portal.content(failure.key), 'the failed section is not asked for again').toHaveLength(1);
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
      await expect(feed.locator('section[data-section="advertorial"]')).toBeVisible();
      for (const name of failure.missing)
        await expect(feed.locator(`section[data-section="${name}"]`)).toHaveCount(0);
    });
  }

  test('"Anuleaza" closes the alert and leaves the feed as it is', async ({ page, portal }) => {
    await portal.faults([{ endpoint: 'content', key: 'advertorial', status: 503 }]);
    await openFeed(page);
    await expectErrorAlert(page);
    const before = (await portal.log()).length;
    await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
    await expect(errorAlert(page)).toHaveCount(0);

    const feed = feedContent(page);
    await expect(feed.locator('section[data-section="specials"]')).toBeVisible();
    await expect(feed.locator('section[data-section="fourFeatured"]')).toBeVisible();
    await expect(feed.locator('section[data-section="advertorial"]')).toHaveCount(0);
    // Nothing is asked for after the cancel.
    await page.waitForTimeout(800);
    expect((await portal.log()).slice(before).filter((e) => e.endpoint === 'content')).toEqual([]);
    await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
    await expect(feed.locator('app-feed-footer')).toHaveCount(0);
  });
});
