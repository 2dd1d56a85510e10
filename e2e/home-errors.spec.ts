// A section that fails stops the queue with an alert; "Reincarca" (or a pull) starts over: the sections never
// asked for go first, then what failed once more, and a section that keeps failing holds nothing back.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  feedContent,
  groupOf,
  openFeed,
  postsOf,
  pullDownFeed,
  queueRequests,
  readerText,
  scrollFeedTo,
  waitForFeedLoaded,
  waitForFeedSettled,
} from './support/feed';
import type { FaultRule, PortalControl } from './support/portal';
import { FIRST_GROUP_KEY, FIRST_GROUP_SECTIONS, QUEUED_KEYS } from './support/protocol';

const ALERT_HEADER = 'Se pare ca a avut loc o eroare';
const ALERT_MESSAGE = 'Va rugam sa verificati conexiunea. Doriti sa reincarcati continutul?';
/** Time limit of a section request. */
const SECTION_TIME_LIMIT_MS = 15_000;

/**
 * A lazy locator: each use searches the page afresh, so the same helper proves both that the alert
 * is up and, with a count of 0, that it has gone.
 */
const errorAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: ALERT_HEADER });

/**
 * The button check takes an array, so it fixes the number of buttons and their order as well as
 * their texts. The title and message checks need exactly one match, so two error alerts at once
 * would fail here too.
 */
async function expectErrorAlert(page: Page): Promise<void> {
  const alert = errorAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(ALERT_HEADER);
  await expect(alert.locator('.alert-message')).toHaveText(ALERT_MESSAGE);
  await expect(alert.locator('button.alert-button')).toHaveText(['Anuleaza', 'Reincarca']);
}

interface FailureCase {
  name: string;
  key: string;
  /**
   * Endpoint and key are left out because the test fills them in ahead of the spread; a rule that
   * carried its own would override them.
   */
  rule: Omit<FaultRule, 'endpoint' | 'key'>;
  /** Sections of the failed answer, which stay out of the feed. */
  missing: string[];
  /** Shown only once the time limit has run out. */
  timedOut?: boolean;
}

/**
 * With `times: 1` each fault hits the first request alone, so the retry can succeed and bring the
 * missing sections. One key may carry several sections, as the last case does with four, under
 * names that differ from the parts of the key. An empty `missing` leaves out the check of the
 * sections at the end of the test.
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
    test(`${failure.name} (${failure.key}) brings the alert; "Reincarca" asks for the rest, then for it again`, async ({
      page,
      portal,
    }) => {
      // Triples the test's time limit, since this case sits through the whole 15 seconds of a
      // section request.
      if (failure.timedOut) test.slow();
      // The fault has to be in place before the feed opens, because the queue starts asking by
      // itself.
      await portal.faults([{ endpoint: 'content', key: failure.key, ...failure.rule }]);
      await openFeed(page);

      if (failure.timedOut) {
        // The wait is measured from the moment the portal logged the request, not from the opening
        // of the page, so a slow start does not count as waiting.
        await expect.poll(async () => (await portal.content(failure.key)).length).toBe(1);
        const asked = (await portal.content(failure.key))[0].t;
        await page.locator('ion-alert').waitFor({ timeout: SECTION_TIME_LIMIT_MS + 5000 });
        const waited = Date.now() - asked;
        // With a limit of 15,000 ms the alert must come between 14,900 and 17,500 ms after the
        // logged request. The small slack below covers the portal noting the request a little
        // after the app began to count; the larger one above covers drawing the alert and noticing
        // it.
        expect(waited, 'the alert comes when the time limit runs out').toBeGreaterThanOrEqual(
          SECTION_TIME_LIMIT_MS - 100,
        );
        expect(waited, 'the alert comes when the time limit runs out').toBeLessThan(
          SECTION_TIME_LIMIT_MS + 2500,
        );
      }
      await expectErrorAlert(page);
      const feed = feedContent(page);
      // The spinner stays and the footer is held back while sections are still owed, even though
      // nothing is being loaded behind the alert.
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toBeVisible();
      await expect(feed.locator('app-feed-footer')).toHaveCount(0);
      const failedAt = QUEUED_KEYS.indexOf(failure.key);
      // The queue runs in order and stops at the failure: with the failed key at index 0 the log
      // holds that key alone, at index 3 it holds four keys. A later key here would mean that the
      // queue ran on past the failure.
      expect(queueRequests(await portal.log()).map((e) => e.key)).toEqual(QUEUED_KEYS.slice(0, failedAt + 1));

      // The length of the log serves as a bookmark. It is read before the click, so everything
      // from this index on belongs to the new start.
      const before = (await portal.log()).length;
      await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
      await expect(errorAlert(page)).toHaveCount(0);
      await waitForFeedLoaded(page, portal);

      const after = (await portal.log()).slice(before).filter((e) => e.endpoint === 'content');
      // Sections that had already arrived before the failure are not asked for again; only the
      // lead and the closing comments section are repeated around the rest.
      expect(
        after.map((e) => e.key),
        'the rest in order, then the failed section',
      ).toEqual(['featured_post', ...QUEUED_KEYS.slice(failedAt + 1), failure.key, 'comentariilePortalului']);
      expect(await portal.content(failure.key), 'the failed section is asked for again, once').toHaveLength(
        2,
      );
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
      await expect(feed.locator('section[data-section="advertorial"]')).toBeVisible();
      for (const name of failure.missing)
        await expect(feed.locator(`section[data-section="${name}"]`)).toBeVisible();
    });
  }

  // The fault has no `times`, so it would hit a retry as well; the test relies on no retry being
  // made.
  test('"Anuleaza" closes the alert and leaves the feed as it is', async ({ page, portal }) => {
    await portal.faults([{ endpoint: 'content', key: 'advertorial', status: 503 }]);
    await openFeed(page);
    await expectErrorAlert(page);
    const before = (await portal.log()).length;
    await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
    await expect(errorAlert(page)).toHaveCount(0);

    const feed = feedContent(page);
    // These two stand before the failed section in the queue, so they were drawn already and must
    // survive the cancel.
    await expect(feed.locator('section[data-section="specials"]')).toBeVisible();
    await expect(feed.locator('section[data-section="fourFeatured"]')).toBeVisible();
    await expect(feed.locator('section[data-section="advertorial"]')).toHaveCount(0);
    // Nothing is asked for after the cancel.
    await page.waitForTimeout(800);
    // Only content requests count here; the app may ask other endpoints in the meantime without
    // breaking the rule.
    expect((await portal.log()).slice(before).filter((e) => e.endpoint === 'content')).toEqual([]);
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
 * The first section followed by "Reincarca" is not repeated here, since the failure cases above
 * already cover it.
 */
const AGAIN: AgainCase[] = [
  { key: 'specials', how: 'a pull' },
  { key: FIRST_GROUP_KEY, how: 'Reincarca' },
  { key: FIRST_GROUP_KEY, how: 'a pull' },
];

test.describe('what failed is asked for again by the next start, after what was never asked for', () => {
  for (const again of AGAIN) {
    const group = again.key === FIRST_GROUP_KEY;
    test(`${group ? 'the first deferred group' : again.key} after ${again.how}, after the keys never asked for`, async ({
      page,
      portal,
    }) => {
      await portal.faults([{ endpoint: 'content', key: again.key, status: 500, times: 1 }]);
      await openFeed(page);
      if (group) {
        // The queued sections must be through before the scroll asks for the group. Otherwise some
        // of them would land after the bookmark and break the exact list of keys below.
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
        // The refresher takes a pull only when the content is at its very top, so the position
        // reached is checked before the gesture.
        expect(await scrollFeedTo(page, 0)).toBe(0);
        await pullDownFeed(page);
      }
      // The first request was answered with 500, so counting the answers with status 200 singles
      // out the successful second one.
      await expect
        .poll(async () => (await portal.content(again.key)).filter((e) => e.status === 200).length)
        .toBe(1);
      await waitForFeedLoaded(page, portal);
      // For the group the whole queue is already in, which leaves three requests. For `specials`
      // nothing behind it was ever asked for, so the full queue runs without it and it comes last,
      // just before the comments.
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
            : [
                'featured_post',
                ...QUEUED_KEYS.filter((k) => k !== again.key),
                again.key,
                'comentariilePortalului',
              ],
        );
      const feed = feedContent(page);
      if (group) {
        // The expected number of cards comes from the portal's own answer, section by section, so
        // a group drawn only in part fails under the name of the section that lacks cards.
        const answer = groupOf(FIRST_GROUP_KEY, portal.origin);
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

/** The content keys asked for since `from` (an index into the log). */
const contentKeysSince = async (portal: PortalControl, from: number) =>
  (await portal.log())
    .slice(from)
    .filter((e) => e.endpoint === 'content')
    .map((e) => e.key);

test.describe('a section that fails on every try', () => {
  for (const key of ['reclamele', 'administrationStuff']) {
    test(`${key}: one alert; "Reincarca" asks for the rest, then for it once more, and draws the footer; a pull asks for it last again, with no alert`, async ({
      page,
      portal,
    }) => {
      // Without `times` the fault applies to every request for this key, so the section never
      // arrives during the test.
      await portal.faults([{ endpoint: 'content', key, status: 500 }]);
      await openFeed(page);
      await expectErrorAlert(page);
      const feed = feedContent(page);
      await expect(feed.locator('app-feed-footer')).toHaveCount(0);

      let before = (await portal.log()).length;
      await errorAlert(page).getByRole('button', { name: 'Reincarca' }).click();
      // The second failure no longer stops the queue: the feed counts as finished, with the footer
      // drawn and the spinner gone, although one section is absent.
      await expect(feed.locator('app-feed-footer')).toBeVisible();
      await expect(feed.locator('ion-spinner[name="bubbles"]')).toHaveCount(0);
      await expect
        .poll(() => contentKeysSince(portal, before))
        .toEqual([
          'featured_post',
          ...QUEUED_KEYS.slice(QUEUED_KEYS.indexOf(key) + 1),
          key,
          'comentariilePortalului',
        ]);
      await expect(feed.locator('section[data-section="comentariilePortalului"]')).toBeVisible();
      // An alert that must not come can only be ruled out by leaving it time to appear.
      await page.waitForTimeout(800);
      await expect(errorAlert(page), 'failing again, it brings no second alert').toHaveCount(0);

      // The bookmark moves forward, so the pull is judged alone. By now every other queued section
      // has arrived, which leaves the lead, the failing key and the comments.
      before = (await portal.log()).length;
      await pullDownFeed(page);
      await expect
        .poll(() => contentKeysSince(portal, before))
        .toEqual(['featured_post', key, 'comentariilePortalului']);
      await page.waitForTimeout(800);
      await expect(errorAlert(page)).toHaveCount(0);
    });
  }

  test('the first deferred group: the alert once, not at every pull', async ({ page, portal }) => {
    await portal.faults([{ endpoint: 'content', key: FIRST_GROUP_KEY, status: 500 }]);
    await openFeed(page);
    await waitForFeedSettled(page, portal);
    await scrollFeedTo(page, 3600);
    await expectErrorAlert(page);
    await errorAlert(page).getByRole('button', { name: 'Anuleaza' }).click();
    await expect(errorAlert(page)).toHaveCount(0);
    const refresher = page.locator('app-home ion-refresher');
    // Two pulls, because an alert held back once could still return on the next start.
    for (let pull = 0; pull < 2; pull++) {
      // The refresher takes a new pull once it has closed from the last.
      await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/, { timeout: 5000 });
      expect(await scrollFeedTo(page, 0)).toBe(0);
      const before = (await portal.log()).length;
      await pullDownFeed(page);
      await expect
        .poll(() => contentKeysSince(portal, before))
        .toEqual(['featured_post', FIRST_GROUP_KEY, 'comentariilePortalului']);
      await page.waitForTimeout(800);
      await expect(errorAlert(page), `pull ${pull + 1}: no alert`).toHaveCount(0);
    }
  });
});

const LEAD_FAILED = 'Nu am putut încărca știrile. Trageți în jos pentru a reîncărca.';

test.describe('a lead answered with no lead in it', () => {
  // Three answers that are valid JSON yet hold no post: an empty list, null, and an object with an
  // error text. Each must be treated as a failed lead, not as an empty one.
  for (const body of [[], null, { error: 'Baza de date nu răspunde' }]) {
    test(`${JSON.stringify(body)} says the lead could not be had, offers "Reîncearcă", and the sections come all the same`, async ({
      page,
      portal,
    }) => {
      await portal.faults([{ endpoint: 'content', key: 'featured_post', body, times: 1 }]);
      await openFeed(page);
      const feed = feedContent(page);
      await expect(feed.getByText(LEAD_FAILED)).toBeVisible();
      // A failed lead does not stop the queue as a failed section does, so the feed still loads to
      // its end.
      await waitForFeedLoaded(page, portal);
      await expect(feed.locator('section[data-section="specials"] app-post-card')).toHaveCount(
        postsOf('specials', portal.origin).length,
      );
      await expect(feed.locator('article.lead')).toHaveCount(0);
      // The fault was used up by the first request, so this retry gets the real lead and the
      // message gives way to it.
      await feed.getByRole('button', { name: 'Reîncearcă' }).click();
      await expect(feed.locator('article.lead .lead-title')).toHaveText(
        readerText(postsOf('featured_post', portal.origin)[0].post_title),
      );
      await expect(feed.getByText(LEAD_FAILED)).toHaveCount(0);
    });
  }
});
