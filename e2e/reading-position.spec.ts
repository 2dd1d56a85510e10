// An article opened again the same day (from its card, "Citite recent" or "Articole salvate") opens where the
// reader left it, with "Înapoi la început" to go back to its top; the next day, or left at its top, it opens at
// the top.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { IonContentElement } from './support/feed';
import {
  closeArticle,
  openRecentArticles,
  openSavedArticles,
  saveFirstSpecial,
} from './support/modal-screens';
import {
  FIRST_SPECIAL_ID,
  expectArticleShown,
  listedArticles,
  openFirstSpecial,
  tapFirstSpecial,
  topArticle,
} from './support/pages';

/**
 * ion-content scrolls an element inside itself, so its own scrollTop would stay 0; the inner one
 * comes from getScrollElement().
 */
const scrollTop = (article: Locator): Promise<number> =>
  article
    .locator('ion-content')
    .evaluate(async (c) => (await (c as IonContentElement).getScrollElement()).scrollTop);

const scrollTo = (article: Locator, top: number): Promise<void> =>
  article.locator('ion-content').evaluate(async (c, y) => {
    // A duration of 0 jumps without animation. `y` is passed in because the callback runs in the
    // page and cannot see the test's variables.
    await (c as IonContentElement).scrollToPoint(0, y, 0);
  }, top);

const backToTop = (page: Page): Locator =>
  topArticle(page).getByRole('button', { name: 'Înapoi la început' });

/** Opens the first special, reads down to `top` and closes it. */
async function readDownTo(page: Page, portal: Parameters<typeof openFirstSpecial>[1], top: number) {
  await openFirstSpecial(page, portal);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await scrollTo(topArticle(page), top);
  // An article too short for `top` would stop earlier and fail here, before a wrong position could
  // be left behind by closing it.
  await expect.poll(() => scrollTop(topArticle(page))).toBe(top);
  await closeArticle(page);
}

test('opened again from its card it stands where it was left; "Înapoi la început" brings its top', async ({
  page,
  portal,
}) => {
  await readDownTo(page, portal, 1200);
  await tapFirstSpecial(page);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  await expect(backToTop(page)).toBeVisible();
  expect(await scrollTop(topArticle(page))).toBe(1200);

  await backToTop(page).tap();
  await expect.poll(() => scrollTop(topArticle(page))).toBe(0);
  await expect(backToTop(page)).toHaveCount(0);
  await expect(topArticle(page).locator('h1.title')).toBeFocused();

  // Left at its top this time, it opens at the top.
  await closeArticle(page);
  await tapFirstSpecial(page);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  // Nothing visible marks that no move is coming, so one gets a second to happen; a leftover 1200
  // from the first visit would show here.
  await page.waitForTimeout(1000);
  expect(await scrollTop(topArticle(page))).toBe(0);
  await expect(backToTop(page)).toHaveCount(0);
});

test('from "Citite recent" and "Articole salvate" too', async ({ page, portal }) => {
  await saveFirstSpecial(page, portal);
  await scrollTo(topArticle(page), 900);
  await expect.poll(() => scrollTop(topArticle(page))).toBe(900);
  await closeArticle(page);
  // The second round expects 900 again, so opening and closing the article in the first must keep
  // its position. Closing the list at the end clears the way for the next one.
  for (const open of [openRecentArticles, openSavedArticles]) {
    const list = await open(page);
    await listedArticles(list).first().locator('.row-link').tap();
    await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
    await expect(backToTop(page), open.name).toBeVisible();
    expect(await scrollTop(topArticle(page))).toBe(900);
    await closeArticle(page);
    await list.getByRole('button', { name: 'Închide', exact: true }).tap();
  }
});

test('the next day it opens at its top', async ({ page, portal }) => {
  await page.clock.install({ time: new Date(2027, 0, 2, 23, 50) });
  await readDownTo(page, portal, 1200);
  // "20:00" is minutes and seconds: 23:50 on 2 January becomes 00:10 on the 3rd. The same 20
  // minutes counted from noon would stay within the day, and the position would come back.
  await page.clock.fastForward('20:00');
  await tapFirstSpecial(page);
  await expectArticleShown(page, FIRST_SPECIAL_ID, portal.origin);
  // Fires the page's timers by its own clock, so a move back that was merely waiting on one would
  // have happened by now.
  await page.clock.runFor(1500);
  expect(await scrollTop(topArticle(page))).toBe(0);
  await expect(backToTop(page)).toHaveCount(0);
});

test('a reader already scrolling when the page would move back is left alone', async ({ page, portal }) => {
  await readDownTo(page, portal, 1500);
  await tapFirstSpecial(page);
  // Waits for the title alone, so that the reader's scroll to 300 can come before the page's own
  // move back to 1500.
  await expect(topArticle(page).locator('h1.title')).toBeVisible();
  await scrollTo(topArticle(page), 300);
  await page.waitForTimeout(1200);
  // Where the reader scrolled to (give or take what loaded above it meanwhile), not where it was left.
  expect(await scrollTop(topArticle(page))).toBeLessThan(800);
  await expect(backToTop(page)).toHaveCount(0);
});

for (const reduced of [false, true]) {
  test(`"Înapoi la început" goes back ${reduced ? 'at once, for a reader who asked for less motion' : 'smoothly'}`, async ({
    page,
    portal,
  }) => {
    if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
    await readDownTo(page, portal, 1500);
    await tapFirstSpecial(page);
    await expect(backToTop(page)).toBeVisible();
    const content = topArticle(page).locator('ion-content');
    await content.evaluate(async (c) => {
      const scroller = await (c as IonContentElement).getScrollElement();
      const seen: number[] = [];
      // The array hangs on window because evaluate() hands back a copy, not one that goes on
      // growing; the listener is in place before the tap.
      (window as unknown as { seen: number[] }).seen = seen;
      scroller.addEventListener('scroll', () => seen.push(scroller.scrollTop));
    });
    await backToTop(page).tap();
    await expect.poll(() => scrollTop(topArticle(page))).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    // A jump from 1500 to 0 reports 0 alone and leaves nothing here; a smooth move passes heights
    // such as 1100 or 400, which stay in.
    const between = seen.filter((y) => y > 0 && y < 1500);
    if (reduced) expect(between).toEqual([]);
    else expect(between.length).toBeGreaterThan(0);
  });
}
