// The last feed kept on the device stands in when the portal cannot be reached, and only then.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, postsOf, readerText, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  expectArticleShown,
  tapFirstSpecial,
  topArticle,
} from './support/pages';
import { LEAD_KEY } from './support/protocol';

/**
 * Bottom edge of the first screen in CSS pixels. Box positions are measured from the top of the
 * viewport, so y plus height is compared with it directly, which means something only while the
 * tests run in a viewport of this height.
 */
const SCREEN_HEIGHT = 844;
/** "Știrile de la HH:MM". */
const KEPT_LINE = /^Știrile de la \d{2}:\d{2}$/;

/** What the page keeps in its database, shelf by shelf: keys and the size of each copy as JSON text. */
async function keptCopies(page: Page): Promise<Record<string, Record<string, number>>> {
  // The callback runs inside the page, so it can use nothing declared in this file, and its result
  // has to be plain data that can be sent back to the test.
  return page.evaluate(async () =>
    // Opening a database that is not there would create it empty, before the app could give it its shelves.
    !(await indexedDB.databases()).some((db) => db.name === 'kept-copies')
      ? {}
      : new Promise((resolve) => {
          // No version is given, so the existing database opens at the version it has and no
          // upgrade is started.
          const open = indexedDB.open('kept-copies');
          open.onsuccess = () => {
            const db = open.result;
            const out: Record<string, Record<string, number>> = {};
            const names = [...db.objectStoreNames];
            // A transaction over an empty list of stores throws, so a database without shelves is
            // answered here.
            if (names.length === 0) return resolve(out);
            // One read-only transaction covers every shelf, so all the sizes belong to the same
            // moment.
            const tx = db.transaction(names, 'readonly');
            for (const name of names) {
              out[name] = {};
              const all = tx.objectStore(name).getAll();
              all.onsuccess = () => {
                // The size is the number of characters in the JSON text, not bytes: an empty list
                // counts 2. The shelf's entry was made before the read began, so an empty shelf
                // still appears, as {}.
                for (const copy of all.result as { key: string; answer: unknown }[])
                  out[name][copy.key] = JSON.stringify(copy.answer).length;
              };
            }
            // The transaction completes only after every read has delivered its result, so the
            // record is full by now. Resolving at the end of the loop would hand back empty
            // shelves. Closing keeps this connection from blocking a later upgrade or deletion by
            // the app.
            tx.oncomplete = () => {
              db.close();
              resolve(out);
            };
          };
          // A failed open reads the same as no database at all, so a caller that polls simply
          // tries again.
          open.onerror = () => resolve({});
        }),
  );
}

/** The kept feed's copies by key: their sizes. */
const keptFeed = async (page: Page) => (await keptCopies(page))['feed'] ?? {};

/** No connection to the portal: its endpoints and its pictures fail as a network error (the app is local). */
async function cutConnection(page: Page): Promise<void> {
  // Aborted requests never leave the browser, so they cannot show up in the portal's log. The
  // app's own files do not match the pattern, which is why a reload still works. To restore the
  // connection, unroute needs this same pattern.
  await page.route('**/wp-content/**', (route) => route.abort('internetdisconnected'));
}

/** Pictures in the feed that show the browser's broken-picture sign: failed, yet drawn. */
function brokenPicturesShown(page: Page): Promise<string[]> {
  // A picture that failed is `complete` yet has a natural width of 0. One under `display: none`
  // has no client rects, while one with hidden visibility keeps its box and needs the separate
  // check. A drawn picture without a src counts too, as an empty string.
  return feedContent(page).evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter(
        (img) =>
          img.complete &&
          img.naturalWidth === 0 &&
          img.getClientRects().length > 0 &&
          getComputedStyle(img).visibility !== 'hidden',
      )
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

test.describe('the kept feed', () => {
  test('an offline start after one online run shows the kept feed with its time line, no broken pictures', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // The copies may be written after the feed is drawn, so the shelf is polled until all six keys
    // are there. Both sides are sorted because only the set of keys matters.
    await expect
      .poll(async () => Object.keys(await keptFeed(page)).sort())
      .toEqual(
        [
          'advertorial',
          'comentariilePortalului',
          'featured_post',
          'fourFeatured',
          'specials',
          'sportsXstoriesXopinionsXculture',
        ].sort(),
      );

    // The cut comes before the reload, so the second start has no answer to draw from but the kept
    // ones. With the log emptied as well, whatever it holds later was sent after this point.
    await cutConnection(page);
    await portal.clearLog();
    await page.reload();
    // A locator is looked up anew at each use, so this one serves both to find the line now and to
    // prove it gone after the retry.
    const line = feedContent(page).getByRole('status').filter({ hasText: 'Știrile de la' });
    await expect(line).toHaveText(KEPT_LINE);
    const box = (await line.boundingBox())!;
    expect(box.y + box.height, 'the line is in the first screen').toBeLessThanOrEqual(SCREEN_HEIGHT);
    const lead = postsOf(LEAD_KEY, portal.origin)[0];
    await expect(feedContent(page).locator('article.lead .lead-title')).toHaveText(
      readerText(lead.post_title),
    );
    await expect(feedContent(page).locator('section[data-section="specials"] app-post-card')).toHaveCount(
      postsOf('specials', portal.origin).length,
    );
    await expect(feedContent(page).locator('section[data-section="comentariilePortalului"]')).toBeVisible();
    await expect(feedContent(page).getByRole('button', { name: 'Reîncearcă' })).toBeVisible();
    // Every picture has tried and failed by now.
    await page.waitForTimeout(500);
    // This reads the page once without retrying, so a picture still loading would be missed; the
    // pause above gives them time to fail.
    expect(await brokenPicturesShown(page), 'broken pictures on screen').toEqual([]);
    expect(await portal.log(), 'nothing reached the portal').toEqual([]);

    // The connection back, "Reîncearcă": the fresh feed replaces the kept one.
    await page.unroute('**/wp-content/**');
    await feedContent(page).getByRole('button', { name: 'Reîncearcă' }).click();
    await waitForFeedLoaded(page, portal);
    await expect(line).toHaveCount(0);
    // The log was emptied before the offline start and the aborted requests never reached it, so
    // the one lead request is the one sent by the button.
    expect((await portal.content(LEAD_KEY)).length).toBe(1);
  });

  test('is not shown while the portal answers, and keeps no answer beyond its bound', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // All six copies have to exist first; otherwise five copies later on would not prove that one
    // was removed.
    await expect.poll(async () => Object.keys(await keptFeed(page)).length).toBe(6);
    // A huge answer replaces nothing with itself: its older copy goes, the bound holds.
    const huge = Array.from({ length: 3000 }, (_, i) => ({
      ID: 90000 + i,
      post_title: `Știre ${i}`,
      image: '',
    }));
    // The 3000 records come to about 149,000 characters of JSON, while the total checked below
    // allows 100,000 for each of six copies. The other keys still go to the portal.
    await page.route(
      (url) => url.searchParams.has('specials'),
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(huge) }),
    );
    await page.reload();
    await waitForFeedLoaded(page, portal);
    await expect(feedContent(page).getByText('Știrile de la')).toHaveCount(0);
    // Six copies less the one for specials. It is polled because the removal may come after the
    // feed is drawn.
    await expect.poll(async () => Object.keys(await keptFeed(page)).length).toBe(5);
    const sizes = await keptFeed(page);
    expect(sizes['specials']).toBeUndefined();
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    expect(total, 'the kept feed stays within a few hundred kB').toBeLessThan(6 * 100_000);
  });
});

test('an article read online opens offline from its card, as the kept copy, saying when it was read', async ({
  page,
  portal,
}) => {
  await openFeed(page);
  await waitForFeedLoaded(page, portal);
  await tapFirstSpecial(page);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await expect(topArticle(page).getByText('Articol păstrat pe telefon')).toHaveCount(0);
  // Articles are kept under their ID as text, so the number is converted before comparing. The
  // exact list also shows that only the opened article was kept.
  await expect
    .poll(async () => Object.keys((await keptCopies(page))['articles'] ?? {}))
    .toEqual([String(FIRST_SPECIAL_ID)]);
  // The offline start draws the card to tap from this copy, so it has to be stored before the
  // connection goes.
  await expect.poll(async () => (await keptFeed(page))['specials']).toBeGreaterThan(0);

  await cutConnection(page);
  await page.reload();
  await expect(feedContent(page).getByText('Știrile de la')).toBeVisible();
  await tapFirstSpecial(page);
  const article = topArticle(page);
  const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
  await expect(article.locator('h1.title')).toHaveText(readerText(answer.post_title));
  await expect(article.getByRole('status')).toHaveText(
    /^Articol păstrat pe telefon, citit la \d{2}:\d{2}\.$/,
  );
  await expect(article.locator('.byline')).toHaveText(`${answer.author_name} | ${answer.post_date}`);
  await expect(article.locator('.wrapper')).not.toBeEmpty();
  await expect(article.locator('.load-failed')).toHaveCount(0);
});

test('the feed reloads by itself, once, when the connection returns', async ({ page, portal, context }) => {
  await openFeed(page);
  await waitForFeedLoaded(page, portal);
  await context.setOffline(true);
  // Emptied after going offline, so the requests of the first start are not counted as part of the
  // reload.
  await portal.clearLog();
  await page.waitForTimeout(300);
  expect(await portal.log(), 'nothing while offline').toEqual([]);
  await context.setOffline(false);
  // The lead is the first request of a reload and the comments the last of its content, so waiting
  // for both lets the whole reload pass before the extra event is sent.
  await expect.poll(async () => (await portal.content(LEAD_KEY)).length).toBe(1);
  await expect.poll(async () => (await portal.content('comentariilePortalului')).length).toBe(1);
  // An online event while connected is no return: nothing more.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Banners follow the lead by about half a second, so a second wrongly started reload would have
  // sent even those within this wait.
  await page.waitForTimeout(1000);
  const log = await portal.requests();
  // The exact list rules out a repeated lead as well as any section or deferred group.
  expect(log.filter((e) => e.endpoint === 'content').map((e) => e.key)).toEqual([
    LEAD_KEY,
    'comentariilePortalului',
  ]);
  expect(log.filter((e) => e.endpoint === 'version')).toHaveLength(1);
  expect(log.filter((e) => e.endpoint === 'banners')).toHaveLength(1);
});
