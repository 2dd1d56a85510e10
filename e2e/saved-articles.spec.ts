// "Articole salvate": the article page's toggle saves the whole article on the phone, the side menu's page lists
// the saved ones the last saved first, each opens with the portal out of reach, and each goes by its button or a
// swipe; nothing of it is sent anywhere, and the list outlives a restart and the thirty articles kept.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { readerText } from './support/feed';
import { cutConnection, dropKept, keptKeys } from './support/kept-copies';
import {
  closeArticle,
  openRecentArticles,
  openSavedArticles,
  saveFirstSpecial,
} from './support/modal-screens';
import {
  FIRST_SPECIAL_ID,
  articleAnswer,
  articlePages,
  expectArticleShown,
  listedArticles,
  openQuietFeed,
  savedArticlesPage,
  topArticle,
} from './support/pages';
import { PAGES } from './support/selectors';
import { touchDrag } from './support/touch';

/**
 * Compared as the whole text of the empty list, so any change of wording in the app, quotation
 * marks included, has to be made here too.
 */
const EMPTY =
  'Niciun articol salvat. Apăsați „Salvează articolul” pe pagina unui articol ca să-l citiți și mai târziu, chiar fără conexiune.';

/** Today as the list writes the day saved: "Salvat pe DD.MM.YYYY". */
const savedToday = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // The date is taken inside the page, so it follows the browser's clock and time zone, as the
    // list's own script does. Node's could be on another day around midnight.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the 1 added: 5 March 2024 has month 2 and gives "Salvat pe
    // 05.03.2024".
    return `Salvat pe ${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  });

/** The second card of the specials block: another article to save. */
const secondSpecial = (page: Page) =>
  page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).nth(1);

test('saved from the article page: the toggle says so, and nothing is sent to the portal', async ({
  page,
  portal,
}) => {
  await openQuietFeed(page, portal);
  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  const actions = topArticle(page).locator('.actions');
  // Beside "Distribuie articolul", not pressed.
  await expect(actions.locator('ion-button')).toHaveText([
    'Distribuie articolul',
    'Salvează articolul',
    'Încarcă pozele',
  ]);
  const toggle = actions.getByRole('button', { name: 'Salvează articolul' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  // Opening the article made requests of its own. They are cleared here so that the log checked
  // below covers the press alone.
  await portal.clearLog();
  await toggle.tap();
  // This is the same button as the toggle above, found by the name it takes once pressed. Each
  // locator finds nothing while the other name is shown, so the two also tell the states apart.
  const pressed = actions.getByRole('button', { name: 'Articol salvat' });
  await expect(pressed).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => keptKeys(page, 'saved')).toEqual([String(FIRST_SPECIAL_ID)]);
  // A request that must not happen can't be waited for, so half a second is allowed for a late one
  // to reach the log before it is read.
  await page.waitForTimeout(500);
  expect(await portal.log(), 'saving asks the portal for nothing').toEqual([]);

  // Opened again, it still shows as saved; pressed again, it is no longer.
  await closeArticle(page);
  await page.locator(`${PAGES.home} section[data-section="specials"] app-post-card`).first().tap();
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  // Locators are looked up again on each use, so this one now means the button of the newly opened
  // article, whose state must come from what was saved and not from the earlier press.
  await expect(pressed).toHaveAttribute('aria-pressed', 'true');
  await pressed.tap();
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => keptKeys(page, 'saved')).toEqual([]);
});

test('the list: the last saved first, with title, picture and day; it outlives a restart', async ({
  page,
  portal,
}) => {
  await saveFirstSpecial(page, portal);
  await closeArticle(page);
  // The second article's title is taken from its card as the feed shows it, so this test needs no
  // id for it. It must be read here, before the tap covers the feed with the article.
  const secondTitle = readerText(
    (await secondSpecial(page).locator('.bt-card-title').textContent()) ?? '',
  ).trim();
  await secondSpecial(page).tap();
  await expect(topArticle(page).locator('h1.title')).toBeVisible();
  await topArticle(page).getByRole('button', { name: 'Salvează articolul' }).tap();
  // The changed label is awaited before closing, so the second save has shown its result before
  // the list is opened and its order checked.
  await expect(topArticle(page).getByRole('button', { name: 'Articol salvat' })).toBeVisible();
  await closeArticle(page);

  const first = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
  const day = await savedToday(page);
  // The same checks run twice, the second time after a reload, so order, picture and day must all
  // come back from storage and not from the app's memory.
  for (const run of ['before', 'after a restart']) {
    if (run !== 'before') await page.reload();
    const saved = await openSavedArticles(page);
    const rows = listedArticles(saved);
    await expect(rows, run).toHaveCount(2);
    await expect(rows.locator('.row-title')).toHaveText([secondTitle, readerText(first.post_title_simple)]);
    await expect(rows.locator('.row-when')).toHaveText([day, day]);
    // Index 1 is the first special, as it was saved earlier and stands below. Its picture is the
    // first address in the answer's all_imgs.
    await expect(rows.nth(1).locator('img.row-picture')).toHaveAttribute('src', first.all_imgs![0]);
    await saved.getByRole('button', { name: 'Închide', exact: true }).tap();
    await expect(savedArticlesPage(page)).toHaveCount(0);
  }
});

test('a saved article opens with the portal out of reach, also once no longer among the thirty kept', async ({
  page,
  portal,
}) => {
  await saveFirstSpecial(page, portal);
  await closeArticle(page);
  // The copy among the recently read must have arrived before it is dropped. If it were written
  // after the drop it would be back, and the article could open from that shelf instead of the
  // saved one.
  await expect.poll(() => keptKeys(page, 'articles')).toContain(String(FIRST_SPECIAL_ID));
  await dropKept(page, 'articles', String(FIRST_SPECIAL_ID));
  await cutConnection(page);

  const saved = await openSavedArticles(page);
  await listedArticles(saved).first().locator('.row-link').tap();
  const article = topArticle(page);
  const answer = articleAnswer(FIRST_SPECIAL_ID, portal.origin);
  await expect(article.locator('h1.title')).toHaveText(readerText(answer.post_title));
  await expect(article.locator('.kept-line')).toHaveText(
    /^Articol păstrat pe telefon, citit la \d{2}:\d{2}\.$/,
  );
  // A title alone could come from the list's row. The body has to be filled as well, which shows
  // that the whole article was saved.
  await expect(article.locator('.wrapper')).not.toBeEmpty();
  await expect(article.getByRole('button', { name: 'Articol salvat' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('removed by its button and by a swipe; then the list says how to save one', async ({ page, portal }) => {
  await saveFirstSpecial(page, portal);
  await closeArticle(page);
  await secondSpecial(page).tap();
  await expect(topArticle(page).locator('h1.title')).toBeVisible();
  await topArticle(page).getByRole('button', { name: 'Salvează articolul' }).tap();
  await expect(topArticle(page).getByRole('button', { name: 'Articol salvat' })).toBeVisible();
  await closeArticle(page);

  const saved = await openSavedArticles(page);
  const rows = listedArticles(saved);
  await expect(rows).toHaveCount(2);
  const firstTitle = (await rows.first().locator('.row-title').textContent())!.trim();
  // The button's name contains the article's title, so the pattern accepts whatever stands between
  // the quotation marks and the row decides which article is meant.
  await rows
    .first()
    .getByRole('button', { name: /^Șterge „.*” din articolele salvate$/ })
    .tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.row-title')).not.toHaveText(firstTitle);
  // The top row was the second special, saved last, so the key left on the shelf must be the first
  // special's.
  expect(await keptKeys(page, 'saved')).toEqual([String(FIRST_SPECIAL_ID)]);

  // A full swipe towards the start takes the other.
  const box = (await saved.locator('ion-item-sliding').first().boundingBox())!;
  // The swipe runs level through the middle of the row, from 20 px inside its right edge to 10 px
  // inside its left. On a row 400 px wide starting at 0 that is from 380 to 10.
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 10, y }, 16);
  await expect(rows).toHaveCount(0);
  await expect(saved.locator('.empty')).toHaveText(EMPTY);
  await expect.poll(() => keptKeys(page, 'saved')).toEqual([]);
  // The finger goes down on the row that opens the article, so a drag also taken for a tap would
  // have left an article page on screen.
  expect(await articlePages(page).count(), 'the swipe opened nothing').toBe(0);
});

test('saved articles are not the history: emptying "Citite recent" leaves them', async ({ page, portal }) => {
  await saveFirstSpecial(page, portal);
  await closeArticle(page);
  // Without this wait the history could be emptied before the article reached it, and the test
  // would then show nothing about the two shelves being separate.
  await expect.poll(() => keptKeys(page, 'articles')).toContain(String(FIRST_SPECIAL_ID));
  const recent = await openRecentArticles(page);
  await recent.getByRole('button', { name: 'Șterge istoricul' }).tap();
  await expect(recent.locator('.empty')).toBeVisible();
  await recent.getByRole('button', { name: 'Închide', exact: true }).tap();
  const saved = await openSavedArticles(page);
  await expect(listedArticles(saved)).toHaveCount(1);
});

test('removed by keyboard, the focus goes on to the next article, then to the words of the empty list', async ({
  page,
  portal,
}) => {
  await saveFirstSpecial(page, portal);
  await closeArticle(page);
  await secondSpecial(page).tap();
  await expect(topArticle(page).locator('h1.title')).toBeVisible();
  await topArticle(page).getByRole('button', { name: 'Salvează articolul' }).tap();
  await expect(topArticle(page).getByRole('button', { name: 'Articol salvat' })).toBeVisible();
  await closeArticle(page);
  const saved = await openSavedArticles(page);
  const rows = listedArticles(saved);
  await expect(rows).toHaveCount(2);
  // Resolved on each use, so first() means the top row's button at that moment: the second
  // special's for the first press, the first special's for the next.
  const remove = saved.getByRole('button', { name: /^Șterge „.*” din articolele salvate$/ });
  await remove.first().focus();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(1);
  // The pressed button disappears with its row, and the focus would be lost with it. It has to
  // land on the next article's link, not on that row's remove button.
  await expect(rows.first().locator('.row-link')).toBeFocused();
  await remove.first().focus();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(0);
  // With no row left to take the focus, the text of the empty list takes it, so it has to be an
  // element that can be focused from script.
  await expect(saved.locator('.empty')).toBeFocused();
});
