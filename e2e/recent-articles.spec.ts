// "Citite recent": the articles last read (the thirty kept on the phone), the last read first with the time
// read; one opens fresh when the portal answers and as kept when it cannot be reached; "Șterge istoricul"
// empties the list. The side menu holds it right under "Articole salvate", itself right under "Notificări".
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerText } from './support/feed';
import { cutConnection, keptKeys } from './support/kept-copies';
import { closeArticle, openRecentArticles, openSavedArticles, waitForKept } from './support/modal-screens';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  expectArticleShown,
  listedArticles,
  openMenu,
  openQuietFeed,
  sideMenu,
  tapFirstSpecial,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';

/**
 * This id has to belong to the second card of the specials block: readTwo taps the card at index 1
 * and then expects the article with this id.
 */
const SECOND_SPECIAL_ID = 48679;
/**
 * Anchored at both ends with two digits on each side of the colon, so "Citit la 09:05" passes
 * while "Citit la 9:05" or a row that also carries a date fails.
 */
const READ_AT = /^Citit la \d{2}:\d{2}$/;

/** Reads the first two specials, the first one first, and waits until both are kept. */
async function readTwo(page: Page, portal: Parameters<typeof openQuietFeed>[1]): Promise<void> {
  await openQuietFeed(page, portal);
  await tapFirstSpecial(page);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  // The first article must be on its shelf before the second is opened. Otherwise the two could be
  // stored in either order, and the tests that rely on the second standing on top would become
  // random.
  await waitForKept(page, FIRST_SPECIAL_ID);
  await closeArticle(page);
  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).nth(1).tap();
  await expectArticleShown(page, SECOND_SPECIAL_ID, portal.origin);
  await waitForKept(page, SECOND_SPECIAL_ID);
  await closeArticle(page);
}

test('the side menu: "Articole salvate" right under "Notificări", "Citite recent" under it', async ({
  page,
  portal,
}) => {
  await openQuietFeed(page, portal);
  await openMenu(page);
  // The child combinators count just the items standing directly in the menu's list, so indexes 0
  // to 3 are the entries' real neighbours and one slipped in between would shift them.
  const entries = sideMenu(page).locator('ion-list.menu > ion-item');
  await expect(entries.nth(0)).toHaveText('Notificări');
  await expect(entries.nth(1)).toHaveText('Articole salvate');
  await expect(entries.nth(2)).toHaveText('Citite recent');
  await expect(entries.nth(3)).toHaveText('Știri Tolvar');
});

test('lists the articles read, the last read first, with the time read', async ({ page, portal }) => {
  await readTwo(page, portal);
  const recent = await openRecentArticles(page);
  const rows = listedArticles(recent);
  // Given an array, toHaveText checks the number of rows as well as their order, so this also
  // waits until exactly two rows are there, 48679 on top.
  await expect(rows.locator('.row-title')).toHaveText(
    [SECOND_SPECIAL_ID, FIRST_SPECIAL_ID].map((id) =>
      readerText(articleAnswer(id, portal.origin).post_title_simple),
    ),
  );
  // allTextContents reads once without waiting and would give an empty list if no row were drawn.
  // The title check above has already waited for both rows, so the loop does run.
  for (const when of await rows.locator('.row-when').allTextContents()) expect(when).toMatch(READ_AT);

  // Read again, the first goes back to the top.
  await rows.nth(1).locator('.row-link').tap();
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await closeArticle(page);
  // The list stayed open under the article, and the locator is resolved anew here, so this shows
  // the open list reordering itself without being opened again.
  await expect(rows.locator('.row-title').first()).toHaveText(
    readerText(articleAnswer(FIRST_SPECIAL_ID, portal.origin).post_title_simple),
  );
});

test('one opens fresh when the portal answers, and as kept when it cannot be reached', async ({
  page,
  portal,
}) => {
  await readTwo(page, portal);
  const recent = await openRecentArticles(page);
  // readTwo has already asked the portal for this article. Clearing the log here leaves just the
  // requests caused by the tap on the row.
  await portal.clearLog();
  await listedArticles(recent).first().locator('.row-link').tap();
  await expectArticleShown(page, SECOND_SPECIAL_ID, portal.origin);
  await expect(topArticle(page).locator('.kept-line')).toHaveCount(0);
  // Comparing with a one-element array demands exactly one request for the article: a second one,
  // or a query without the numeric salt after the id, fails.
  expect((await portal.content('onePost')).map((e) => e.query)).toEqual([
    expect.stringMatching(new RegExp(`^onePost=${SECOND_SPECIAL_ID}&salt=\\d+$`)),
  ]);
  await closeArticle(page);

  await cutConnection(page);
  // Reading the top row again did not change the order, so index 1 is still the first special, the
  // one whose kept copy is expected below.
  await listedArticles(recent).nth(1).locator('.row-link').tap();
  const article = topArticle(page);
  await expect(article.locator('h1.title')).toHaveText(
    readerText(articleAnswer(FIRST_SPECIAL_ID, portal.origin).post_title),
  );
  await expect(article.locator('.kept-line')).toHaveText(
    /^Articol păstrat pe telefon, citit la \d{2}:\d{2}\.$/,
  );
});

test('"Șterge istoricul" empties it, for this run and the next', async ({ page, portal }) => {
  await readTwo(page, portal);
  const recent = await openRecentArticles(page);
  await expect(listedArticles(recent)).toHaveCount(2);
  await recent.getByRole('button', { name: 'Șterge istoricul' }).tap();
  await expect(listedArticles(recent)).toHaveCount(0);
  await expect(recent.locator('.empty')).toBeVisible();
  await expect(recent.getByRole('button', { name: 'Șterge istoricul' })).toHaveCount(0);
  // The empty page could merely hide what is still stored, so the shelf itself is read too.
  expect(await keptKeys(page, 'articles')).toEqual([]);
  // A reload drops what the app holds in memory but not what the browser has stored, so the list
  // opened next shows what a new run finds.
  await page.reload();
  const again = await openRecentArticles(page);
  await expect(again.locator('.empty')).toBeVisible();
});

test("a phone with the last version's database keeps its kept articles and gets the saved shelf", async ({
  page,
  portal,
}) => {
  // The database as the version before this one left it: two shelves, one article kept.
  await page.goto('/__demo/log');
  const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
  // The old database has to exist before the app opens its own, because IndexedDB refuses to open
  // a database at a version lower than the stored one. The callback runs in the browser and can't
  // see the test's variables, hence the key and answer passed as an argument.
  await page.evaluate(
    ([key, kept]) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('kept-copies', 1);
        open.onupgradeneeded = () => {
          // There is no "saved" shelf here, so the check of that shelf at the end of the test can
          // pass only if the app added it to this database.
          for (const shelf of ['feed', 'articles']) open.result.createObjectStore(shelf, { keyPath: 'key' });
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('articles', 'readwrite');
          tx.objectStore('articles').put({ key, savedAt: Date.now(), answer: kept, size: 1 });
          // Resolving on the transaction's completion, not on the put, means the record is really
          // stored. The connection is closed first because one left open at version 1 can block
          // the upgrade to a higher version.
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    [String(FIRST_SPECIAL_ID), answer] as const,
  );
  await openQuietFeed(page, portal);
  const recent = await openRecentArticles(page);
  await expect(listedArticles(recent).locator('.row-title')).toHaveText([
    readerText(answer.post_title_simple),
  ]);
  await listedArticles(recent).first().locator('.row-link').tap();
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await topArticle(page).getByRole('button', { name: 'Salvează articolul' }).tap();
  await expect(topArticle(page).getByRole('button', { name: 'Articol salvat' })).toBeVisible();
  await closeArticle(page);
  await recent.getByRole('button', { name: 'Închide', exact: true }).tap();
  const saved = await openSavedArticles(page);
  await expect(listedArticles(saved)).toHaveCount(1);
  expect(await keptKeys(page, 'saved')).toEqual([String(FIRST_SPECIAL_ID)]);
});

for (const label of ['Articole salvate', 'Citite recent']) {
  test(`"${label}" opened by keyboard from the menu: Escape closes it and the focus is back on its entry`, async ({
    page,
    portal,
  }) => {
    await openQuietFeed(page, portal);
    await openMenu(page);
    const entry = sideMenu(page).getByRole('button', { name: label, exact: true });
    await entry.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal').last();
    await expect(dialog.getByRole('heading', { name: label })).toBeVisible();
    // Key presses go to the focused element, so Escape has to wait until the focus has moved into
    // the dialog. It is polled because the heading can be visible before that happens.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // This depends on the entry having been focused before Enter: the focus has to return to where
    // it was when the page opened.
    await expect(entry).toBeFocused();
  });
}
