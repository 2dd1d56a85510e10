// The last feed kept on the device stands in when the portal cannot be reached, and only then.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { feedContent, openFeed, postsOf, pullDownFeed, readerText, waitForFeedLoaded } from './support/feed';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  expectArticleShown,
  expectToast,
  tapFirstSpecial,
  topArticle,
  waitForAnswered,
} from './support/pages';
import type { PortalControl } from './support/portal';
import { LEAD_KEY, QUEUED_KEYS } from './support/protocol';
import { PAGES, inModal } from './support/selectors';

const LEAD_FAILED = 'Nu am putut încărca știrile. Trageți în jos pentru a reîncărca.';

const SCREEN_HEIGHT = 844;
/** "Știrile de la HH:MM". */
const KEPT_LINE = /^Știrile de la \d{2}:\d{2}$/;

/** What the page keeps in its database, shelf by shelf: keys and the size of each copy as JSON text. */
async function keptCopies(page: Page): Promise<Record<string, Record<string, number>>> {
  // The reading happens inside the page because the database belongs to the page's origin. The
  // result maps shelf to key to size, and it is empty when there is no database yet, so callers
  // can poll it from the start.
  return page.evaluate(async () =>
    // Opening a database that is not there would create it empty, before the app could give it its shelves.
    !(await indexedDB.databases()).some((db) => db.name === 'kept-copies')
      ? {}
      : new Promise((resolve) => {
          const open = indexedDB.open('kept-copies');
          open.onsuccess = () => {
            const db = open.result;
            const out: Record<string, Record<string, number>> = {};
            const names = [...db.objectStoreNames];
            // IndexedDB refuses a transaction over no stores at all, so a database without shelves
            // is answered here.
            if (names.length === 0) return resolve(out);
            const tx = db.transaction(names, 'readonly');
            for (const name of names) {
              // Set before any result arrives, so a shelf that holds nothing still appears, as an
              // empty record.
              out[name] = {};
              const all = tx.objectStore(name).getAll();
              all.onsuccess = () => {
                // The size is the length of the JSON text in characters, not in bytes.
                for (const copy of all.result as { key: string; answer: unknown }[])
                  out[name][copy.key] = JSON.stringify(copy.answer).length;
              };
            }
            // The transaction completes only after every shelf's `getAll` has delivered, so the
            // record is full at this point. The connection is closed because an open one would
            // block a later upgrade of the database by the app.
            tx.oncomplete = () => {
              db.close();
              resolve(out);
            };
          };
          // A failed opening reads as nothing kept instead of throwing, so a polling check simply
          // tries again.
          open.onerror = () => resolve({});
        }),
  );
}

/** The kept feed's copies by key: their sizes. */
const keptFeed = async (page: Page) => (await keptCopies(page))['feed'] ?? {};

/** No connection to the portal: its endpoints and its pictures fail as a network error (the app is local). */
async function cutConnection(page: Page): Promise<void> {
  // The route stays in force across reloads, and aborted requests never leave the browser, so the
  // portal's log stays empty while it is on. The app's own files lie outside this path and still
  // load.
  await page.route('**/wp-content/**', (route) => route.abort('internetdisconnected'));
}

/** Pictures in the feed that show the browser's broken-picture sign: failed, yet drawn. */
function brokenPicturesShown(page: Page): Promise<string[]> {
  // A picture counts as broken when loading has ended with no natural width. It counts as shown
  // when it has a box, which `display: none` takes away, and is not hidden by its visibility. The
  // sources are returned so that a failing check names the pictures.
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
    // The feed can be on screen before its copies are written, so the test polls before it cuts
    // the connection. Both lists are sorted because the order of keys does not matter, but the set
    // is exact: `videos`, for one, is queued and yet not kept.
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

    await cutConnection(page);
    // Cleared before the reload, so that whatever the log holds later comes from the offline start
    // or from the retry after it.
    await portal.clearLog();
    await page.reload();
    const line = feedContent(page).getByRole('status').filter({ hasText: 'Știrile de la' });
    await expect(line).toHaveText(KEPT_LINE);
    // The box is measured from the top of the viewport, so its bottom edge, y plus height, must be
    // at most 844 for the reader to see the line without scrolling.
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
    expect(await brokenPicturesShown(page), 'broken pictures on screen').toEqual([]);
    expect(await portal.log(), 'nothing reached the portal').toEqual([]);

    // The connection back, "Reîncearcă": the fresh feed replaces the kept one.
    await page.unroute('**/wp-content/**');
    await feedContent(page).getByRole('button', { name: 'Reîncearcă' }).click();
    await waitForFeedLoaded(page, portal);
    // The locator is evaluated again here; the time line must go once fresh sections have replaced
    // the kept ones.
    await expect(line).toHaveCount(0);
    // The offline attempts never reached the portal, so the single lead request in the log is the
    // retry's own.
    expect((await portal.content(LEAD_KEY)).length).toBe(1);
  });

  test('is not shown while the portal answers, and keeps no answer beyond its bound', async ({
    page,
    portal,
  }) => {
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    await expect.poll(async () => Object.keys(await keptFeed(page)).length).toBe(6);
    // A huge answer replaces nothing with itself: its older copy goes, the bound holds.
    const huge = Array.from({ length: 3000 }, (_, i) => ({
      ID: 90000 + i,
      post_title: `Știre ${i}`,
      image: '',
    }));
    // The key is the name of a query parameter, so only this section gets the huge answer. Its
    // 3000 entries come to about 149,000 characters of JSON, above the 100,000 for each copy on
    // which the total below is based.
    await page.route(
      (url) => url.searchParams.has('specials'),
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(huge) }),
    );
    await page.reload();
    await waitForFeedLoaded(page, portal);
    await expect(feedContent(page).getByText('Știrile de la')).toHaveCount(0);
    // Six copies become five: the oversized answer is not stored, and the older copy of the same
    // section is removed as well, so the kept feed cannot show a section that the portal has since
    // replaced.
    await expect.poll(async () => Object.keys(await keptFeed(page)).length).toBe(5);
    const sizes = await keptFeed(page);
    expect(sizes['specials']).toBeUndefined();
    const total = Object.values(sizes).reduce((a, b) => a + b, 0);
    // The limit is 600,000 characters, counted over the copies that remain.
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
  // The article has just come from the portal, so it must not carry the note that marks a kept
  // copy.
  await expect(topArticle(page).getByText('Articol păstrat pe telefon')).toHaveCount(0);
  await expect
    .poll(async () => Object.keys((await keptCopies(page))['articles'] ?? {}))
    .toEqual([String(FIRST_SPECIAL_ID)]);
  // After the reload the card to tap comes from the kept `specials`, so that copy must be written
  // before the connection goes, just like the article itself.
  await expect.poll(async () => (await keptFeed(page))['specials']).toBeGreaterThan(0);

  await cutConnection(page);
  await page.reload();
  await expect(feedContent(page).getByText('Știrile de la')).toBeVisible();
  await tapFirstSpecial(page);
  const article = topArticle(page);
  const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
  await expect(article.locator('h1.title')).toHaveText(readerText(answer.post_title));
  // The pattern is anchored at both ends, so the note must be exactly this sentence with a time of
  // two digits each for hour and minute.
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
  // The start's own banner request (500 ms in) and push set-up are through before the connection goes.
  await waitForAnswered(portal, 'banners');
  await waitForAnswered(portal, 'notifications');
  // This cuts the browser's network and also makes it fire its own `offline` and, later, `online`
  // events, which a blocked route alone would not do.
  await context.setOffline(true);
  await portal.clearLog();
  await page.waitForTimeout(300);
  expect(await portal.log(), 'nothing while offline').toEqual([]);
  await context.setOffline(false);
  await expect.poll(async () => (await portal.content(LEAD_KEY)).length).toBe(1);
  // The comments section closes the run, so its request shows that the reload went through to the
  // end.
  await expect.poll(async () => (await portal.content('comentariilePortalului')).length).toBe(1);
  // An online event while connected is no return: nothing more.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(1000);
  const log = await portal.requests();
  // The exact list shows two things: the sections already loaded are not asked for again, and the
  // extra `online` event started no second reload.
  expect(log.filter((e) => e.endpoint === 'content').map((e) => e.key)).toEqual([
    LEAD_KEY,
    'comentariilePortalului',
  ]);
  // The return of the connection reloads the feed without repeating the whole start: no version
  // check and no push set-up, but the banners are asked for once more.
  expect(
    log.filter((e) => e.endpoint === 'version'),
    'no version check',
  ).toEqual([]);
  expect(
    log.filter((e) => e.endpoint === 'notifications'),
    'no push set-up',
  ).toEqual([]);
  expect(log.filter((e) => e.endpoint === 'banners')).toHaveLength(1);
});

test('the connection back leaves the update sheet put off where the reader put it', async ({
  page,
  portal,
  context,
}) => {
  // A version far above the app's own makes the update sheet come up at the start.
  await portal.config({ latestVersion: '9.9.9' });
  await openFeed(page);
  const sheet = page.locator(inModal(PAGES.updateSheet));
  await sheet.getByRole('button', { name: 'Voi descărca mai târziu.', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await waitForFeedLoaded(page, portal);
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await context.setOffline(false);
  // The log is not cleared in this test, so the count is two: the lead of the start and the lead
  // of the reload.
  await expect.poll(async () => (await portal.content(LEAD_KEY)).length).toBe(2);
  await page.waitForTimeout(1000);
  await expect(sheet).toHaveCount(0);
  // The sheet stays away because the version is not checked again, not merely because it has yet
  // to appear.
  expect((await portal.requests()).filter((e) => e.endpoint === 'version')).toHaveLength(1);
});

test('an article that could not load loads by itself when the connection returns', async ({
  page,
  portal,
  context,
}) => {
  await openFeed(page);
  await waitForFeedLoaded(page, portal);
  // Matches the article's request alone, so the feed loads normally. The same function is handed
  // to `unroute` later, which finds the route by it.
  const article = (url: URL) => url.searchParams.has('onePost');
  await page.route(article, (route) => route.abort('internetdisconnected'));
  await tapFirstSpecial(page);
  await expect(topArticle(page).locator('.load-failed')).toHaveText(
    'Nu am putut încărca articolul. Trageți în jos pentru a reîncărca.',
  );
  await context.setOffline(true);
  // The route is lifted while the browser is still offline, so the `online` event that follows
  // finds a portal that answers. Lifting it fires no event by itself, hence the switch offline and
  // back.
  await page.unroute(article);
  await context.setOffline(false);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await expect(topArticle(page).locator('.load-failed')).toHaveCount(0);
});

test.describe('a retry while the portal cannot be reached', () => {
  const STILL_UNREACHABLE = 'Portalul nu poate fi accesat. Verificați conexiunea.';
  for (const how of ['"Reîncearcă"', 'a pull'] as const) {
    test(`by ${how} says so under the toolbar`, async ({ page }) => {
      // The connection is cut before the first opening, so no feed has been kept yet and the
      // failure message stands where the lead would be.
      await cutConnection(page);
      await openFeed(page);
      const failed = feedContent(page).getByText(LEAD_FAILED);
      await expect(failed).toBeVisible();
      if (how === 'a pull') await pullDownFeed(page);
      else await feedContent(page).getByRole('button', { name: 'Reîncearcă' }).click();
      const toast = await expectToast(page, STILL_UNREACHABLE, 'top');
      const bar = (await page.locator(`${PAGES.home} ion-header`).boundingBox())!;
      const box = (await toast.locator('.toast-wrapper').boundingBox())!;
      // One pixel of tolerance allows for fractional box positions.
      expect(box.y, 'under the toolbar').toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      await expect(failed).toBeVisible();
    });
  }
});

test('ten drops of the connection in five seconds leave one alert at most, and none once the feed is whole', async ({
  page,
  portal,
  appConsole,
}) => {
  // Slow answers: every drop finds the chain on its way. On the phone the app's own files are on the phone: a
  // drop cuts the portal alone, and the web view says so by its events.
  await portal.faults([{ endpoint: 'content', delayMs: 150 }]);
  // The script runs before the app's own on each page load, so no alert can slip by. The observer
  // records the highest number of alerts ever present together, which a check from outside, seeing
  // only single moments, could miss.
  await page.addInitScript(() => {
    const w = window as unknown as { __mostAlerts: number };
    w.__mostAlerts = 0;
    new MutationObserver(() => {
      w.__mostAlerts = Math.max(w.__mostAlerts, document.querySelectorAll('ion-alert').length);
    }).observe(document, { childList: true, subtree: true });
  });
  const portalPaths = '**/wp-content/**';
  await openFeed(page);
  // Each round is 250 ms connected and 250 ms cut, so ten rounds take about five seconds.
  for (let drop = 0; drop < 10; drop++) {
    await page.waitForTimeout(250);
    await page.route(portalPaths, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.waitForTimeout(250);
    // The route goes before the event is sent, so a reload started by `online` reaches the portal.
    // In the same way the cut above is in place before `offline` is announced.
    await page.unroute(portalPaths);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }
  await portal.faults([]);
  // Guards the test itself: if the drops had made fewer than two section requests fail, the check
  // on the number of alerts would prove little.
  expect(
    appConsole.lines.filter((line) => line.startsWith('section request failed')).length,
    'the drops made sections fail',
  ).toBeGreaterThan(1);
  await waitForFeedLoaded(page, portal);
  await expect(page.locator('ion-alert'), 'the feed is whole: no alert').toHaveCount(0);
  const answered = (await portal.log()).filter((e) => e.endpoint === 'content' && e.status === 200);
  // A section may have been asked for several times between drops, so it is enough that one of its
  // requests was answered with 200.
  for (const key of QUEUED_KEYS)
    expect(
      answered.some((e) => e.key === key),
      key,
    ).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { __mostAlerts: number }).__mostAlerts),
    'alerts on screen at once',
  ).toBeLessThanOrEqual(1);
});

/** Moves the time of every kept copy of the feed (or of those named) to `at` (epoch ms). */
async function dateKeptFeed(page: Page, at: number, keys?: string[]): Promise<void> {
  // A call into the page takes a single argument that can be serialised, so time and keys travel
  // as one pair, with null standing for all the copies.
  await page.evaluate(
    ([when, only]) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kept-copies');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('feed', 'readwrite');
          const store = tx.objectStore('feed');
          const all = store.getAll();
          all.onsuccess = () => {
            // The record carries its own key, so writing it back replaces the copy and changes
            // nothing but its time.
            for (const copy of all.result as { key: string; savedAt: number }[])
              if (!only || only.includes(copy.key)) store.put({ ...copy, savedAt: when });
          };
          // Waits for the commit and not just for the requests, so a reload right afterwards
          // already reads the new times.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    [at, keys ?? null] as const,
  );
}

/**
 * Indexed by `getMonth()`, which counts from 0: 0 gives "ianuarie", 10 gives "noiembrie".
 */
const MONTHS = [
  'ianuarie',
  'februarie',
  'martie',
  'aprilie',
  'mai',
  'iunie',
  'iulie',
  'august',
  'septembrie',
  'octombrie',
  'noiembrie',
  'decembrie',
];
const DAY_MS = 24 * 60 * 60 * 1000;

/** Runs the feed online once and waits until its copies are kept. */
async function keepOneFeed(page: Page, portal: PortalControl): Promise<void> {
  await openFeed(page);
  await waitForFeedLoaded(page, portal);
  // Waits for all six copies, because callers change their dates or cut the connection right
  // afterwards and need the set complete.
  await expect.poll(async () => Object.keys(await keptFeed(page)).length).toBe(6);
}

test.describe('the kept feed tells its age', () => {
  test('a copy kept eight days ago is not shown, and goes', async ({ page, portal }) => {
    await keepOneFeed(page, portal);
    await dateKeptFeed(page, Date.now() - 8 * DAY_MS);
    await cutConnection(page);
    await page.reload();
    await expect(feedContent(page).getByText(LEAD_FAILED)).toBeVisible();
    await expect(feedContent(page).getByText(/^Știrile/)).toHaveCount(0);
    await expect(feedContent(page).locator('article.lead')).toHaveCount(0);
    // The outdated copies are deleted from the database, not only left out of the screen.
    await expect.poll(() => keptFeed(page)).toEqual({});
  });

  test('a copy from yesterday names its day, and the time of its oldest section on screen', async ({
    page,
    portal,
  }) => {
    await keepOneFeed(page, portal);
    const yesterday = new Date(Date.now() - DAY_MS);
    yesterday.setHours(9, 5, 0, 0);
    // Two days back at 18:30. If today were 10 March, the sections would be dated 9 March 09:05
    // and `specials` 8 March 18:30.
    const older = new Date(yesterday.getTime() - DAY_MS);
    older.setHours(18, 30, 0, 0);
    await dateKeptFeed(page, yesterday.getTime());
    // Comes second on purpose: the call above dates every copy, and in the other order it would
    // overwrite this older time.
    await dateKeptFeed(page, older.getTime(), ['specials']);
    await cutConnection(page);
    await page.reload();
    // The browser's own calendar, as the reader's phone has it.
    const [day, month] = await page.evaluate(
      (t) => [new Date(t).getDate(), new Date(t).getMonth()],
      older.getTime(),
    );
    // The oldest section on screen decides, not the newest and not the lead. With the dates of the
    // example above the line reads "Știrile din 8 martie, 18:30".
    await expect(
      feedContent(page)
        .getByRole('status')
        .filter({ hasText: /^Știrile/ }),
    ).toHaveText(`Știrile din ${day} ${MONTHS[month]}, 18:30`);
  });
});

test.describe('a store that does not work', () => {
  test('one that never opens: the lead and an unread article say they could not load, within seconds', async ({
    page,
    portal,
  }) => {
    // The object handed back never fires success or error, so the app gets no sign that the store
    // is dead and has to stop waiting by itself. The helpers that read the kept copies would hang
    // here too, which is why this test checks only the screen.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        return {} as IDBOpenDBRequest;
      };
    });
    const article = (url: URL) => url.searchParams.has('onePost');
    await page.route(article, (route) => route.abort('internetdisconnected'));
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    await tapFirstSpecial(page);
    // Four seconds bound the whole way: the request fails at once, and the search for a kept copy
    // must be given up within that time.
    await expect(topArticle(page).locator('.load-failed')).toBeVisible({ timeout: 4000 });

    await cutConnection(page);
    await page.reload();
    await expect(feedContent(page).getByText(LEAD_FAILED)).toBeVisible({ timeout: 4000 });
    // The loading text must be gone as well, since a lead that still waits for the store would
    // keep it on screen.
    await expect(feedContent(page).getByText('Se încarcă știrile…')).toHaveCount(0);
  });

  test('one that is full: nothing is written, and the log says so', async ({ page, portal, appConsole }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      // Every request goes well; the commit fails, as on a full disk.
      IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
        // The real write is made and reports success; aborting inside that handler then rolls the
        // whole transaction back. Code that trusted the request's success alone would take the
        // copy for stored.
        const request = put.apply(this, args);
        request.addEventListener('success', () => this.transaction.abort());
        return request;
      };
    });
    await openFeed(page);
    await waitForFeedLoaded(page, portal);
    // At least six lines, one for each copy that a working store would hold after this run.
    await expect
      .poll(() => appConsole.lines.filter((line) => line.startsWith('kept copy not written')).length)
      .toBeGreaterThanOrEqual(6);
    expect(await keptFeed(page)).toEqual({});
  });
});
